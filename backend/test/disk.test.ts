/*
 * Starts a backend whose data directory lies on a 72 MB tmpfs, fills that disk with one filler
 * file and checks how the backend behaves when room runs out. The disk is mounted while the tests
 * are being collected and is shared by them. After a test the backend is closed first, then the
 * filler and the data directory go, so that the next test starts on an empty disk. The last test
 * runs its database in a child process, because the outcome it waits for is that process being
 * killed.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statfsSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, inject, it, vi } from 'vitest';
import { startBackend, type Backend } from '../src/backend.js';
import { DatabaseFailed } from '../src/db/errors.js';
import { addMember, call } from './harness.js';
import { jpegOfSize } from './images.js';

const MB = 1024 * 1024;

// A small disk of our own (a tmpfs), so that filling it harms nobody; needs the right to mount.
function smallDisk(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'zelt-disk-'));
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=72m', 'tmpfs', dir]).status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return dir;
}
/**
 * Decided when the module loads, because describe.skipIf needs the answer before any hook has run.
 * It is null when a PostgreSQL URL is given or the mount fails.
 */
const disk = inject('testPostgresUrl') ? null : smallDisk();
afterAll(() => {
  if (!disk) return;
  // The lazy unmount detaches the disk even if some process still holds a file on it. It has to
  // come before the removal, since a mount point cannot be removed.
  spawnSync('umount', ['-l', disk]);
  rmSync(disk, { recursive: true, force: true });
});

let backend: Backend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
  rmSync(join(disk!, 'filler'), { force: true });
  rmSync(join(disk!, 'data'), { recursive: true, force: true });
});

const free = (dir: string) => {
  const s = statfsSync(dir);
  // bavail counts the blocks an ordinary user may still take, so blocks reserved for root are left
  // out.
  return s.bavail * s.bsize;
};
// Leaves `left` bytes free on the disk.
const fillTo = (left: number) => writeFileSync(join(disk!, 'filler'), Buffer.alloc(Math.max(0, free(disk!) - left)));

// PGlite's disk is the data directory's; a PostgreSQL server guards its own.
describe.skipIf(!disk)('a full disk (PGlite on a small tmpfs; skipped on PostgreSQL and where this user may not mount one)', () => {
  it('refuses writes with 507 below the reserve, while reads and /health go on, and takes them again once there is room', async () => {
    const dataDir = join(disk!, 'data');
    backend = await startBackend({ port: 0, dataDir, diskReserveBytes: 24 * MB });
    const me = await addMember(backend, 'filler');
    // Leaves 27 MB free, 3 MB above the reserve. The first photo of about 1 MB must still fit, and
    // a few more bring the disk under 24 MB, well within the ten tries of the loop.
    fillTo(24 * MB + 3 * MB);
    const photo = jpegOfSize(MB, randomBytes).toString('base64');
    const statuses: number[] = [];
    let refusal: unknown;
    for (let i = 0; i < 10 && !statuses.includes(507); i++) {
      const res = await call(me, 'get-upload-url', { image: photo });
      statuses.push(res.status);
      if (res.status === 507) refusal = res.data;
    }
    expect(statuses[0]).toBe(200);
    expect(statuses.at(-1)).toBe(507);
    expect(refusal).toMatchObject({ code: 'insufficient_storage', error: expect.stringMatching(/running out of disk space/) });
    expect((await call(me, 'get-feed')).status).toBe(200);
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
    unlinkSync(join(disk!, 'filler'));
    // Polled for up to 5 s, because the backend need not notice the freed room at once.
    await expect.poll(async () => (await call(me, 'get-upload-url', { image: photo })).status, { timeout: 5000 }).toBe(200);
  });

  it('ends the database at the first failure to write its log, so no query hangs, and says so once in one line', async () => {
    const dataDir = join(disk!, 'data');
    const failures = vi.fn();
    // A reserve of 0 leaves no margin to refuse at, so writes go on until the disk itself is full.
    backend = await startBackend({ port: 0, dataDir, diskReserveBytes: 0, onDatabaseFailure: failures });
    await backend.db.query('create table public.churn (id int primary key, v text)');
    await backend.db.query("insert into public.churn values (1, '')");
    fillTo(2 * MB);
    let failed: unknown;
    for (let i = 0; i < 20000 && !failed; i++) {
      // Each update writes a new 1920-character value (32 characters of md5, 60 times), so even
      // one row soon uses up 2 MB. The catch keeps the first error, which ends the loop.
      await backend.db.query('update public.churn set v = repeat(md5(random()::text), 60) where id = 1').catch((err: unknown) => (failed = err));
    }
    expect(failed).toBeInstanceOf(DatabaseFailed);
    await expect(backend.db.query('select 1')).rejects.toBeInstanceOf(DatabaseFailed);
    const health = await fetch(`${backend.url}/health`);
    expect([health.status, ((await health.json()) as { error: string }).error]).toEqual([503, (failed as Error).message]);
    expect(failures).toHaveBeenCalledTimes(1);
    expect(String((failures.mock.calls[0][0] as Error).message)).not.toContain('\n');
  });

  it('a database stuck in its own code ends the process with one line, so that it can be started again', async () => {
    const dataDir = join(disk!, 'data');
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/stuck_database.ts', dataDir], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    let stderr = '';
    child.stderr!.on('data', (d) => (stderr += d));
    // Listens before anything is awaited, so that an early exit is not missed. The signal is null
    // when the process ends by itself.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    // The disk is filled only after the child's first message, so that its start-up still has room
    // to write.
    await new Promise((resolve) => child.once('message', resolve));
    fillTo(2 * MB);
    child.send('go');
    expect(await exited).toBe('SIGKILL');
    expect(stderr).toBe('The backend stopped answering for 2 s (its database is stuck); stopping so that it can be started again.\n');
  });
});

