import { PointInTime } from '../time/point_in_time';
import { TimeAgo } from './time_ago';

// A stamp this little ahead of the device clock is the two clocks disagreeing, not a date.
const CLOCK_SKEW_MICROS = 3_600_000_000n;

export class DateFormatter {
  // An ISO 8601 text as local time. A time in a later year than the device's current one
  // (a clock ahead, or a UTC time late on 31 December that is already next year locally)
  // keeps its local month, day and clock time in the current year, unless it lies within
  // the clock skew of now: across New Year that would make a fresh post a year old, so it
  // stays as it is and reads as the present. Throws on a bad text.
  static parseIsoDateTime(text: string): PointInTime {
    const parsed = PointInTime.parse(text).toLocal();
    const fields = parsed.fields;
    const now = PointInTime.now();
    if (fields.year <= now.fields.year) return parsed;
    if (parsed.microsecondsSinceEpoch - now.microsecondsSinceEpoch <= CLOCK_SKEW_MICROS) return parsed;
    return PointInTime.local({ ...fields, year: now.fields.year });
  }

  static getTimeAgo(point: PointInTime): string {
    return TimeAgo.format(point.toLocal());
  }
}
