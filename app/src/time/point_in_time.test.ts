/*
 * Checks how PointInTime reads text, shows one instant in UTC or local time, and writes it back as
 * text. The suite runs in a fixed zone, because the results for zoneless input and local fields
 * depend on it. Parsed values are compared through a UTC text helper, so an expected instant reads
 * the same whichever view the parser returned.
 */
import { describe, expect, it } from 'vitest';
import { PointInTime } from './point_in_time';
import { useTimeZone } from './test_time_zone';

// The instant as UTC ISO text with six fraction digits, for readable comparisons.
function isoMicros(p: PointInTime): string {
  const f = p.toUtc().fields;
  // The year is formatted apart because Date.UTC reads 0–99 as 1900–1999. 2000 takes its place
  // since it is a leap year, so 29 February does not roll into March. slice(4, 23) then keeps
  // "-06-01T10:00:00.000", without year and "Z".
  const ms = Date.UTC(2000, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  const year = f.year < 0 ? `-${String(-f.year).padStart(6, '0')}` : f.year > 9999 ? `+${String(f.year).padStart(6, '0')}` : String(f.year).padStart(4, '0');
  return `${year}${new Date(ms).toISOString().slice(4, 23)}${String(f.microsecond).padStart(3, '0')}Z`;
}

describe('PointInTime.parse', () => {
  // UTC−3, with daylight saving (UTC−2) in its summers up to 2019.
  useTimeZone('America/Sao_Paulo');

  // Columns: input, expected instant, expected isUtc, which is true just when the text has a zone.
  // Carrying works through all units: 25:61:61 is 26:02:01, so 02:02:01 the next day. The offset
  // +99:99 is 99 * 60 + 99 = 6039 minutes, or 4 days 4:39, which takes 1 January 00:00 back to 27
  // December 19:21. Month 0, day 0 of 2020 is the day before 1 December 2019.
  it.each([
    ['2025-06-01T10:00:00Z', '2025-06-01T10:00:00.000000Z', true],
    ['2025-06-01T12:00:00+02:00', '2025-06-01T10:00:00.000000Z', true],
    ['2025-06-01T12:00:00+0200', '2025-06-01T10:00:00.000000Z', true],
    ['2025-06-01T12:00+02', '2025-06-01T10:00:00.000000Z', true],
    ['2025-06-01T07:30:00-02:30', '2025-06-01T10:00:00.000000Z', true],
    ['2025-06-01 10:00:00 z', '2025-06-01T10:00:00.000000Z', true],
    ['2025-06-01T10:00:00 +00:00', '2025-06-01T10:00:00.000000Z', true],
    ['20250601T100000Z', '2025-06-01T10:00:00.000000Z', true],
    ['2025-0601T10:00:00Z', '2025-06-01T10:00:00.000000Z', true],
    ['+002025-06-01T10:00:00Z', '2025-06-01T10:00:00.000000Z', true],
    ['-0001-12-31T23:59:59Z', '-000001-12-31T23:59:59.000000Z', true],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000000Z', true],
    // No zone: local wall-clock time, a date alone is local midnight.
    ['2025-06-01 10:00:00', '2025-06-01T13:00:00.000000Z', false],
    ['2025-06-01T10', '2025-06-01T13:00:00.000000Z', false],
    ['2025-06-01T1000', '2025-06-01T13:00:00.000000Z', false],
    ['2025-06-01', '2025-06-01T03:00:00.000000Z', false],
    ['0050-06-01', '0050-06-01T03:06:28.000000Z', false],
    // Fractions: six digits count, later ones are cut, not rounded.
    ['2025-06-01T10:00:00.1234569Z', '2025-06-01T10:00:00.123456Z', true],
    ['2025-06-01T10:00:00,5Z', '2025-06-01T10:00:00.500000Z', true],
    ['2025-06-01T10:00:00.000001Z', '2025-06-01T10:00:00.000001Z', true],
    ['2025-06-01T10:00:00.999999999Z', '2025-06-01T10:00:00.999999Z', true],
    // Fields past their range carry over.
    ['2020-13-01', '2021-01-01T03:00:00.000000Z', false],
    ['2020-01-42', '2020-02-11T03:00:00.000000Z', false],
    ['2021-02-29', '2021-03-01T03:00:00.000000Z', false],
    ['2020-00-00', '2019-11-30T03:00:00.000000Z', false],
    ['2020-01-01T24:00:00Z', '2020-01-02T00:00:00.000000Z', true],
    ['2020-12-31T25:61:61Z', '2021-01-01T02:02:01.000000Z', true],
    ['2020-01-01T00:00:00+99:99', '2019-12-27T19:21:00.000000Z', true],
    // Local times take the offset in force on their own date, daylight saving included.
    ['2018-12-15T12:00:00', '2018-12-15T14:00:00.000000Z', false],
    // 00:00–01:00 of 4 Nov 2018 did not exist there; the clock had moved on.
    ['2018-11-04T00:30:00', '2018-11-04T03:30:00.000000Z', false],
    // The ends of the range.
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000000Z', true],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000000Z', true],
  ])('%s is %s', (text, instant, isUtc) => {
    const p = PointInTime.parse(text);
    expect(isoMicros(p)).toBe(instant);
    // isoMicros converts to UTC first and so hides which view was parsed; the flag needs its own
    // check.
    expect(p.isUtc).toBe(isUtc);
  });

  // All but the last three fail the pattern. Those three match it and fail on range: one
  // microsecond past the top is caught by the MAX_MICROS comparison, the other two by Date giving
  // NaN.
  it.each([
    '',
    'soon',
    '2025-6-01',
    '25-06-01',
    '1234567-06-01',
    '2025/06/01',
    ' 2025-06-01',
    '2025-06-01 ',
    '2025-06-01T',
    '2025-06-01T1',
    '2025-06-01t10:00',
    '2025-06-01Z',
    '2025-06-01T10:00:00.Z',
    '2025-06-01T10.5',
    '2025-06-01T10:00:00+2',
    '2025-06-01T10:00:00  Z',
    '2025-06-01T10:00:00Z ',
    '2025-06-01T10:00:00GMT',
    '２０２５-06-01',
    // Beyond the range of the type.
    '+275760-09-13T00:00:00.000001Z',
    '-271821-04-19T23:59:59.999999Z',
    '+999999-01-01',
  ])('rejects %j', (text) => {
    expect(() => PointInTime.parse(text)).toThrow(/^(Invalid date format|Time out of range)/);
  });

  // At UTC−3, 01:02 on 1 January is 22:02 on 31 December, so the shift crosses day, month and year
  // at once.
  it('gives the fields of either view of one instant', () => {
    const utc = PointInTime.parse('2025-01-01T01:02:03.004005Z');
    const local = utc.toLocal();
    expect(local.microsecondsSinceEpoch).toBe(utc.microsecondsSinceEpoch);
    expect(utc.fields).toEqual({ year: 2025, month: 1, day: 1, hour: 1, minute: 2, second: 3, millisecond: 4, microsecond: 5 });
    expect(local.fields).toEqual({ year: 2024, month: 12, day: 31, hour: 22, minute: 2, second: 3, millisecond: 4, microsecond: 5 });
    expect(local.toUtc().fields).toEqual(utc.fields);
  });

  // Milliseconds are written even when zero, microseconds only when not, and the local form has no
  // "Z".
  it.each([
    ['2025-01-01T01:02:03.004005Z', 'utc', '2025-01-01 01:02:03.004005Z'],
    ['2025-01-01T01:02:03Z', 'utc', '2025-01-01 01:02:03.000Z'],
    ['2025-01-01T01:02:03.004005Z', 'local', '2024-12-31 22:02:03.004005'],
  ])('writes %s in %s time as %s', (text, zone, expected) => {
    const p = PointInTime.parse(text);
    expect(String(zone === 'utc' ? p : p.toLocal())).toBe(expected);
  });

  it('keeps microseconds before 1970', () => {
    const p = PointInTime.parse('1969-12-31T23:59:59.999999Z');
    // One microsecond before the epoch must floor to millisecond -1 with 999 microseconds left;
    // truncating toward zero would give millisecond 0 and microsecond -1.
    expect(p.microsecondsSinceEpoch).toBe(-1n);
    expect(p.fields).toMatchObject({ second: 59, millisecond: 999, microsecond: 999 });
  });
});
