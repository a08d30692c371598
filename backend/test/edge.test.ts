/*
 * Checks how the backend refuses: with one shape of error body across its functions, its REST path
 * and its auth service, and with 401 for a member token that is not as issued. One backend and one
 * member serve all the tests. The token tests take the member's real token apart, change one
 * thing, sign it again with the backend's own secret and send it to verify-onboarding.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { accessToken, addMember, anonClient, call, refusal, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let me: Member;
beforeAll(async () => {
  backend = await startTestBackend();
  me = await addMember(backend, 'edge');
});
afterAll(() => backend.close());

describe('one error shape', () => {
  it('functions, the profiles update and the auth service refuse in it, and each client reads it', async () => {
    expect(await call(me, 'toggle-like', {})).toEqual({ status: 400, data: refusal('"post_id" is required') });

    // This client carries no member's session, so the update is refused for want of a sign-in,
    // although the row it names exists.
    const rest = await anonClient(backend).from('profiles').update({ avatar: 'x' }).eq('id', me.id);
    expect(rest.status).toBe(401);
    expect(rest.error).toMatchObject({ message: 'You must be signed in', code: 'no_authorization' });

    const auth = await anonClient(backend).auth.signInWithPassword({ email: me.email, password: 'wrong-password' });
    expect(auth.error).toMatchObject({ message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 });

    const unknown = await fetch(`${backend.url}/rest/v1/nothing`);
    expect({ status: unknown.status, data: await unknown.json() }).toEqual({ status: 404, data: refusal('Not found') });
  });
});

describe('token claims', () => {
  // Builds a JWT by hand: header and claims as base64url JSON joined by a dot, then an HMAC over
  // that text. The HMAC is SHA-256 whatever the header says, so the row naming HS512 changes the
  // header alone.
  const sign = (head: object, claims: object) => {
    const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const body = `${enc(head)}.${enc(claims)}`;
    return `${body}.${createHmac('sha256', backend.secrets.jwtSecret).update(body).digest('base64url')}`;
  };
  // Reads the middle part of the member's current token, so a case starts from claims known to
  // pass.
  const claimsOf = async () => JSON.parse(Buffer.from((await accessToken(me)).split('.')[1], 'base64url').toString()) as Record<string, unknown>;
  const HS256 = { alg: 'HS256', typ: 'JWT' };

  // Each is signed with the real secret: only the claims are wrong.
  it('a member token signed anew with its claims as issued still works', async () => {
    // The control for the table below: it shows that signing by hand works, so that a 401 there
    // comes from the change and not from the way the token was made.
    const res = await fetch(`${backend.url}/functions/v1/verify-onboarding`, {
      method: 'POST',
      headers: { authorization: `Bearer ${sign(HS256, await claimsOf())}` },
    });
    expect(res.status).toBe(200);
  });

  // A row gives its name, a function from good claims to bad ones, and optionally another header.
  // The first row drops session_id by destructuring it away; the expiry row sets exp one second
  // into the past.
  it.each<[string, (c: Record<string, unknown>) => Record<string, unknown>, object?]>([
    ['without a session', ({ session_id: _, ...c }) => c],
    ['with a subject that is no id', (c) => ({ ...c, sub: 'me' })],
    ['with a session that is no id', (c) => ({ ...c, session_id: 42 })],
    ['with another audience', (c) => ({ ...c, aud: 'someone' })],
    ['with an unknown role', (c) => ({ ...c, role: 'admin' })],
    ['with an expiry that is text', (c) => ({ ...c, exp: String(c.exp) })],
    ['from another issuer', (c) => ({ ...c, iss: 'elsewhere' })],
    ['with a claim we never issue', (c) => ({ ...c, is_admin: true })],
    ['with an expiry passed', (c) => ({ ...c, exp: Math.floor(Date.now() / 1000) - 1 })],
    ['with another algorithm named', (c) => c, { alg: 'HS512', typ: 'JWT' }],
  ])('a member token %s is refused', async (_, change, head = HS256) => {
    const token = sign(head, change(await claimsOf()));
    const res = await fetch(`${backend.url}/functions/v1/verify-onboarding`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  });
});
