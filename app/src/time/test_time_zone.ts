import { afterAll, beforeAll } from 'vitest';

// Runs the enclosing suite in a time zone of its own (Node rereads TZ when it changes).
export function useTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
    const probe = new Intl.DateTimeFormat('en', { timeZone: zone, timeZoneName: 'longOffset' }).format(0);
    const local = new Intl.DateTimeFormat('en', { timeZoneName: 'longOffset' }).format(0);
    if (probe !== local) throw new Error(`TZ=${zone} did not take effect`);
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
