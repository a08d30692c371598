import { createClient, type Session, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

// The two build settings, fixed at build time.
// A relative base URL ("/") means the server the app itself was loaded from.
export const SUPABASE_URL: string = new URL(import.meta.env.VITE_ZELT_API_URL ?? 'http://127.0.0.1:54321', globalThis.location?.href).href.replace(/\/$/, '');
export const SUPABASE_ANON_KEY: string = import.meta.env.VITE_ZELT_ANON_KEY ?? '';

// "sb-" + the first label of the backend host + "-auth-token".
const SESSION_STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

let client: SupabaseClient | null = null;
let session: Session | null = null;

export const Supa = {
  get client(): SupabaseClient {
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
    const c = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage,
        storageKey: SESSION_STORAGE_KEY,
      },
      global: { fetch: watchRefreshes },
    });
    client = c;
    c.auth.onAuthStateChange((_event, next) => {
      session = next;
    });
    session = (await c.auth.getSession()).data.session;
    void checkStoredSession(c);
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
async function checkStoredSession(c: SupabaseClient): Promise<void> {
  if (!session) return;
  const { error } = await c.auth.getUser();
  if (error && (error.status === 401 || error.status === 403 || error.status === 404)) {
    await c.auth.signOut({ scope: 'local' });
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
