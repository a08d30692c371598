import { invokeFunction, type FunctionReply } from './function_client';

export interface DeleteAccountRequest {
  // Asked again: 400 when it is not the member's.
  password: string;
}

// Deletes the caller for good: their sign-in, profile, posts, likes, friendships, requests and
// uploads. 200 with {"success": true}.
export function deleteAccount(request: DeleteAccountRequest): Promise<FunctionReply> {
  return invokeFunction('delete-account', { password: request.password });
}
