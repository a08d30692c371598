import { invokeFunction, type FunctionReply } from './function_client';

export interface RefuseFriendRequest {
  // The sender of the open request.
  from_user_id: string;
}

// Only the status of the reply counts.
export function refuseFriend(request: RefuseFriendRequest): Promise<FunctionReply> {
  return invokeFunction('refuse-friend', request);
}
