// npm run invite: prints a fresh one-use invite code of the instance (its data directory or
// DATABASE_URL), so a host can let the first or any member in. On PGlite, stop the backend first.
import { spawnSync } from 'node:child_process';
import { root } from './lib/prepare.mjs';

const res = spawnSync(process.execPath, ['--import', 'tsx', `${root}backend/src/make_invite.ts`], { cwd: root, stdio: 'inherit' });
process.exit(res.status ?? 1);
