import { asObject, readBoolean } from '../json/json_read';
import type { JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

export interface CheckUsernameRequest {
  username: string;
}

// Called while signed out, from the sign-up form.
export function checkUsername(request: CheckUsernameRequest): Promise<FunctionReply> {
  return invokeFunction('check-username', request);
}

export function readCheckUsernameReply(data: JsonValue): boolean {
  return readBoolean(asObject(data, 'The username check reply'), 'available');
}
