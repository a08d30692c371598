import type { Db } from '../db/db.js';

export interface FunctionContext {
  db: Db;
  // The signed-in caller, from the access token; never from the body.
  userId: string;
  body: unknown;
  query: URLSearchParams;
  // The server's public origin, for the URLs of stored files.
  origin: string;
}

// A function answers 200 with what run returns, or throws HttpError for a refusal.
export interface ServerFunction {
  run(ctx: FunctionContext): Promise<unknown>;
}
