import { PointInTime } from '../time/point_in_time';

const MICROS_PER_MINUTE = 60_000_000n;
const MICROS_PER_HOUR = 3_600_000_000n;
const MICROS_PER_DAY = 86_400_000_000n;

// Short ages such as "3h ago". A year is always 365 days and a month 30; the future is "just now".
export class TimeAgo {
  static format(point: PointInTime): string {
    const elapsed = PointInTime.now().microsecondsSinceEpoch - point.microsecondsSinceEpoch;
    // bigint division truncates toward zero.
    const days = elapsed / MICROS_PER_DAY;
    const hours = elapsed / MICROS_PER_HOUR;
    const minutes = elapsed / MICROS_PER_MINUTE;
    if (days > 365n) return `${days / 365n}y ago`;
    if (days > 30n) return `${days / 30n}mo ago`;
    if (days > 0n) return `${days}d ago`;
    if (hours > 0n) return `${hours}h ago`;
    if (minutes <= 0n) return 'just now';
    return `${minutes}min ago`;
  }
}
