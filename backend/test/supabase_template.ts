import pg from 'pg';
import { bundleFunctions, prepareDatabase } from '../../scripts/lib/supabase_stack.mjs';
import { startPostgresServer, type PostgresServer } from './postgres_server.js';

const TEMPLATE = 'zelt_supabase_template';

// A PostgreSQL server holding the database a hosted project has after `supabase db push`, for
// test databases to be copied from; and the functions' bundle, made once for the run.
export async function startTemplateServer(): Promise<PostgresServer & { template: string }> {
  await bundleFunctions();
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
  return { ...server, template: TEMPLATE };
}
