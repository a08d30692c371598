import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod/v4';
import { uuid } from '../../core/schema.js';

const issued = { iss: z.literal('zelt'), iat: z.number().int(), exp: z.number().int() };

// The anon and service keys: a role and nothing else.
const keyClaims = z.strictObject({ ...issued, role: z.enum(['anon', 'service_role']) });

// A member's access token, tied to one session.
const memberClaims = z.strictObject({
  ...issued,
  role: z.literal('authenticated'),
  aud: z.literal('authenticated'),
  sub: uuid,
  email: z.string(),
  session_id: uuid,
});

const claimsSchema = z.discriminatedUnion('role', [keyClaims, memberClaims]);

// Made once: building a schema costs far more than checking with it, and every request checks a token.
const headerSchema = z.object({ alg: z.literal('HS256'), typ: z.literal('JWT').optional() });

export type Claims = z.output<typeof claimsSchema>;
export type MemberClaims = z.output<typeof memberClaims>;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

function decode(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

// Null for anything not signed by us, malformed, expired, or with a claim of the wrong kind.
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = headerSchema.safeParse(decode(head));
  const claims = claimsSchema.safeParse(decode(body));
  if (!header.success || !claims.success || claims.data.exp <= nowSeconds) return null;
  return claims.data;
}
