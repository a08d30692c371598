// npm run android: builds the app for a backend a phone reaches and syncs it into the Android
// project (app/android); build the APK from there with Android Studio or Gradle.
import { spawnSync } from 'node:child_process';
import { anonKey } from './lib/backend.mjs';
import { root } from './lib/prepare.mjs';
import { lanAddress } from './lib/network.mjs';
import { portSetting } from './lib/settings.mjs';

// ZELT_ANDROID_API_URL, else this machine's network address with the backend's port.
const host = lanAddress();
const apiUrl = process.env.ZELT_ANDROID_API_URL || (host && `http://${host}:${portSetting('ZELT_API_PORT', 54321)}`);
if (!apiUrl) {
  console.error('This machine has no network address a phone could reach: set ZELT_ANDROID_API_URL to the backend address.');
  process.exit(1);
}
try {
  if (!/^https?:$/.test(new URL(apiUrl).protocol)) throw new Error();
} catch {
  console.error(`ZELT_ANDROID_API_URL must be an http:// or https:// address, not "${apiUrl}".`);
  process.exit(1);
}
const key = process.env.ZELT_ANDROID_ANON_KEY || anonKey();

function run(args) {
  const res = spawnSync(process.execPath, args, {
    cwd: `${root}app`,
    stdio: 'inherit',
    // A production build even when the shell says otherwise (NODE_ENV=test gives a dev build).
    // The WebView reads the files from the APK: packed copies would only make it larger.
    env: { ...process.env, NODE_ENV: 'production', VITE_ZELT_API_URL: apiUrl, VITE_ZELT_ANON_KEY: key, ZELT_PRECOMPRESS: '0' },
  });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

console.log(`Building the Android app for the backend at ${apiUrl}`);
run([`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn']);
run([`${root}node_modules/@capacitor/cli/bin/capacitor`, 'sync', 'android']);
console.log(
  apiUrl.startsWith('http:')
    ? 'Synced. Plain http:// works in debug builds only; a release build needs an https:// backend.'
    : 'Synced into app/android.',
);
