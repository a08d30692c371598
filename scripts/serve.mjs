// npm run serve: builds the app for production and serves it from the backend itself, app and
// API on one port (ZELT_PORT), the way zelt is hosted for friends.
import { spawnSync } from 'node:child_process';
import { anonKey, startBackend } from './lib/backend.mjs';
import { exitOnSignals, showOutput } from './lib/children.mjs';
import { lanAddress, waitForHttp } from './lib/network.mjs';
import { root } from './lib/prepare.mjs';
import { portSetting, requirePortsFree } from './lib/settings.mjs';

const port = portSetting('ZELT_PORT', 8080);
const host = process.env.ZELT_API_HOST || '127.0.0.1';
await requirePortsFree([[port, 'ZELT_PORT']], host);

const outDir = `${root}app/dist-serve`;
console.log('Building the app…');
const build = spawnSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: `${root}app`,
  stdio: 'inherit',
  // "/": the API is wherever the app itself was loaded from. A production build even when the
  // shell says otherwise (NODE_ENV=test gives a dev build).
  env: { ...process.env, NODE_ENV: 'production', VITE_ZELT_API_URL: '/', VITE_ZELT_ANON_KEY: anonKey() },
});
if (build.status !== 0) {
  console.error(`The app failed to build (exit code ${build.status}).`);
  process.exit(1);
}

exitOnSignals();
let ready = false;
// Hosted for others: no demo world unless ZELT_DEMO=1, a founder's invite code instead.
const backend = await startBackend({ ZELT_API_PORT: String(port), ZELT_API_HOST: host, ZELT_APP_DIR: outDir, NODE_ENV: 'production' }, () => ready);

if (await waitForHttp(`http://127.0.0.1:${port}/health`, () => backend.exitCode !== null)) {
  ready = true;
  showOutput();
  const where = host === '0.0.0.0' ? (lanAddress() ?? '127.0.0.1') : host;
  console.log(`\nzelt (app and API): http://${where}:${port}\n`);
}
