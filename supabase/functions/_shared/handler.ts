import { accessOf, invoke } from '../../../backend/core/invoke.js';
import { errorBody, ErrorCode } from '../../../backend/core/errors.js';
import type { Ports } from '../../../backend/core/ports.js';
import { adminAccounts } from './accounts.js';
import { callerOf, clientAddressOf, tokenKeys } from './caller.js';
import { openDb } from './db.js';
import { readSettings } from './settings.js';
import { storageBlobStore, storagePhotoUrls } from './storage.js';

// The app calls from wherever it is hosted, with a bearer token rather than cookies: any origin
// may call, with the headers supabase-js sends.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, apikey, content-type, x-client-info, x-supabase-api-version, x-region',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-max-age': '86400',
};

function answer(status: number, body: string | null, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { ...CORS, ...headers } });
}

const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' };

// One server function of the core as a Deno handler. The platform's edge has verified the
// request's JWT (verify_jwt); a member function still takes its caller only from a member's
// token of a live session. Ports are made once per isolate: an isolate serves many requests.
export function serveFunction(name: string, env: Record<string, string | undefined>): (request: Request) => Promise<Response> {
  let ports: Ports | undefined;
  let keys: ReturnType<typeof tokenKeys> | undefined;
  const access = accessOf(name);
  if (access === null) throw new Error(`No server function is called ${name}`);
  return async (request) => {
    if (request.method === 'OPTIONS') return answer(204, null);
    if (request.method !== 'POST') return answer(405, JSON.stringify(errorBody(ErrorCode.NotFound, 'Functions are called with POST')), { ...JSON_TYPE, allow: 'POST' });
    try {
      if (!ports) {
        const settings = readSettings(env);
        const db = openDb(settings.dbUrl);
        keys = tokenKeys(settings);
        ports = {
          db,
          limits: settings.limits,
          blobs: storageBlobStore(settings, db),
          photoUrls: storagePhotoUrls(settings, db),
          accounts: adminAccounts(settings, db),
          // An isolate lives minutes at most and calls share no memory: nothing to keep.
          feedCache: null,
        };
      }
      const caller = access === 'member' ? await callerOf(request, ports.db, keys!) : null;
      const reply = await invoke(name, {
        ports,
        caller,
        clientAddress: clientAddressOf(request),
        query: new URL(request.url).searchParams,
        body: await request.text(),
      });
      return answer(reply.status, reply.body, reply.headers);
    } catch (err) {
      // The stack only: a database error object carries the statement's parameters, a password among them.
      console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
      return answer(500, JSON.stringify(errorBody(ErrorCode.Unexpected, 'Internal server error')), JSON_TYPE);
    }
  };
}
