import { dataDirSetting } from './config.js';
import { lockDataDir } from './db/data_dir_lock.js';
import { migrate } from './db/migrate.js';
import { openPglite } from './db/pglite_db.js';
import { openPostgres } from './db/postgres_db.js';
import { createInviteCode } from '../core/invite_codes.js';
import { StartupError } from './startup_error.js';

// npm run invite: a fresh one-use invite code of this instance, for its founder or anyone the
// host lets in. PGlite serves one process, so on PGlite the backend must be stopped first.
const url = process.env.DATABASE_URL;
const dataDir = dataDirSetting();
try {
  const lock = url ? undefined : await lockDataDir(dataDir);
  const db = url ? await openPostgres(url) : await openPglite(dataDir);
  try {
    await migrate(db);
    console.log(`Invite code (one use): ${await createInviteCode(db)}`);
  } finally {
    await db.close();
    await lock?.release();
  }
} catch (err) {
  if (!(err instanceof StartupError)) throw err;
  console.error(err.message);
  process.exit(2);
}
