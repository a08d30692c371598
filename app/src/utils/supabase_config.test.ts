import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// A small Auth service: sign-in hands out numbered sessions; refreshes answer `refreshStatus`.
let issued = 0;
let refreshStatus = 400;
const user = { id: 'u-1', aud: 'authenticated', role: 'authenticated', email: 'ana@zelt.test', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' };
function session() {
  issued += 1;
  return {
    access_token: `access-${issued}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: `refresh-${issued}`,
    user,
  };
}
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const fakeFetch = vi.fn(async (input: RequestInfo | URL) => {
  const url = String(input);
  if (url.includes('grant_type=password')) return json(200, session());
  if (url.includes('grant_type=refresh_token')) {
    return json(refreshStatus, { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' });
  }
  if (url.endsWith('/auth/v1/user')) return json(200, user);
  // The server already dropped the session.
  if (url.includes('/auth/v1/logout')) return json(403, { error_code: 'session_not_found', msg: 'Session not found' });
  return json(404, {});
});
vi.stubGlobal('fetch', fakeFetch);

const stored = new Map<string, string>();
const storage = {
  getItem: async (key: string) => stored.get(key) ?? null,
  setItem: async (key: string, value: string) => void stored.set(key, value),
  removeItem: async (key: string) => void stored.delete(key),
};

vi.stubEnv('VITE_ZELT_API_URL', 'http://backend.test');
vi.stubEnv('VITE_ZELT_ANON_KEY', 'anon-key');
// Each start-up in a module of its own, as each launch of the app is.
async function freshSupa() {
  vi.resetModules();
  return (await import('./supabase_config')).Supa;
}
let Supa: Awaited<ReturnType<typeof freshSupa>>;
const events: string[] = [];

const STORAGE_KEY = 'sb-backend-auth-token';

beforeAll(async () => {
  // A session an earlier run stored is current as soon as start-up ends.
  stored.set(STORAGE_KEY, JSON.stringify(session()));
  Supa = await freshSupa();
  await Supa.start(storage);
  expect(Supa.session?.access_token).toBe('access-1');
  Supa.onAuthStateChange((event) => void events.push(event));
});
afterAll(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('start-up', () => {
  it('without a stored session ends before the client exists, which comes once on the first ask', async () => {
    stored.clear();
    const launch = await freshSupa();
    await launch.start(storage);
    expect(launch.session).toBeNull();
    expect(() => launch.client).toThrow('before start-up');

    // A listener from before the client exists, as the gate on the first login screen.
    const heard: string[] = [];
    const subscription = launch.onAuthStateChange((event) => void heard.push(event));
    const [a, b] = await Promise.all([launch.ready(), launch.ready()]);
    expect(a).toBe(b);
    expect(launch.client).toBe(a);
    await a.auth.signInWithPassword({ email: 'ana@zelt.test', password: 'pass' });
    expect(heard).toContain('SIGNED_IN');
    expect(launch.session?.access_token).toBe(`access-${issued}`);
    expect(await launch.ready()).toBe(a);

    subscription.unsubscribe();
    await a.auth.signOut({ scope: 'local' });
    expect(heard).not.toContain('SIGNED_OUT');
  });

  it('with a storage that cannot be read starts without a session', async () => {
    const launch = await freshSupa();
    const broken = { ...storage, getItem: async () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')) };
    await launch.start(broken);
    expect(launch.session).toBeNull();
  });
});

beforeEach(async () => {
  await Supa.client.auth.signInWithPassword({ email: 'ana@zelt.test', password: 'pass' });
  expect(Supa.session?.access_token).toBe(`access-${issued}`);
  expect(JSON.parse(stored.get(STORAGE_KEY) ?? '{}')).toMatchObject({ access_token: `access-${issued}` });
  events.length = 0;
});

describe('a session the server refuses while its access token is still valid', () => {
  it('ends at the first refused refresh, with the signed-out event and nothing stored', async () => {
    refreshStatus = 400;
    await Supa.client.auth.refreshSession();
    await vi.waitFor(() => expect(events).toContain('SIGNED_OUT'));
    expect(Supa.session).toBeNull();
    expect(stored.size).toBe(0);
  });

  it.each([408, 429])('is kept when a refresh answers %i, which is no refusal', async (status) => {
    refreshStatus = status;
    const token = Supa.session?.access_token;
    await Supa.client.auth.refreshSession();
    // Give a sign-out that should not come the chance to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).not.toContain('SIGNED_OUT');
    expect(Supa.session?.access_token).toBe(token);
  });

  it('ends when a call with the current token was refused, not for an older token', async () => {
    Supa.endRefusedSession('access-0');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Supa.session).not.toBeNull();

    Supa.endRefusedSession(Supa.session!.access_token);
    await vi.waitFor(() => expect(events).toContain('SIGNED_OUT'));
    expect(Supa.session).toBeNull();
  });
});
