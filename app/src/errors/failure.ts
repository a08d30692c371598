import { texts } from '../i18n/texts';
import { lastAuthRetryAfter } from './retry_after';

export type FailureReason = 'offline' | 'noAnswer' | 'unreadable' | 'refused' | 'rateLimited';

// Why something could not be loaded or done, in terms a member can act on.
export class Failure {
  constructor(
    readonly reason: FailureReason,
    // From the server's retry-after, for a rate limit.
    readonly retryAfterSeconds: number | null = null,
  ) {}

  // The member's sentence for it; the technical text goes to the log only.
  get message(): string {
    const t = texts().failure;
    if (this.reason === 'rateLimited') {
      return this.retryAfterSeconds === null ? t.rateLimitedNoWait : t.rateLimited(waitText(this.retryAfterSeconds));
    }
    return t[this.reason];
  }
}

// "12 minutes", "30 seconds", "2 hours": the wait rounded up to the unit a member reads.
export function waitText(seconds: number): string {
  const t = texts().failure;
  if (seconds < 60) return t.seconds(Math.max(1, Math.ceil(seconds)));
  if (seconds < 3600) return t.minutes(Math.ceil(seconds / 60));
  return t.hours(Math.ceil(seconds / 3600));
}

// A request that never reached an answer (no network, a send cut off), so trying the same later
// may work; a server's error answer is a plain Failure.
export class Unreached extends Failure {}

// A fetch that never reached an answer: offline when the device says so, else the server's silence.
export function unreachable(): Failure {
  return new Unreached(typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'noAnswer');
}

// Whether the error is the browser's (or the Auth client's) report of a request with no answer.
function isFetchFailure(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  return err.name === 'AuthRetryableFetchError' || (err instanceof TypeError && /fetch|network|load failed/i.test(err.message));
}

// Any caught error as a failure: no answer, a refusal by status, or a reply that could not be read.
export function failureOf(err: unknown): Failure {
  if (isFetchFailure(err)) return unreachable();
  const refused = err as { status?: unknown; retryAfterSeconds?: unknown } | null;
  const status = refused?.status;
  if (typeof status !== 'number' || status <= 0) return new Failure('unreadable');
  // A function's failure carries its own wait; the Auth client's errors carry none.
  const wait = refused !== null && 'retryAfterSeconds' in refused ? refused.retryAfterSeconds : lastAuthRetryAfter();
  return failureOfStatus(status, typeof wait === 'number' ? wait : null);
}

export function failureOfStatus(status: number, retryAfterSeconds: number | null): Failure {
  if (status === 429) return new Failure('rateLimited', retryAfterSeconds);
  if (status >= 500 || status === 408) return new Failure('noAnswer');
  return new Failure('refused');
}
