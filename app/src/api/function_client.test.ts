import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonKeys, type JsonObject } from '../json/ordered_json';

const session = { access_token: 'member-token' };
vi.mock('../utils/supabase_config', () => ({
  SUPABASE_URL: 'http://backend.test',
  SUPABASE_ANON_KEY: 'anon-key',
  Supa: { ready: async () => client, endRefusedSession },
}));
const client = { auth: { getSession: async () => ({ data: { session: current.session } }) } };
const current: { session: typeof session | null } = { session };
const endRefusedSession = vi.fn();

const { invokeFunction, FunctionException } = await import('./function_client');

let fetchMock: ReturnType<typeof vi.fn>;
const reply = (status: number, body: string, contentType = 'application/json', statusText = '') =>
  fetchMock.mockResolvedValueOnce(new Response(status === 204 ? null : body, { status, statusText, headers: { 'content-type': contentType } }));

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  current.session = session;
  endRefusedSession.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('invokeFunction', () => {
  it('posts to the function as the member, with a JSON body and the query string kept in the name', async () => {
    reply(200, '{"ok":true}');
    await invokeFunction('get-feed?limit=600&offset=0', { a: 1 });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://backend.test/functions/v1/get-feed?limit=600&offset=0');
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { Authorization: 'Bearer member-token', apikey: 'anon-key', 'Content-Type': 'application/json' },
    });
  });

  it('sends the anonymous key and no content type when signed out and without a body', async () => {
    current.session = null;
    reply(200, '{}');
    await invokeFunction('verify-onboarding');
    const init = fetchMock.mock.calls[0][1];
    expect(init.headers).toEqual({ Authorization: 'Bearer anon-key', apikey: 'anon-key' });
    expect(init.body).toBeUndefined();
  });

  it.each([
    [200, '{"2":1,"10":2,"1":3}', 'application/json; charset=utf-8', ['2', '10', '1']],
    [201, '{"id":"x"}', 'application/json', ['id']],
  ])('keeps status %i and decodes JSON in text order', async (status, body, type, keys) => {
    reply(status, body, type);
    const res = await invokeFunction('f');
    expect(res.status).toBe(status);
    expect(jsonKeys(res.data as JsonObject)).toEqual(keys);
  });

  it('gives "" for an empty body and the raw text for a reply that is not JSON', async () => {
    reply(204, '');
    expect(await invokeFunction('f')).toEqual({ status: 204, data: '' });
    reply(200, 'plain words', 'text/plain');
    expect(await invokeFunction('f')).toEqual({ status: 200, data: 'plain words' });
  });

  it('raises a function failure whose text holds the status, the decoded body and the reason phrase', async () => {
    reply(409, '{"error":"Username is already taken"}', 'application/json', 'Conflict');
    const err = await invokeFunction('update-username', { username: 'x' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FunctionException);
    const text = String(err);
    expect(text).toContain('409');
    expect(text).toContain('{"error":"Username is already taken"}');
    expect(text).toContain('Conflict');
  });

  it.each([
    ['a refused member token ends the session', session, 401, ['member-token']],
    ['a refusal of the anonymous key leaves it', null, 401, []],
    ['a forbidden action is no refused session', session, 403, []],
  ])('%s', async (_case, signedIn, status, ended) => {
    current.session = signedIn;
    reply(status, '{"error":"no"}');
    await expect(invokeFunction('get-feed')).rejects.toBeInstanceOf(FunctionException);
    expect(endRefusedSession.mock.calls.map(([token]) => token)).toEqual(ended);
  });
});
