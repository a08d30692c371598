import { UserSearchResult } from '../models/user_search_model';
import { AppException, errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { addFriend } from '../api/add_friend';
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
}
