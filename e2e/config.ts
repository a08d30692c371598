declare module 'vitest' {
  export interface ProvidedContext {
    // 'supabase' for the run on a hosted project's setup (Deno functions behind the edge's stand-in).
    e2eHost?: 'supabase';
    // That run's PostgreSQL server and the database each world is copied from.
    e2ePostgresUrl?: string;
    e2eTemplate?: string;
  }
}

// Fixed addresses and keys of the browser-test world: the app build bakes them in. The run on
// the hosted setup takes the next two ports, so both runs can go at once.
export function e2eAddresses(host: 'supabase' | undefined) {
  const next = host === 'supabase' ? 1 : 0;
  const apiPort = Number(process.env.ZELT_E2E_API_PORT ?? 54399) + next;
  const appPort = Number(process.env.ZELT_E2E_APP_PORT ?? 4399) + next;
  return { apiPort, appPort, apiUrl: `http://127.0.0.1:${apiPort}`, appUrl: `http://127.0.0.1:${appPort}/` };
}

// Signs only throwaway test tokens; ZELT_E2E_JWT_SECRET overrides it.
export const E2E_JWT_SECRET = process.env.ZELT_E2E_JWT_SECRET || 'zelt-browser-tests-only';
