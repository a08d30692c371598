import type { FunctionReply } from '../api/function_client';
import { errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import type { JsonValue } from '../json/ordered_json';
import { log } from '../logging/log';

// An action whose reply only counts by its status: true once the backend accepted it, false
// (logged) on any refusal or failure.
export async function accepted(what: string, call: () => Promise<FunctionReply>): Promise<boolean> {
  try {
    const reply = await call();
    if (reply.status === 200) return true;
    log(`❌ Failed to ${what}: ${reply.status}`);
    return false;
  } catch (err) {
    log(`❌ Error trying to ${what}: ${errorText(err)}`);
    return false;
  }
}

// A read whose reply the reader turns into a value; on any refusal, failure or reply of the
// wrong shape, why it failed (logged), so that the screen can say so and offer to try again.
export async function readOrFailure<T>(what: string, call: () => Promise<FunctionReply>, read: (data: JsonValue) => T): Promise<T | Failure> {
  try {
    const reply = await call();
    if (reply.status !== 200) {
      log(`❌ Failed to ${what}: ${reply.status}`);
      return new Failure('unreadable');
    }
    return read(reply.data);
  } catch (err) {
    log(`❌ Error trying to ${what}: ${errorText(err)}`);
    return failureOf(err);
  }
}
