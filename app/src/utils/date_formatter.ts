import { PointInTime } from '../time/point_in_time';
import { TimeAgo } from './time_ago';

export class DateFormatter {
  // An ISO 8601 text as local time. A time in a later year than the device's current one
  // (a clock ahead, or a UTC time late on 31 December that is already next year locally)
  // keeps its local month, day and clock time in the current year. Throws on a bad text.
  static parseIsoDateTime(text: string): PointInTime {
    const parsed = PointInTime.parse(text).toLocal();
    const fields = parsed.fields;
    const currentYear = PointInTime.now().fields.year;
    if (fields.year <= currentYear) return parsed;
    return PointInTime.local({ ...fields, year: currentYear });
  }

  static getTimeAgo(point: PointInTime): string {
    return TimeAgo.format(point.toLocal());
  }
}
