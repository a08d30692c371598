/*
 * Checks that losing an idle database connection is logged and does not disturb later queries. It
 * is skipped when the run provides no PostgreSQL URL.
 */
import { describe, expect, inject, it, vi } from 'vitest';
import { startTestBackend } from './harness.js';

describe.skipIf(!inject('testPostgresUrl'))('PostgreSQL connections (PGlite has none)', () => {
  it('a pooled connection the server drops is logged in one line, and the next query opens another', async () => {
    const backend = await startTestBackend();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Two idle connections in the pool: one is dropped from the other.
      await Promise.all([backend.db.query('select pg_sleep(0.05)'), backend.db.query('select pg_sleep(0.05)')]);
      // Ends the other connections to this database but spares the one running the query; the name
      // keeps it off databases of other tests.
      await backend.db.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
      // The pool hears of the loss some time after the query returns, hence the polling.
      await expect.poll(() => logged.mock.calls.length, { timeout: 5000 }).toBeGreaterThan(0);
      expect(String(logged.mock.calls[0][0])).toMatch(/^A database connection was lost \(.*\); the next query opens another\.$/);
      expect(await backend.db.query('select 1 as one')).toEqual([{ one: 1 }]);
    } finally {
      logged.mockRestore();
      await backend.close();
    }
  });
});
