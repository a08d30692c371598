import { describe, expect, it } from 'vitest';
import { FunctionException } from '../api/function_client';
import { AppException } from './exception';
import { Failure, failureOf, Unreached } from './failure';
import { noteAuthRetryAfter, retryAfterSeconds } from './retry_after';

class AuthError extends Error {
  constructor(
    name: string,
    readonly status: number,
  ) {
    super('x');
    this.name = name;
  }
}

describe('failures in a member\'s words', () => {
  it.each<[string, unknown, string]>([
    ['a fetch that reached nothing', new TypeError('Failed to fetch'), 'The server did not answer'],
    ["the Auth client's network failure", new AuthError('AuthRetryableFetchError', 0), 'The server did not answer'],
    ['a server error', new FunctionException(502, '', 'Bad Gateway'), 'The server did not answer'],
    ['a refusal', new FunctionException(404, { error: 'no' }, 'Not Found'), 'The server refused the request'],
    ['a reply that does not read', new AppException('"name" must be a string'), 'The server sent an answer the app could not read'],
    ['a rate limit with its wait', new FunctionException(429, '', 'Too Many Requests', 700), 'Too many attempts. Try again in 12 minutes.'],
    ['a rate limit without a wait', new FunctionException(429, '', 'Too Many Requests'), 'Too many attempts. Try again later.'],
  ])('%s', (_, err, message) => {
    expect(failureOf(err).message).toBe(message);
  });

  // Only a request that got no answer may wait on the phone and go out later.
  it.each<[string, unknown, boolean]>([
    ['a fetch that reached nothing', new TypeError('Failed to fetch'), true],
    ["the Auth client's network failure", new AuthError('AuthRetryableFetchError', 0), true],
    ['a server error', new FunctionException(503, '', 'Service Unavailable'), false],
    ['a refusal', new FunctionException(400, { error: 'no' }, 'Bad Request'), false],
  ])('%s is unreached: %s', (_, err, unreached) => {
    expect(failureOf(err) instanceof Unreached).toBe(unreached);
  });

  it('takes the Auth rate limit wait from its last reply', () => {
    noteAuthRetryAfter(45);
    expect(failureOf(new AuthError('AuthApiError', 429)).message).toBe('Too many attempts. Try again in 45 seconds.');
    noteAuthRetryAfter(7200);
    expect(failureOf(new AuthError('AuthApiError', 429)).message).toBe('Too many attempts. Try again in 2 hours.');
  });

  it('reads no connection when the device is offline', () => {
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
    try {
      expect(failureOf(new TypeError('Failed to fetch'))).toEqual(new Failure('offline'));
      expect(failureOf(new TypeError('Failed to fetch')).message).toBe('No connection');
    } finally {
      if (had) Object.defineProperty(globalThis, 'navigator', had);
      else Reflect.deleteProperty(globalThis, 'navigator');
    }
  });

  it.each<[string | null, number | null]>([
    ['120', 120],
    ['0', 0],
    [null, null],
    ['', null],
    ['soon', null],
    ['Sun, 20 Dec 2026 20:01:00 GMT', 60],
  ])('reads retry-after %j as %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, Date.parse('Sun, 20 Dec 2026 20:00:00 GMT'))).toBe(seconds);
  });
});
