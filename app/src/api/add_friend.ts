import { invokeFunction, type FunctionReply } from './function_client';

export interface AddFriendRequest {
  target_user_id: string;
}

// Only the status of the reply counts.
export function addFriend(request: AddFriendRequest): Promise<FunctionReply> {
  return invokeFunction('add-friend', request);
}
