/*
 * Checks two limits at the edge of the backend: /health answers 503 until start-up work is done,
 * and a request body over MAX_BODY_BYTES gets 413 on the listed routes. The health test holds
 * start-up open from inside the prepare hook and lets it go by calling finish. The body tests
 * share one backend and send the same oversized JSON twice, once with its length declared and once
 * as a stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { MAX_BODY_BYTES } from '../src/body_limits.js';
import { accessToken, addMember, startTestBackend, type Member } from './harness.js';

describe('health', () => {
  it('answers 503 while start-up work runs and 200 only once it is done', async () => {
    let finish!: () => void;
    let url = '';
    const health = async () => (await fetch(`${url}/health`)).status;
    const during: number[] = [];
    // Not awaited here: prepare waits for finish, which is called further down, so waiting now
    // could hang the test.
    const started = startTestBackend({
      port: 0,
      async prepare(b) {
        url = b.url;
        // Asked from inside prepare, when the address is known but the start-up work is surely
        // still running.
        during.push(await health());
        await new Promise<void>((resolve) => (finish = resolve));
      },
    });
    await expect.poll(() => during.length, { timeout: 30000 }).toBe(1);
    expect(during).toEqual([503]);
    expect(await health()).toBe(503);
    finish();
    const backend = await started;
    expect(await health()).toBe(200);
    await backend.close();
  });
});

describe('body limits', () => {
  let backend: Backend;
  let me: Member;
  beforeAll(async () => {
    backend = await startTestBackend();
    me = await addMember(backend, 'me');
  });
  afterAll(() => backend.close());

  // The letters alone reach the limit and the JSON around them takes the body over it. It is
  // well-formed JSON, so a refusal is due to size and not to parsing.
  const big = `{"email":"${'a'.repeat(MAX_BODY_BYTES)}@x.test","password":"x"}`;
  // Tokens are given as functions because this table is built before beforeAll has set the backend
  // and the member.
  const ROUTES: Array<[string, string, () => Promise<string>]> = [
    ['POST', '/auth/v1/token?grant_type=password', async () => backend.secrets.anonKey],
    ['POST', '/auth/v1/token?grant_type=refresh_token', async () => backend.secrets.anonKey],
    ['POST', '/auth/v1/admin/users', async () => backend.secrets.serviceKey],
    ['POST', '/auth/v1/logout', () => accessToken(me)],
    ['PATCH', '/rest/v1/profiles?id=eq.00000000-0000-4000-8000-000000000000', () => accessToken(me)],
    ['POST', '/functions/v1/search-user', () => accessToken(me)],
    ['POST', '/functions/v1/create-post', () => accessToken(me)],
  ];

  it.each(ROUTES)('%s %s refuses a body over the limit with 413, declared or streamed', async (method, path, token) => {
    const headers = { authorization: `Bearer ${await token()}`, apikey: backend.secrets.anonKey, 'content-type': 'application/json' };
    // With a string body fetch sends a content-length, so the size can be known before the body is
    // read.
    const declared = await fetch(backend.url + path, { method, headers, body: big });
    expect(declared.status).toBe(413);
    // No length given: the limit holds while the body streams in.
    const bytes = new TextEncoder().encode(big);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += 8192) controller.enqueue(bytes.subarray(at, at + 8192));
        controller.close();
      },
    });
    // Node's fetch demands duplex 'half' for a body that is a stream and throws without it.
    const streamed = await fetch(backend.url + path, { method, headers, body: stream, duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    const body = (await streamed.json()) as Record<string, unknown>;
    // Some routes put their message in error and others in msg; either will do, as long as it is
    // text.
    expect(body.error ?? body.msg).toEqual(expect.any(String));
  });

  it('lets a sign-in of ordinary size through', async () => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: me.email, password: 'wrong' }),
    });
    // The wrong password gets 400 rather than 413, which shows that the body was let through and
    // the sign-in itself was tried.
    expect(res.status).toBe(400);
  });
});
