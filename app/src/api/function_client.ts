import { parseOrderedJson, jsonText, type JsonValue } from '../json/ordered_json';
import { retryAfterSeconds } from '../errors/retry_after';
import { Reachability } from '../utils/reachability';
import { SUPABASE_ANON_KEY, SUPABASE_URL, Supa } from '../utils/supabase_config';

export interface FunctionReply {
  status: number;
  // Decoded JSON for a JSON reply, "" for an empty body, else the raw text.
  data: JsonValue;
}

// A reply outside 200–299; its text holds the status, the decoded body and the reason phrase.
export class FunctionException extends Error {
  constructor(
    readonly status: number,
    readonly details: JsonValue,
    readonly reasonPhrase: string,
    // From the reply's retry-after, for a rate limit.
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(`status: ${status}, details: ${jsonText(details)}, reasonPhrase: ${reasonPhrase}`);
    this.name = 'FunctionException';
  }

  override toString(): string {
    return `FunctionException(${this.message})`;
  }
}

function decode(contentType: string | null, text: string): JsonValue {
  if (text === '') return '';
  if (contentType?.toLowerCase().includes('application/json')) return parseOrderedJson(text);
  return text;
}

// POST /functions/v1/<name> (the name may carry a query string) as the signed-in member,
// or with the anonymous key when signed out. getSession refreshes an expired token first.
// Account creation calls before any sign-in, when the client's code may still be on its way.
export async function invokeFunction(name: string, body?: object): Promise<FunctionReply> {
  const client = await Supa.ready();
  const { data } = await client.auth.getSession();
  const memberToken = data.session?.access_token;
  const headers: Record<string, string> = {
    Authorization: `Bearer ${memberToken ?? SUPABASE_ANON_KEY}`,
    apikey: SUPABASE_ANON_KEY,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(`${SUPABASE_URL}/functions/v1/${name}`, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (err) {
    Reachability.failed();
    throw err;
  }
  Reachability.reached();
  // The server no longer honours the member's token: the session was revoked there.
  if (res.status === 401 && memberToken !== undefined) Supa.endRefusedSession(memberToken);
  const decoded = decode(res.headers.get('content-type'), await res.text());
  if (res.status < 200 || res.status > 299) {
    throw new FunctionException(res.status, decoded, res.statusText, retryAfterSeconds(res.headers.get('retry-after')));
  }
  return { status: res.status, data: decoded };
}
