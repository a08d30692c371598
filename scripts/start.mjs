// npm start: installs what is missing, starts the backend, then the app's dev server against it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const apiPort = process.env.ZELT_API_PORT ?? '54321';
const appPort = process.env.ZELT_APP_PORT ?? '5173';

if (!existsSync(`${root}node_modules/.package-lock.json`)) {
  console.log('Installing dependencies…');
  const res = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

const children = [];
const stopAll = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stopAll();
  process.exit(0);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(0);
});

const backend = spawn('npx', ['tsx', 'backend/src/main.ts'], {
  cwd: root,
  env: { ...process.env, ZELT_API_PORT: apiPort },
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(backend);
backend.on('exit', (code) => {
  console.error(`backend stopped (${code})`);
  stopAll();
  process.exit(code ?? 1);
});

let started = false;
let buffered = '';
backend.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  buffered += chunk.toString();
  const key = /anon key[^:]*: (\S+)/.exec(buffered)?.[1];
  if (key && !started) {
    started = true;
    startApp(key);
  }
});

function startApp(anonKey) {
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const app = spawn('npx', ['vite', '--clearScreen', 'false'], {
    cwd: `${root}app`,
    env: { ...process.env, ZELT_APP_PORT: appPort, VITE_ZELT_API_URL: apiUrl, VITE_ZELT_ANON_KEY: anonKey },
    stdio: 'inherit',
  });
  children.push(app);
  app.on('exit', (code) => {
    stopAll();
    process.exit(code ?? 1);
  });
  console.log(`\nzelt app:     http://127.0.0.1:${appPort}\nzelt backend: ${apiUrl}\nanon key:     ${anonKey}\n`);
}
