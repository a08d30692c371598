import { beforeEach, vi, type Mock, type MockInstance } from 'vitest';
import { FunctionException, type FunctionReply } from '../api/function_client';
import { jsonText, parseOrderedJson, type JsonValue } from '../json/ordered_json';
import { Supa } from '../utils/supabase_config';

// A function reply as the backend client decodes it, from the reply's JSON text.
export function reply(status: number, text: string): FunctionReply {
  return { status, data: text === '' ? '' : parseOrderedJson(text) };
}

// The log lines written from now on.
export function captureLogs(): () => string[] {
  const spy: MockInstance<typeof console.log> = vi.spyOn(console, 'log').mockImplementation(() => {});
  spy.mockClear();
  return () => spy.mock.calls.map((args) => String(args[0]));
}

type Invoke = (name: string, body?: object) => Promise<FunctionReply>;

// The backend's functions as the app reaches them, over a fake fetch: each call reaches the
// returned mock with the function's name (and body, when one was sent), and what the mock
// gives back is sent as the reply. A FunctionException it throws becomes a reply with that
// status; any other error is a failed request. Before each test the mock is reset and the
// log lines from then on are what `logs` gives.
export async function fakeFunctions(): Promise<{ invoke: Mock<Invoke>; logs: () => string[] }> {
  const invoke = vi.fn<Invoke>();
  let logs: () => string[] = () => [];
  beforeEach(() => {
    invoke.mockReset();
    logs = captureLogs();
  });
  const json = (status: number, statusText: string, data: JsonValue, retryAfter: number | null = null) =>
    new Response(data === '' ? null : jsonText(data), {
      status,
      statusText,
      headers: { 'content-type': 'application/json', ...(retryAfter === null ? {} : { 'retry-after': String(retryAfter) }) },
    });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const name = String(input).split('/functions/v1/')[1];
    const call = typeof init?.body === 'string' ? invoke(name, JSON.parse(init.body) as object) : invoke(name);
    try {
      const answer = await call;
      return json(answer.status, 'OK', answer.data);
    } catch (err) {
      if (err instanceof FunctionException) return json(err.status, err.reasonPhrase, err.details, err.retryAfterSeconds);
      throw err;
    }
  });
  const stored = new Map<string, string>();
  await Supa.start({
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => void stored.set(key, value),
    removeItem: async (key) => void stored.delete(key),
  });
  return { invoke, logs: () => logs() };
}
