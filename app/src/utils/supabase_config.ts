import type { AuthChangeEvent, Session, SupportedStorage } from '@supabase/auth-js';
import { retryableImport } from './retryable_import';
import type { BackendClient } from './backend_client';
import { noteSessionEnd } from './session_end';

// The two build settings, fixed at build time.
// A relative base URL ("/") means the server the app itself was loaded from.
export const SUPABASE_URL: string = new URL(import.meta.env.VITE_ZELT_API_URL ?? 'http://127.0.0.1:54321', globalThis.location?.href).href.replace(/\/$/, '');
export const SUPABASE_ANON_KEY: string = import.meta.env.VITE_ZELT_ANON_KEY ?? '';

// "sb-" + the first label of the backend host + "-auth-token".
const SESSION_STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

type SessionListener = (event: AuthChangeEvent, session: Session | null) => void;

let storage: SupportedStorage | null = null;
let client: BackendClient | null = null;
// The one creation of the client; a failed fetch of its code is tried again on the next ask.
let created: Promise<BackendClient> | null = null;
let loading: Promise<BackendClient> | null = null;
let session: Session | null = null;
const listeners = new Set<SessionListener>();

export const Supa = {
  get client(): BackendClient {
    if (!client) throw new Error('Supa.client read before start-up created it');
    return client;
  },

  // The current session, read at once; kept in step with the client's events.
  get session(): Session | null {
    return session;
  },

  // Start-up, on the device's key-value storage. With a session stored there it waits until
  // the client has restored it and made it current. Without one nothing is waited for: the
  // login screen needs no client to be drawn, and the client's code arrives through ready().
  async start(deviceStorage: SupportedStorage): Promise<void> {
    storage = deviceStorage;
    if (await hasStoredSession(deviceStorage)) await Supa.ready();
  },

  // The client, created once; loads its code on the first ask.
  ready(): Promise<BackendClient> {
    if (client) return Promise.resolve(client);
    loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading;
  },

  // The client's session events, from whenever the client exists; returns the subscription.
  onAuthStateChange(listener: SessionListener): { unsubscribe(): void } {
    listeners.add(listener);
    return { unsubscribe: () => void listeners.delete(listener) };
  },

  // Signs out on this device (the signed-out event brings the login screen) when the server
  // refused the session whose access token is given, unless a newer session took its place.
  endRefusedSession(accessToken: string): void {
    const current = client;
    if (!current || session?.access_token !== accessToken) return;
    void (async () => {
      // Asked first, so the login screen can say why.
      const { error } = await current.auth.getUser(accessToken);
      noteSessionEnd(error?.status);
      await current.auth.signOut({ scope: 'local' });
    })();
  },
};

// Only whether something is stored: the client itself reads and checks it. A storage that
// cannot be read holds no session the client could restore either.
async function hasStoredSession(deviceStorage: SupportedStorage): Promise<boolean> {
  try {
    return (await deviceStorage.getItem(SESSION_STORAGE_KEY)) !== null;
  } catch {
    return false;
  }
}

const importBackendClient = retryableImport(() => import('./backend_client'));

async function load(): Promise<BackendClient> {
  const deviceStorage = storage;
  if (!deviceStorage) throw new Error('Supa.ready called before start-up');
  const { createBackendClient } = await importBackendClient();
  created ??= createBackendClient({
    url: SUPABASE_URL,
    anonKey: SUPABASE_ANON_KEY,
    storage: deviceStorage,
    storageKey: SESSION_STORAGE_KEY,
    onSessionEvent(event, next) {
      session = next;
      for (const listener of listeners) listener(event, next);
    },
    currentAccessToken: () => session?.access_token,
    onRefreshRefused: (token) => Supa.endRefusedSession(token),
  }).then((made) => {
    session = made.session;
    client = made.client;
    return client;
  });
  return created;
}
