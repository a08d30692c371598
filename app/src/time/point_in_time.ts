import { AppException } from '../errors/exception';

// An instant with microsecond resolution (JS Date stops at milliseconds), shown either in UTC
// or in the runtime's local time zone. Immutable.

const MICROS_PER_MILLI = 1000n;
// The range JS Date can hold, ±100,000,000 days around the epoch.
const MAX_MICROS = 8_640_000_000_000_000_000n;

// Optional sign and 4–6 digit year, month and day with optional "-", then optionally a time
// part (" " or "T", hours, optional minutes and seconds with optional ":", fraction after the
// seconds) that may end in a zone: "Z", or ±hh with optional (":")mm, optionally after a blank.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export interface CalendarFields {
  year: number;
  // 1–12
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

// Calendar fields with all but the year optional.
export type DateFields = Partial<CalendarFields> & Pick<CalendarFields, 'year'>;

// Division rounding toward minus infinity, for a positive divisor.
function floorDiv(a: bigint, b: bigint): bigint {
  return a % b < 0n ? a / b - 1n : a / b;
}

// Epoch milliseconds of calendar fields, which may lie beyond their range and then carry
// over (month 13, day 42, hour 25). NaN outside the range of Date.
function fieldsToEpochMs(f: Omit<CalendarFields, 'microsecond'>, isUtc: boolean): number {
  const monthIndex = f.month - 1;
  // The Date constructor and Date.UTC read years 0–99 as 1900–1999; setFullYear does not.
  if (f.year < 0 || f.year > 99) {
    return isUtc
      ? Date.UTC(f.year, monthIndex, f.day, f.hour, f.minute, f.second, f.millisecond)
      : new Date(f.year, monthIndex, f.day, f.hour, f.minute, f.second, f.millisecond).getTime();
  }
  if (isUtc) {
    const d = new Date(0);
    d.setUTCFullYear(f.year, monthIndex, f.day);
    return d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  }
  // Start from local noon so that a daylight-saving gap cannot move the intermediate day.
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(f.year, monthIndex, f.day);
  return d.setHours(f.hour, f.minute, f.second, f.millisecond);
}

export class PointInTime {
  private constructor(
    readonly microsecondsSinceEpoch: bigint,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(micros: bigint, isUtc = false): PointInTime {
    if (micros > MAX_MICROS || micros < -MAX_MICROS) throw new AppException(`Time out of range: ${micros} µs`);
    return new PointInTime(micros, isUtc);
  }

  // The device clock, in local time.
  static now(): PointInTime {
    return new PointInTime(BigInt(Date.now()) * MICROS_PER_MILLI, false);
  }

  // A local wall-clock time; fields beyond their range carry over, missing ones are the
  // start of their range. Throws outside the range of the type.
  static local(fields: DateFields): PointInTime {
    const all: CalendarFields = { month: 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0, ...fields };
    const micros = PointInTime._epochMicros(all, false);
    if (micros === null) throw new AppException(`Time out of range: ${JSON.stringify(all)}`);
    return new PointInTime(micros, false);
  }

  // An ISO 8601 date-time: with a zone, that instant in UTC; without, local wall-clock time
  // (a date alone is local midnight). Fraction digits past the sixth are ignored.
  static parse(text: string): PointInTime {
    const m = ISO_DATE_TIME.exec(text);
    if (!m) throw new AppException(`Invalid date format: ${text}`);
    const num = (group: string | undefined) => (group === undefined ? 0 : Number(group));
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    let minute = num(m[5]);
    const isUtc = m[8] !== undefined;
    if (m[9] !== undefined) {
      const offset = num(m[10]) * 60 + num(m[11]);
      minute -= m[9] === '-' ? -offset : offset;
    }
    const fields: CalendarFields = {
      year: Number(m[1]),
      month: num(m[2]),
      day: num(m[3]),
      hour: num(m[4]),
      minute,
      second: num(m[6]),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3)),
    };
    const micros = PointInTime._epochMicros(fields, isUtc);
    if (micros === null) throw new AppException(`Time out of range: ${text}`);
    return new PointInTime(micros, isUtc);
  }

  private static _epochMicros(f: CalendarFields, isUtc: boolean): bigint | null {
    const carry = Math.floor(f.microsecond / 1000);
    const ms = fieldsToEpochMs({ ...f, millisecond: f.millisecond + carry }, isUtc);
    if (Number.isNaN(ms)) return null;
    const micros = BigInt(ms) * MICROS_PER_MILLI + BigInt(f.microsecond - carry * 1000);
    return micros > MAX_MICROS || micros < -MAX_MICROS ? null : micros;
  }

  toLocal(): PointInTime {
    return this.isUtc ? new PointInTime(this.microsecondsSinceEpoch, false) : this;
  }

  toUtc(): PointInTime {
    return this.isUtc ? this : new PointInTime(this.microsecondsSinceEpoch, true);
  }

  // "2026-12-19 10:00:00.000" in this point's zone, the microseconds added when there are
  // any, and "Z" for UTC: the form log lines print.
  toString(): string {
    const f = this.fields;
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const micros = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}.${pad(f.millisecond, 3)}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  // The calendar fields in this point's zone (UTC or local).
  get fields(): CalendarFields {
    const ms = floorDiv(this.microsecondsSinceEpoch, MICROS_PER_MILLI);
    const d = new Date(Number(ms));
    const microsecond = Number(this.microsecondsSinceEpoch - ms * MICROS_PER_MILLI);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          microsecond,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          microsecond,
        };
  }
}
