import { UserSearchResult } from '../models/user_search_model';
import { AppException, errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { addFriend } from '../api/add_friend';
import { cancelFriendRequest } from '../api/cancel_friend_request';
import { getFriends, readGetFriendsReply } from '../api/get_friends';
import { getPublicProfile, readGetPublicProfileReply } from '../api/get_public_profile';
import { removeFriend } from '../api/remove_friend';
import type { MemberCard } from '../models/member_card';
import { accepted, readOrFailure } from './service_calls';
import { readSearchUserReply, searchUser } from '../api/search_user';
import { asObject, shown } from '../json/json_read';
import { log } from '../logging/log';
import { jsonText } from '../json/ordered_json';

export class FriendService {
  // Users whose username matches, in reply order, or why the search failed (also for one bad element).
  static async searchUsers(query: string): Promise<UserSearchResult[] | Failure> {
    log(`🔍 Searching for users with query: "${query}"`);
    try {
      const reply = await searchUser({ query });
      log(`📊 Search response status: ${reply.status}`);
      log(`📊 Search response data: ${jsonText(reply.data)}`);
      if (reply.status !== 200) throw new AppException(`Failed to search users: ${reply.status}`);
      const users = readSearchUserReply(reply.data);
      log(`👥 Found ${users.length} users`);
      const entries = users.map((value) => {
        const user = asObject(value, 'A found user');
        log(
          `👤 User: ${shown(user.name)} (@${shown(user.username)}) - Friend: ${shown(user.is_friend ?? false)}, Pending: ${shown(user.is_pending ?? false)}`,
        );
        return user;
      });
      return entries.map((user) => UserSearchResult.fromJson(user));
    } catch (err) {
      log(`❌ Error searching users: ${errorText(err)}`);
      return failureOf(err);
    }
  }

  // true when the request was sent.
  static async sendFriendRequest(targetUserId: string): Promise<boolean> {
    try {
      const reply = await addFriend({ target_user_id: targetUserId });
      if (reply.status === 200) {
        log(`✅ Friend request sent successfully: ${jsonText(reply.data)}`);
        return true;
      }
      log(`❌ Friend request failed: ${reply.status}`);
      return false;
    } catch (err) {
      log(`❌ Error sending friend request: ${errorText(err)}`);
      return false;
    }
  }

  // The member's friends, the newest friendship first, or why they could not be had.
  static getFriends(): Promise<MemberCard[] | Failure> {
    return readOrFailure('load friends', getFriends, readGetFriendsReply);
  }

  // true once the friendship has ended for both.
  static removeFriend(friendId: string): Promise<boolean> {
    return accepted('remove the friend', () => removeFriend({ friend_id: friendId }));
  }

  // true once the member's open request to that member is withdrawn.
  static cancelFriendRequest(toUserId: string): Promise<boolean> {
    return accepted('cancel the friend request', () => cancelFriendRequest({ to_user_id: toUserId }));
  }

  // A member's card and how the member stands to them, or why it could not be had.
  static getPublicProfile(userId: string): Promise<UserSearchResult | Failure> {
    return readOrFailure('load the profile', () => getPublicProfile({ user_id: userId }), readGetPublicProfileReply);
  }
}
