/*
 * Loads the friend requests a member has received or sent, and accepts or refuses received ones.
 * Accepting and refusing share one private routine, steered by a constant that carries the backend
 * call and its log texts. The class keeps no state, so its methods depend on no call order. Lists
 * come back as a value or a Failure, while an answer is a plain boolean whose reason for false
 * goes only to the log.
 */
import { FriendRequest } from '../models/friend_request_model';
import { errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { acceptFriend } from '../api/accept_friend';
import type { FunctionReply } from '../api/function_client';
import { getFriendRequests, readGetFriendRequestsReply } from '../api/get_friend_requests';
import { getSentRequests, readGetSentRequestsReply } from '../api/get_sent_requests';
import { refuseFriend } from '../api/refuse_friend';
import type { MemberCard } from '../models/member_card';
import { readOrFailure } from './service_calls';
import { log } from '../logging/log';
import { jsonText } from '../json/ordered_json';

/**
 * The three lines are prefixes: the reply data, the status or the error text is appended directly,
 * so each text ends in a space.
 */
interface Answer {
  invoke: (request: { from_user_id: string }) => Promise<FunctionReply>;
  responseLine: string;
  refusalLine: string;
  errorLine: string;
}

const ACCEPT: Answer = {
  invoke: acceptFriend,
  responseLine: '📊 Accept friend response: ',
  refusalLine: '❌ Failed to accept friend request: ',
  errorLine: '❌ Error accepting friend request: ',
};

const REFUSE: Answer = {
  invoke: refuseFriend,
  responseLine: '📊 Refuse friend response: ',
  refusalLine: '❌ Failed to refuse friend request: ',
  errorLine: '❌ Error refusing friend request: ',
};

export class FriendRequestService {
  // The requests waiting for the member, in reply order, or why they could not be had (also for one bad element).
  static async getFriendRequests(): Promise<FriendRequest[] | Failure> {
    try {
      const reply = await getFriendRequests();
      log(`📊 Friend requests response: ${jsonText(reply.data)}`);
      // A status such as 202 raises no exception here, so it needs its own way out.
      if (reply.status !== 200) {
        log(`❌ Failed to get friend requests: ${reply.status}`);
        return new Failure('unreadable');
      }
      // Kept inside the try, so that a throw while reading or mapping one element gives a Failure
      // and not a partial list.
      return readGetFriendRequestsReply(reply.data).map((request) => FriendRequest.fromJson(request));
    } catch (err) {
      log(`❌ Error fetching friend requests: ${errorText(err)}`);
      return failureOf(err);
    }
  }

  static acceptFriendRequest(fromUserId: string): Promise<boolean> {
    return FriendRequestService._answer(ACCEPT, fromUserId);
  }

  static refuseFriendRequest(fromUserId: string): Promise<boolean> {
    return FriendRequestService._answer(REFUSE, fromUserId);
  }

  // The receivers of the member's open requests, the newest first, or why they could not be had.
  static getSentRequests(): Promise<MemberCard[] | Failure> {
    return readOrFailure('load sent requests', getSentRequests, readGetSentRequestsReply);
  }

  // false on any failure.
  static async hasAnyFriendRequests(): Promise<boolean> {
    const requests = await FriendRequestService.getFriendRequests();
    // A failed load and an empty list give the same false; a caller that must tell them apart
    // needs getFriendRequests.
    return !(requests instanceof Failure) && requests.length > 0;
  }

  private static async _answer(answer: Answer, fromUserId: string): Promise<boolean> {
    try {
      // The await must stay inside the try, or a rejected call would reach the caller instead of
      // becoming false.
      const reply = await answer.invoke({ from_user_id: fromUserId });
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
