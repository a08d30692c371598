import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { keysFor } from '../backend/src/config.js';
import { startTemplateServer } from '../backend/test/supabase_template.js';
import { e2eAddresses, E2E_JWT_SECRET } from './config.js';

const appRoot = fileURLToPath(new URL('../app/', import.meta.url));

// Builds the app once against the test backend's address and serves the bundle; on the hosted
// setup's run, also the PostgreSQL server whose prepared database each world copies.
export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const host = project.getProvidedContext().e2eHost;
  const { apiUrl, appPort } = e2eAddresses(host);
  // One bundle per test address, so runs on other ports do not overwrite it.
  const outDir = fileURLToPath(new URL(`./.out/dist-${appPort}/`, import.meta.url));
  const templates = host === 'supabase' ? await startTemplateServer() : undefined;
  if (templates) {
    project.provide('e2ePostgresUrl', templates.url);
    project.provide('e2eTemplate', templates.template);
  }
  let server: PreviewServer | undefined;
  try {
    await build({
      root: appRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      define: {
        'import.meta.env.VITE_ZELT_API_URL': JSON.stringify(apiUrl),
        'import.meta.env.VITE_ZELT_ANON_KEY': JSON.stringify(keysFor(E2E_JWT_SECRET).anonKey),
      },
    });
    server = await preview({ root: appRoot, logLevel: 'warn', build: { outDir }, preview: { port: appPort, strictPort: true, host: '127.0.0.1' } });
  } catch (err) {
    await templates?.stop();
    throw err;
  }
  return async () => {
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
    await templates?.stop();
  };
}
