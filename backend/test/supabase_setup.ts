import type { TestProject } from 'vitest/node';
import { startTemplateServer } from './supabase_template.js';

declare module 'vitest' {
  export interface ProvidedContext {
    // The database every test database of the Supabase-shaped run is copied from; absent otherwise.
    testSupabaseTemplate?: string;
  }
}

// One PostgreSQL server for the run, and on it the database a hosted project would have after
// `supabase db push`: each test backend gets a copy, with the Deno functions in front.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTemplateServer();
  project.provide('testPostgresUrl', server.url);
  project.provide('testSupabaseTemplate', server.template);
  return () => server.stop();
}
