// A timestamptz column as ISO 8601 text in UTC with microseconds: 2026-12-20T01:02:03.123456+00:00.
export function isoTime(column: string): string {
  return `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"+00:00"')`;
}
