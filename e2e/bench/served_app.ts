// The app built for production the way `npm run serve` builds it, for the benches that load it
// from the backend: the API is on the same server as the app.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appRoot = fileURLToPath(new URL('../../app', import.meta.url));

// True in the page once the login form is drawn and the boot splash gone.
export const LOGIN_READY = `!document.getElementById('boot-splash') && [...document.querySelectorAll('button')].some((b) => b.textContent === 'enter')`;

// Without the backend's anon key the app shows its login screen but cannot sign in.
export async function buildServedApp(outDir: string, anonKey = 'bench'): Promise<void> {
  process.env.VITE_ZELT_API_URL = '/';
  process.env.VITE_ZELT_ANON_KEY = anonKey;
  await build({ logLevel: 'warn', root: appRoot, mode: 'production', build: { outDir, emptyOutDir: true } });
}
