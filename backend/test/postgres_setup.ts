import type { TestProject } from 'vitest/node';
import { startPostgresServer } from './postgres_server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    // The admin URL of the PostgreSQL server the tests of this run use; absent on PGlite.
    testPostgresUrl?: string;
  }
}

// One PostgreSQL server for the whole run; each test backend gets a database of its own on it.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgresServer();
  project.provide('testPostgresUrl', server.url);
  return () => server.stop();
}
