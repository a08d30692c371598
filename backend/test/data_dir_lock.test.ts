import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockDataDir } from '../src/db/data_dir_lock.js';
import { StartupError } from '../src/startup_error.js';

const root = mkdtempSync(join(tmpdir(), 'zelt-lock-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
const freshDir = () => join(root, `data-${n++}`);

// The id of a process that has already ended.
function goneProcess(): number {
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
    await (await lockDataDir(dir)).release();
    // Our parent stands in for another backend that is still running.
    writeFileSync(join(dir, 'backend.lock'), `${process.ppid}\n`);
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
    writeFileSync(join(dir, 'backend.lock'), content());
    const lock = await lockDataDir(dir);
    expect(readFileSync(join(dir, 'backend.lock'), 'utf8').trim()).toBe(String(process.pid));
    await lock.release();
  });
});
