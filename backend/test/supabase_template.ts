import pg from 'pg';
import { prepareDatabase } from '../../scripts/lib/supabase_stack.mjs';
import { startPostgresServer, type PostgresServer } from './postgres_server.js';

const TEMPLATE = 'zelt_supabase_template';

// A PostgreSQL server holding the database a hosted project has after `supabase db push`, for
// test databases to be copied from.
export async function startTemplateServer(): Promise<PostgresServer & { template: string }> {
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
