import { asObject, readOptionalArray } from '../json/json_read';
import type { JsonObject, JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

export function getFriendRequests(): Promise<FunctionReply> {
  return invokeFunction('get-friend-requests');
}

// The open requests in reply order ("requests" null or absent: none); each is read by FriendRequest.
export function readGetFriendRequestsReply(data: JsonValue): JsonObject[] {
  const requests = readOptionalArray(asObject(data, 'The friend requests reply'), 'requests') ?? [];
  return requests.map((value) => asObject(value, 'A friend request'));
}
