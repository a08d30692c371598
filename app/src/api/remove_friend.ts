import { invokeFunction, type FunctionReply } from './function_client';

export interface RemoveFriendRequest {
  // The friend whose friendship ends.
  friend_id: string;
}

// Only the status of the reply counts.
export function removeFriend(request: RemoveFriendRequest): Promise<FunctionReply> {
  return invokeFunction('remove-friend', request);
}
