import { GoTrueClient as AuthClient, type Session, type SupportedStorage } from '@supabase/auth-js';
import { TableClient } from './table_client';

// The two build settings, fixed at build time.
// A relative base URL ("/") means the server the app itself was loaded from.
export const SUPABASE_URL: string = new URL(import.meta.env.VITE_ZELT_API_URL ?? 'http://127.0.0.1:54321', globalThis.location?.href).href.replace(/\/$/, '');
export const SUPABASE_ANON_KEY: string = import.meta.env.VITE_ZELT_ANON_KEY ?? '';

// "sb-" + the first label of the backend host + "-auth-token".
const SESSION_STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

// The parts of the backend the app uses: Auth and the one table write. Functions go through
// invokeFunction. Only these, so the first screen does not carry a full Supabase client.
export interface BackendClient {
  auth: AuthClient;
  from: TableClient['from'];
}

let client: BackendClient | null = null;
let session: Session | null = null;

export const Supa = {
  get client(): BackendClient {
    if (!client) throw new Error('Supa.client read before start-up created it');
    return client;
  },

  // The current session, read at once; kept in step with the client's events.
  get session(): Session | null {
    return session;
  },

  // Creates the client on the device's key-value storage and waits until a stored session
  // is restored and current.
  async initialize(storage: SupportedStorage): Promise<void> {
    const auth = new AuthClient({
      url: `${SUPABASE_URL}/auth/v1`,
      headers: { Authorization: `Bearer ${SUPABASE_ANON_KEY}`, apikey: SUPABASE_ANON_KEY },
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage,
      storageKey: SESSION_STORAGE_KEY,
      fetch: watchRefreshes,
    });
    const tables = new TableClient(`${SUPABASE_URL}/rest/v1`, SUPABASE_ANON_KEY, async () => (await auth.getSession()).data.session?.access_token);
    client = { auth, from: (table) => tables.from(table) };
    auth.onAuthStateChange((_event, next) => {
      session = next;
    });
    session = (await auth.getSession()).data.session;
    void checkStoredSession(auth);
  },

  // Signs out on this device (the signed-out event brings the login screen) when the server
  // refused the session whose access token is given, unless a newer session took its place.
  endRefusedSession(accessToken: string): void {
    if (!client || session?.access_token !== accessToken) return;
    void client.auth.signOut({ scope: 'local' });
  },
};

// A stored session the Auth service no longer knows (revoked, user gone) is dropped,
// which signs out with the signed-out event.
async function checkStoredSession(auth: AuthClient): Promise<void> {
  if (!session) return;
  const { error } = await auth.getUser();
  if (error && (error.status === 401 || error.status === 403 || error.status === 404)) {
    await auth.signOut({ scope: 'local' });
  }
}

// The client keeps a session whose refresh was refused as long as its access token has not
// expired, up to an hour of calls that all fail. A refusal means the session was revoked,
// so it ends here at once. Rate limits and timeouts are no refusal.
async function watchRefreshes(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const token = session?.access_token;
  const res = await fetch(input, init);
  const url = input instanceof Request ? input.url : String(input);
  const refused = res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429;
  if (refused && token !== undefined && url.includes('/auth/v1/token') && url.includes('grant_type=refresh_token')) {
    // After this reply settles: signing out waits for the refresh under way.
    setTimeout(() => Supa.endRefusedSession(token), 0);
  }
  return res;
}
