import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TableClient } from './table_client';

let fetchMock: ReturnType<typeof vi.fn>;
let token: string | undefined;
const tables = new TableClient('http://backend.test/rest/v1', 'anon-key', async () => token);

beforeEach(() => {
  fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
  vi.stubGlobal('fetch', fetchMock);
  token = 'member-token';
});
afterEach(() => vi.unstubAllGlobals());

describe('TableClient update', () => {
  it('patches the rows the filter names as the member, the values as JSON', async () => {
    const { error } = await tables.from('profiles').update({ avatar: 'http://x/a.png' }).eq('id', 'u 1&x=y');
    expect(error).toBeNull();
    const [url, init] = fetchMock.mock.calls[0];
    // A value cannot add a second filter.
    expect(url).toBe('http://backend.test/rest/v1/profiles?id=eq.u%201%26x%3Dy');
    expect(init).toMatchObject({
      method: 'PATCH',
      body: '{"avatar":"http://x/a.png"}',
      headers: { Authorization: 'Bearer member-token', apikey: 'anon-key', 'Content-Type': 'application/json' },
    });
  });

  it('sends the anonymous key when signed out', async () => {
    token = undefined;
    await tables.from('profiles').update({ avatar: 'a' }).eq('id', 'u1');
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBe('Bearer anon-key');
  });

  it.each<[string, () => Promise<Response>, number, string]>([
    ['a refusal with a message', async () => new Response('{"code":"forbidden","message":"Only your own profile can be changed"}', { status: 403 }), 403, 'TableError: 403: Only your own profile can be changed'],
    ['a refusal without JSON', async () => new Response('gateway down', { status: 502 }), 502, 'TableError: 502: gateway down'],
    ['no connection', async () => { throw new TypeError('Failed to fetch'); }, 0, 'TableError: TypeError: Failed to fetch'],
  ])('answers %s as an error whose text says why', async (_name, respond, status, text) => {
    fetchMock.mockImplementationOnce(respond);
    const { error } = await tables.from('profiles').update({ avatar: 'a' }).eq('id', 'u1');
    expect(error?.status).toBe(status);
    expect(String(error)).toBe(text);
  });
});
