/*
 * Checks that a data directory is held by one backend at a time, through a `backend.lock` file
 * containing the holder's process id. The tests plant lock files of their own to imitate a live
 * holder, a dead one and a damaged file. A last group mounts a read-only file system and expects
 * the same one-line refusal from `lockDataDir` and from a real start. It is skipped where mounting
 * is not permitted.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { lockDataDir } from '../src/db/data_dir_lock.js';
import { StartupError } from '../src/startup_error.js';

const root = mkdtempSync(join(tmpdir(), 'zelt-lock-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
/**
 * Only builds a path; the directory itself is made by `lockDataDir`.
 */
const freshDir = () => join(root, `data-${n++}`);

// The id of a process that has already ended.
function goneProcess(): number {
  // `spawnSync` returns after the process has ended, so the id belongs to nothing that still runs.
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

describe('data directory lock', () => {
  it('is held by one backend at a time and free again once released', async () => {
    const dir = freshDir();
    const lock = await lockDataDir(dir);
    expect(readFileSync(join(dir, 'backend.lock'), 'utf8').trim()).toBe(String(process.pid));
    await lock.release();
    expect(existsSync(join(dir, 'backend.lock'))).toBe(false);
    await (await lockDataDir(dir)).release();
  });

  it('refuses a directory another running backend holds, naming that process', async () => {
    const dir = freshDir();
    // Locking and releasing once creates the directory, so that a lock file can be written into
    // it.
    await (await lockDataDir(dir)).release();
    // Our parent stands in for another backend that is still running.
    writeFileSync(join(dir, 'backend.lock'), `${process.ppid}\n`);
    // The error is turned into a value; had the lock been granted, the `StartupError` check below
    // would fail on the lock object.
    const refused = await lockDataDir(dir).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StartupError);
    expect((refused as Error).message).toBe(
      `The data directory ${dir} is in use by another zelt backend (process ${process.ppid}): stop it or set ZELT_DATA_DIR to another directory.`,
    );
    // The other backend's lock stays.
    expect(readFileSync(join(dir, 'backend.lock'), 'utf8').trim()).toBe(String(process.ppid));
  });

  it.each([
    ['a backend that was killed', () => `${goneProcess()}\n`],
    ['an empty lock file', () => ''],
    ['a lock file that is not a process id', () => 'garbage'],
  ])('takes over the lock of %s', async (_case, content) => {
    const dir = freshDir();
    await (await lockDataDir(dir)).release();
    // Called here and not in the table, so the short-lived process is started just before its id
    // is needed.
    writeFileSync(join(dir, 'backend.lock'), content());
    const lock = await lockDataDir(dir);
    expect(readFileSync(join(dir, 'backend.lock'), 'utf8').trim()).toBe(String(process.pid));
    await lock.release();
  });
});

// A read-only file system of our own: needs the right to mount (root here), else skipped.
function readOnlyMount(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'zelt-ro-'));
  mkdirSync(join(dir, 'mnt'));
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', join(dir, 'mnt')]);
  // The status is null when there is no `mount` program, so that case counts as a refusal too.
  if (mount.status !== 0) return null;
  mounted.push(join(dir, 'mnt'));
  return join(dir, 'mnt');
}
/**
 * Must be declared before `readOnlyMount()` is called below, since the function pushes to it.
 */
const mounted: string[] = [];
afterAll(() =>
  mounted.forEach((m) => {
    // Unmounted first, as the mount point cannot be removed while it is in use.
    spawnSync('umount', [m]);
    rmSync(dirname(m), { recursive: true, force: true });
  }),
);
/**
 * Runs while the file loads, because `skipIf` needs the answer before the tests are registered.
 */
const readOnly = readOnlyMount();

describe.skipIf(!readOnly)('a data directory that cannot be written (skipped where this user may not mount a read-only tmpfs)', () => {
  // The paths are functions so that `join` does not meet a null when the group is skipped.
  it.each([
    ['read-only itself', () => readOnly!],
    ['to be made inside a read-only one', () => join(readOnly!, 'data')],
  ])('is refused in one line when %s, by the lock and by a start', async (_, dir) => {
    const refused = await lockDataDir(dir()).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StartupError);
    const line = `The data directory ${dir()} cannot be written (EROFS): make it writable or set ZELT_DATA_DIR to another directory.`;
    expect((refused as Error).message).toBe(line);
    const start = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, ZELT_DATA_DIR: dir(), ZELT_API_PORT: '0', DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 60000,
    });
    // The whole of stderr is compared, so a stack trace or a second line would fail the test.
    expect({ status: start.status, stderr: start.stderr }).toEqual({ status: 2, stderr: `${line}\n` });
  });
});
