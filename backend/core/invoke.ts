import { ErrorCode, HttpError, errorBody } from './errors.js';
import { serverFunctions } from './functions/index.js';
import { JsonText, type PackedCopies } from './json_text.js';
import type { Ports } from './ports.js';

export interface Invocation {
  ports: Ports;
  // The signed-in member the host verified (a valid token of a live session), or null.
  caller: string | null;
  clientAddress: string;
  query: URLSearchParams;
  // The request body's text; empty for none.
  body: string;
}

export interface Reply {
  status: number;
  body: string;
  headers: Record<string, string>;
  // A kept reply's compressed copies, for a host that compresses.
  packed?: PackedCopies;
}

const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' };

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(ErrorCode.BadJson, 'The request body is not valid JSON');
  }
}

// Whether the function exists and needs a signed-in member; null for no such function.
export function accessOf(name: string): 'member' | 'public' | null {
  return Object.hasOwn(serverFunctions, name) ? serverFunctions[name].access : null;
}

// Runs one server function as both hosts call it: the reply, or the refusal in the one error
// shape. Anything else thrown is the host's to log and answer 500.
export async function invoke(name: string, inv: Invocation): Promise<Reply> {
  try {
    const fn = Object.hasOwn(serverFunctions, name) ? serverFunctions[name] : undefined;
    if (!fn) throw new HttpError(ErrorCode.NotFound, 'Function not found');
    const ctx = { db: inv.ports.db, ports: inv.ports, query: inv.query, clientAddress: inv.clientAddress };
    let data: unknown;
    if (fn.access === 'member') {
      if (inv.caller === null) throw new HttpError(ErrorCode.NotSignedIn, 'You must be signed in');
      data = await fn.handle({ ...ctx, userId: inv.caller }, parseJson(inv.body));
    } else {
      data = await fn.handle(ctx, parseJson(inv.body));
    }
    if (data instanceof JsonText) return { status: 200, body: data.text, headers: JSON_TYPE, packed: data.packed };
    return { status: 200, body: JSON.stringify(data), headers: JSON_TYPE };
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    return { status: err.status, body: JSON.stringify(errorBody(err.code, err.message)), headers: { ...JSON_TYPE, ...err.headers } };
  }
}
