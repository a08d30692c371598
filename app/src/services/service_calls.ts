import type { FunctionReply } from '../api/function_client';
import { errorText } from '../errors/exception';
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

// A read whose reply the reader turns into a value; null (logged) on any refusal, failure or
// reply of the wrong shape, so that the screen can say so and offer to try again.
export async function readOrNull<T>(what: string, call: () => Promise<FunctionReply>, read: (data: JsonValue) => T): Promise<T | null> {
  try {
    const reply = await call();
    if (reply.status !== 200) {
      log(`❌ Failed to ${what}: ${reply.status}`);
      return null;
    }
    return read(reply.data);
  } catch (err) {
    log(`❌ Error trying to ${what}: ${errorText(err)}`);
    return null;
  }
}
