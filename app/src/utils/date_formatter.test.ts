import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateFormatter } from './date_formatter';
import { PointInTime } from '../time/point_in_time';
import { useTimeZone } from '../time/test_time_zone';
import { TimeAgo } from './time_ago';

const SECOND = 1_000_000n;
const MINUTE = 60n * SECOND;
const HOUR = 60n * MINUTE;
const DAY = 24n * HOUR;

afterEach(() => {
  vi.useRealTimers();
});

describe('parseIsoDateTime', () => {
  describe('in America/Sao_Paulo', () => {
    useTimeZone('America/Sao_Paulo');
    beforeEach(() => {
      vi.useFakeTimers({ now: new Date('2025-06-15T12:00:00Z') });
    });

    it('returns zoned texts in local time, the same instant for any offset', () => {
      const a = DateFormatter.parseIsoDateTime('2025-06-01T10:00:00Z');
      const b = DateFormatter.parseIsoDateTime('2025-06-01T12:00:00+02:00');
      expect(a.isUtc).toBe(false);
      expect(b.microsecondsSinceEpoch).toBe(a.microsecondsSinceEpoch);
      expect(a.fields).toMatchObject({ year: 2025, month: 6, day: 1, hour: 7, minute: 0 });
    });

    it('reads a text without a zone as local wall-clock time', () => {
      const p = DateFormatter.parseIsoDateTime('2025-06-01 10:00:00');
      expect(p.fields).toMatchObject({ year: 2025, month: 6, day: 1, hour: 10 });
      expect(p.microsecondsSinceEpoch).toBe(BigInt(Date.parse('2025-06-01T13:00:00Z')) * 1000n);
    });

    it.each([
      // Later years take the current one and keep the rest of the local time.
      ['2026-03-10T08:30:15.123456', { year: 2025, month: 3, day: 10, hour: 8, minute: 30, second: 15, millisecond: 123, microsecond: 456 }],
      ['+099999-07-04T23:00:00Z', { year: 2025, month: 7, day: 4, hour: 20, minute: 0 }],
      // A 29 February that the current year lacks becomes 1 March.
      ['2028-02-29T10:00:00', { year: 2025, month: 3, day: 1, hour: 10 }],
      // The current year and earlier ones stay as they are.
      ['2025-12-31T23:00:00', { year: 2025, month: 12, day: 31, hour: 23 }],
      ['2024-02-29T10:00:00Z', { year: 2024, month: 2, day: 29, hour: 7 }],
      // UTC New Year is still 31 December here.
      ['2026-01-01T01:00:00Z', { year: 2025, month: 12, day: 31, hour: 22 }],
    ])('%s is local %o', (text, fields) => {
      const p = DateFormatter.parseIsoDateTime(text);
      expect(p.isUtc).toBe(false);
      expect(p.fields).toMatchObject(fields);
    });

    it('builds the moved time with the offset of its new date', () => {
      // 15 Dec 2018 fell in daylight saving (UTC−2); the text dated 2030 is moved to 2018.
      vi.setSystemTime(new Date('2018-06-15T12:00:00Z'));
      const p = DateFormatter.parseIsoDateTime('2030-12-15T12:00:00');
      expect(p.microsecondsSinceEpoch).toBe(BigInt(Date.parse('2018-12-15T14:00:00Z')) * 1000n);
    });

    it.each([
      ['seconds', 'just now', '2026-01-01T00:00:03', { year: 2026, month: 1, day: 1, hour: 0, second: 3 }],
      ['an hour', 'just now', '2026-01-01T00:59:58', { year: 2026, month: 1, day: 1, hour: 0, minute: 59 }],
      ['more than an hour', '12mo ago', '2026-01-01T01:00:00', { year: 2025, month: 1, day: 1, hour: 1 }],
    ])('a stamp %s ahead of the clock across New Year reads %s', (_case, age, text, fields) => {
      vi.setSystemTime(new Date('2026-01-01T02:59:58Z')); // 23:59:58 on 31 Dec 2025 here
      const p = DateFormatter.parseIsoDateTime(text);
      expect(p.fields).toMatchObject(fields);
      expect(DateFormatter.getTimeAgo(p)).toBe(age);
    });

    it.each(['', 'soon', '2025-06-01T10:00:00+2'])('fails on %j', (text) => {
      expect(() => DateFormatter.parseIsoDateTime(text)).toThrow('Invalid date format');
    });
  });

  describe('in Asia/Tokyo', () => {
    useTimeZone('Asia/Tokyo');

    it('moves a UTC time of 31 December that is already 1 January locally back into the current year', () => {
      // 21:00 on 31 Dec 2025 in Tokyo.
      vi.useFakeTimers({ now: new Date('2025-12-31T12:00:00Z') });
      const p = DateFormatter.parseIsoDateTime('2025-12-31T20:00:00Z');
      expect(p.fields).toMatchObject({ year: 2025, month: 1, day: 1, hour: 5, minute: 0 });
      expect(p.microsecondsSinceEpoch).toBe(BigInt(Date.parse('2024-12-31T20:00:00Z')) * 1000n);
    });
  });
});

describe('getTimeAgo and TimeAgo.format', () => {
  useTimeZone('America/Sao_Paulo');
  const NOW = new Date('2025-06-15T12:00:00.000Z');
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  const ago = (elapsed: bigint) => PointInTime.fromMicrosecondsSinceEpoch(BigInt(NOW.getTime()) * 1000n - elapsed);

  const cases: Array<[string, bigint, string]> = [
    ['0', 0n, 'just now'],
    ['59.999999 s', MINUTE - 1n, 'just now'],
    ['60 s', MINUTE, '1min ago'],
    ['59 min 59 s', HOUR - SECOND, '59min ago'],
    ['60 min', HOUR, '1h ago'],
    ['23 h 59 min', DAY - MINUTE, '23h ago'],
    ['24 h', DAY, '1d ago'],
    ['30 days', 30n * DAY, '30d ago'],
    ['31 days', 31n * DAY, '1mo ago'],
    ['59 days', 59n * DAY, '1mo ago'],
    ['60 days', 60n * DAY, '2mo ago'],
    ['365 days', 365n * DAY, '12mo ago'],
    ['366 days', 366n * DAY, '1y ago'],
    ['729 days', 729n * DAY, '1y ago'],
    ['730 days', 730n * DAY, '2y ago'],
    ['4000 years', 4000n * 365n * DAY, '4000y ago'],
    ['1 µs ahead', -1n, 'just now'],
    ['2 days ahead', -2n * DAY, 'just now'],
    ['1000 years ahead', -1000n * 365n * DAY, 'just now'],
  ];

  it.each(cases)('%s ago gives %s', (_, elapsed, text) => {
    const local = ago(elapsed);
    expect(DateFormatter.getTimeAgo(local)).toBe(text);
    expect(DateFormatter.getTimeAgo(local.toUtc())).toBe(text);
    expect(TimeAgo.format(local)).toBe(text);
    expect(TimeAgo.format(local.toUtc())).toBe(text);
  });

  it('reads the clock on every call', () => {
    const p = DateFormatter.parseIsoDateTime('2025-06-15T11:58:00Z');
    expect(DateFormatter.getTimeAgo(p)).toBe('2min ago');
    vi.advanceTimersByTime(3 * 60 * 60 * 1000);
    expect(DateFormatter.getTimeAgo(p)).toBe('3h ago');
  });
});
