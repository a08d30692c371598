import { vi, type MockInstance } from 'vitest';
import type { FunctionReply } from '../api/function_client';
import { parseOrderedJson } from '../json/ordered_json';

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
