import { invokeFunction, type FunctionReply } from './function_client';
import { shown } from '../json/json_read';
import { isJsonObject, type JsonValue } from '../json/ordered_json';

export const CREATE_USER_WITH_INVITE = 'create-user-with-invite';

export interface CreateUserWithInviteRequest {
  email: string;
  name: string;
  username: string;
  invite_code: string;
  password: string;
}

// The one function called while signed out. The reply is handed back whole: an account
// may exist whatever the body says, so the caller classifies status and body itself.
export function createUserWithInvite(request: CreateUserWithInviteRequest): Promise<FunctionReply> {
  const { email, name, username, invite_code, password } = request;
  // Members in this order on the wire.
  return invokeFunction(CREATE_USER_WITH_INVITE, { email, name, username, invite_code, password });
}

// The refusal's text: "error" of an object reply in its text form, else "Unknown error".
export function readRegistrationError(data: JsonValue): string {
  if (isJsonObject(data) && Object.hasOwn(data, 'error')) return shown(data.error);
  return 'Unknown error';
}
