import { GoTrueClient as AuthClient, type AuthChangeEvent, type Session, type SupportedStorage } from '@supabase/auth-js';
import { noteAuthRetryAfter, retryAfterSeconds } from '../errors/retry_after';
import { noteSessionEnd } from './session_end';
import { TableClient } from './table_client';

// The parts of the backend the app uses: Auth and the one table write. Functions go through
// invokeFunction. Only these, so the app does not carry a full Supabase client.
export interface BackendClient {
  auth: AuthClient;
  from: TableClient['from'];
}

export interface BackendClientOptions {
  url: string;
  anonKey: string;
  storage: SupportedStorage;
  storageKey: string;
  // Hears every session event first, before any other listener of the client.
  onSessionEvent(event: AuthChangeEvent, session: Session | null): void;
  // The session whose tokens the client is using now.
  currentAccessToken(): string | undefined;
  // The Auth service refused to refresh the session of this access token.
  onRefreshRefused(accessToken: string): void;
}

// Creates the client on the device's storage and waits until a stored session is restored
// and current; the check of that session against the Auth service goes on in the background.
export async function createBackendClient(options: BackendClientOptions): Promise<{ client: BackendClient; session: Session | null }> {
  const { url, anonKey } = options;
  const auth = new AuthClient({
    url: `${url}/auth/v1`,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    flowType: 'pkce',
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    storage: options.storage,
    storageKey: options.storageKey,
    fetch: (input, init) => watchRefreshes(options, input, init),
  });
  const tables = new TableClient(`${url}/rest/v1`, anonKey, async () => (await auth.getSession()).data.session?.access_token);
  auth.onAuthStateChange((event, session) => options.onSessionEvent(event, session));
  const { session } = (await auth.getSession()).data;
  if (session) void checkStoredSession(auth);
  return { client: { auth, from: (table) => tables.from(table) }, session };
}

// A stored session the Auth service no longer knows (revoked, user gone) is dropped,
// which signs out with the signed-out event.
async function checkStoredSession(auth: AuthClient): Promise<void> {
  const { error } = await auth.getUser();
  if (error && (error.status === 401 || error.status === 403 || error.status === 404)) {
    noteSessionEnd(error.status);
    await auth.signOut({ scope: 'local' });
  }
}

// The client keeps a session whose refresh was refused as long as its access token has not
// expired, up to an hour of calls that all fail. A refusal means the session was revoked,
// so it ends here at once. Rate limits and timeouts are no refusal.
async function watchRefreshes(options: BackendClientOptions, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const token = options.currentAccessToken();
  const res = await fetch(input, init);
  const url = input instanceof Request ? input.url : String(input);
  if (res.status === 429) noteAuthRetryAfter(retryAfterSeconds(res.headers.get('retry-after')));
  const refused = res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429;
  if (refused && token !== undefined && url.includes('/auth/v1/token') && url.includes('grant_type=refresh_token')) {
    // After this reply settles: signing out waits for the refresh under way.
    setTimeout(() => options.onRefreshRefused(token), 0);
  }
  return res;
}
