import type { z } from 'zod/v4';
import type { Db } from './db.js';
import type { Ports } from './ports.js';
import { parseBody } from './schema.js';

export interface CallContext {
  db: Db;
  ports: Ports;
  query: URLSearchParams;
  // The peer's address, for limits per client.
  clientAddress: string;
}

export interface MemberContext<B> extends CallContext {
  // The signed-in caller, from a verified access token of a live session; never from the body.
  userId: string;
  body: B;
}

export interface PublicContext<B> extends CallContext {
  body: B;
}

// A function answers 200 with what run returns, or throws HttpError for a refusal. Its body is
// checked against its schema before run sees it. Member functions need a signed-in member's
// token; public ones only the project's key, and limit themselves per client address.
export type ServerFunction =
  | { readonly access: 'member'; handle(ctx: Omit<MemberContext<unknown>, 'body'>, body: unknown): Promise<unknown> }
  | { readonly access: 'public'; handle(ctx: CallContext, body: unknown): Promise<unknown> };

export function memberFunction<S extends z.ZodType>(
  schema: S,
  run: (ctx: MemberContext<z.output<S>>) => Promise<unknown>,
): ServerFunction {
  return { access: 'member', handle: (ctx, body) => run({ ...ctx, body: parseBody(schema, body) }) };
}

export function publicFunction<S extends z.ZodType>(schema: S, run: (ctx: PublicContext<z.output<S>>) => Promise<unknown>): ServerFunction {
  return { access: 'public', handle: (ctx, body) => run({ ...ctx, body: parseBody(schema, body) }) };
}
