import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { prepareDatabase } from '../../scripts/lib/supabase_stack.mjs';
import { startPostgresServer } from './postgres_server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    // The database every test database of the Supabase-shaped run is copied from; absent otherwise.
    testSupabaseTemplate?: string;
  }
}

const TEMPLATE = 'zelt_supabase_template';

// One PostgreSQL server for the run, and on it the database a hosted project would have after
// `supabase db push`: each test backend gets a copy, with the Deno functions in front.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgresServer();
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query(`create database ${TEMPLATE}`);
    await admin.end();
    const url = new URL(server.url);
    url.pathname = `/${TEMPLATE}`;
    await prepareDatabase(url.toString());
  } catch (err) {
    await server.stop();
    throw err;
  }
  project.provide('testPostgresUrl', server.url);
  project.provide('testSupabaseTemplate', TEMPLATE);
  return () => server.stop();
}
