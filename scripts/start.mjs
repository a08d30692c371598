// npm start (entered through scripts/run.mjs, which checks Node, reads .env and installs what is
// missing): starts the backend, then the app's dev server against it, and prints the addresses once
// both answer. A start that cannot go on prints one line and stops whatever it started.
import { startBackend } from './lib/backend.mjs';
import { exitOnSignals, fail, showOutput, startChild } from './lib/children.mjs';
import { lanAddress, portFree, waitForHttp } from './lib/network.mjs';
import { root } from './lib/prepare.mjs';
import { portSetting, requirePortsFree } from './lib/settings.mjs';

const apiPort = portSetting('ZELT_API_PORT', 54321);
const appPort = portSetting('ZELT_APP_PORT', 5173);
const apiHost = process.env.ZELT_API_HOST || '127.0.0.1';
// Listening on every interface: the dev app too, built against an address a phone reaches.
const onNetwork = apiHost === '0.0.0.0';
const listenHost = onNetwork ? '0.0.0.0' : '127.0.0.1';
const publicHost = onNetwork ? lanAddress() : '127.0.0.1';
if (!publicHost) {
  console.error('ZELT_API_HOST=0.0.0.0 but this machine has no network address a phone could reach.');
  process.exit(1);
}
const apiUrl = `http://${publicHost}:${apiPort}`;
const appUrl = `http://${publicHost}:${appPort}`;

await requirePortsFree(
  [
    [apiPort, 'ZELT_API_PORT'],
    [appPort, 'ZELT_APP_PORT'],
  ],
  listenHost,
);
exitOnSignals();

let ready = false;
const backend = await startBackend(
  {
    ZELT_API_PORT: String(apiPort),
    ZELT_API_HOST: apiHost,
    ZELT_CORS_ORIGINS: [process.env.ZELT_CORS_ORIGINS, onNetwork ? appUrl : ''].filter(Boolean).join(','),
  },
  () => ready,
);

const anonKey = await new Promise((resolve) => {
  backend.stdout.on('data', () => {
    const key = /anon key[^:]*: (\S+)/.exec(backend.output())?.[1];
    if (key) resolve(key);
  });
});

const app = startChild(process.execPath, [`${root}node_modules/vite/bin/vite.js`, '--clearScreen', 'false'], {
  cwd: `${root}app`,
  env: { ...process.env, ZELT_APP_PORT: String(appPort), ZELT_APP_HOST: listenHost, VITE_ZELT_API_URL: apiUrl, VITE_ZELT_ANON_KEY: anonKey },
});

void app.exited.then(async (code) => {
  if (ready) return fail(`The app's dev server stopped (exit code ${code}); stopped the backend too.`);
  if (!(await portFree(appPort, listenHost))) {
    return fail(`Port ${appPort} (ZELT_APP_PORT) is already in use by another program: stop it or choose another port.`);
  }
  const lines = app.output().split('\n');
  const reason = (lines.find((l) => /\bError: /.test(l)) ?? lines.find((l) => /error/i.test(l)))?.trim() ?? `exit code ${code}`;
  fail(`The app's dev server failed to start (${reason}); stopped the backend too.`);
});

const stopped = () => backend.exitCode !== null || app.exitCode !== null;
if ((await waitForHttp(`http://127.0.0.1:${apiPort}/health`, stopped)) && (await waitForHttp(`http://127.0.0.1:${appPort}/`, stopped))) {
  ready = true;
  showOutput();
  console.log(`\nzelt app:     ${appUrl}\nzelt backend: ${apiUrl}\nanon key:     ${anonKey}\n`);
}
