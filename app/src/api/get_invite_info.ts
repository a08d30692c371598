import { invokeFunction, type FunctionReply } from './function_client';

// The caller's invite code and who joined with it; the token names the caller, no body.
export function getInviteInfo(): Promise<FunctionReply> {
  return invokeFunction('get-invite-info');
}
