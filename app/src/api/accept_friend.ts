import { invokeFunction, type FunctionReply } from './function_client';

export interface AcceptFriendRequest {
  // The sender of the open request.
  from_user_id: string;
}

// Only the status of the reply counts.
export function acceptFriend(request: AcceptFriendRequest): Promise<FunctionReply> {
  return invokeFunction('accept-friend', request);
}
