import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { keysFor } from '../backend/src/config.js';
import { API_URL, APP_PORT, E2E_JWT_SECRET } from './config.js';

const appRoot = fileURLToPath(new URL('../app/', import.meta.url));
// One bundle per test address, so runs on other ports do not overwrite it.
const outDir = fileURLToPath(new URL(`./.out/dist-${APP_PORT}/`, import.meta.url));

let server: PreviewServer | undefined;

// Builds the app once against the test backend's address and serves the bundle.
export async function setup(): Promise<void> {
  process.env.VITE_ZELT_API_URL = API_URL;
  process.env.VITE_ZELT_ANON_KEY = keysFor(E2E_JWT_SECRET).anonKey;
  await build({ root: appRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({ root: appRoot, logLevel: 'warn', build: { outDir }, preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' } });
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
}
