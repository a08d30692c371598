import { FriendRequest } from '../models/friend_request_model';
import { errorText } from '../errors/exception';
import { invokeFunction } from '../api/function_client';
import { asObject, readOptionalArray } from '../json/json_read';
import { log } from '../logging/log';
import { jsonText } from '../json/ordered_json';

interface Answer {
  name: string;
  responseLine: string;
  refusalLine: string;
  errorLine: string;
}

const ACCEPT: Answer = {
  name: 'accept-friend',
  responseLine: '📊 Accept friend response: ',
  refusalLine: '❌ Failed to accept friend request: ',
  errorLine: '❌ Error accepting friend request: ',
};

const REFUSE: Answer = {
  name: 'refuse-friend',
  responseLine: '📊 Refuse friend response: ',
  refusalLine: '❌ Failed to refuse friend request: ',
  errorLine: '❌ Error refusing friend request: ',
};

export class FriendRequestService {
  // The requests waiting for the member, in reply order; empty on any failure, also for one bad element.
  static async getFriendRequests(): Promise<FriendRequest[]> {
    try {
      const reply = await invokeFunction('get-friend-requests');
      log(`📊 Friend requests response: ${jsonText(reply.data)}`);
      if (reply.status !== 200) {
        log(`❌ Failed to get friend requests: ${reply.status}`);
        return [];
      }
      const requests = readOptionalArray(asObject(reply.data, 'The friend requests reply'), 'requests') ?? [];
      return requests.map((value) => FriendRequest.fromJson(asObject(value, 'A friend request')));
    } catch (err) {
      log(`❌ Error fetching friend requests: ${errorText(err)}`);
      return [];
    }
  }

  static acceptFriendRequest(fromUserId: string): Promise<boolean> {
    return FriendRequestService._answer(ACCEPT, fromUserId);
  }

  static refuseFriendRequest(fromUserId: string): Promise<boolean> {
    return FriendRequestService._answer(REFUSE, fromUserId);
  }

  // false on any failure.
  static async hasAnyFriendRequests(): Promise<boolean> {
    return (await FriendRequestService.getFriendRequests()).length > 0;
  }

  private static async _answer(answer: Answer, fromUserId: string): Promise<boolean> {
    try {
      const reply = await invokeFunction(answer.name, { from_user_id: fromUserId });
      log(`${answer.responseLine}${jsonText(reply.data)}`);
      if (reply.status === 200) return true;
      log(`${answer.refusalLine}${reply.status}`);
      return false;
    } catch (err) {
      log(`${answer.errorLine}${errorText(err)}`);
      return false;
    }
  }
}
