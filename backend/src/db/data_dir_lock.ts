import { mkdir, open, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { StartupError } from '../startup_error.js';

export interface DataDirLock {
  release(): Promise<void>;
}

const LOCK_FILE = 'backend.lock';

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// A directory the backend cannot write to (read-only, not ours, full) is said in one line.
const CANNOT_WRITE = new Set(['EROFS', 'EACCES', 'EPERM', 'ENOSPC', 'ENOTDIR']);

function unwritable(dataDir: string, err: unknown): unknown {
  const code = (err as NodeJS.ErrnoException).code ?? '';
  if (!CANNOT_WRITE.has(code)) return err;
  return new StartupError(`The data directory ${dataDir} cannot be written (${code}): make it writable or set ZELT_DATA_DIR to another directory.`);
}

// Two backends on one PGlite directory would corrupt it: the first one holds a lock file
// with its process id; a lock whose process is gone is taken over.
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  // A recursive mkdir says ENOENT where the parent is read-only; a plain one says why.
  await mkdir(dataDir, { recursive: true }).catch(async (err: unknown) => {
    throw unwritable(dataDir, await mkdir(dataDir).then(() => err, (plain: unknown) => plain));
  });
  const file = join(dataDir, LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      return { release: () => unlink(file).catch(() => undefined) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw unwritable(dataDir, err);
    }
    const pid = Number((await readFile(file, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && processAlive(pid)) {
      throw new StartupError(`The data directory ${dataDir} is in use by another zelt backend (process ${pid}): stop it or set ZELT_DATA_DIR to another directory.`);
    }
    await unlink(file).catch(() => undefined);
  }
}
