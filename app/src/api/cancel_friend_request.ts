import { invokeFunction, type FunctionReply } from './function_client';

export interface CancelFriendRequestRequest {
  // The receiver of the member's open request.
  to_user_id: string;
}

// Only the status of the reply counts.
export function cancelFriendRequest(request: CancelFriendRequestRequest): Promise<FunctionReply> {
  return invokeFunction('cancel-friend-request', request);
}
