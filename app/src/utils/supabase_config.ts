import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { keyValueStorage } from '../platform/key_value_storage';

// The two build settings, fixed at build time.
export const SUPABASE_URL: string = import.meta.env.VITE_ZELT_API_URL ?? 'http://127.0.0.1:54321';
export const SUPABASE_ANON_KEY: string = import.meta.env.VITE_ZELT_ANON_KEY ?? '';

// "sb-" + the first label of the backend host + "-auth-token".
export const SESSION_STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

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

  // Creates the client and waits until a stored session is restored and current.
  async initialize(): Promise<void> {
    client = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage: keyValueStorage,
        storageKey: SESSION_STORAGE_KEY,
      },
    });
    client.auth.onAuthStateChange((_event, next) => {
      session = next;
    });
    session = (await client.auth.getSession()).data.session;
    void checkStoredSession(client);
  },
};

// A restored session the Auth service no longer knows (revoked, user gone) is dropped,
// which signs out with the signed-out event.
async function checkStoredSession(c: SupabaseClient): Promise<void> {
  if (!session) return;
  const { error } = await c.auth.getUser();
  if (error && (error.status === 401 || error.status === 403 || error.status === 404)) {
    await c.auth.signOut({ scope: 'local' });
  }
}
