import { UserProfile } from '../models/user_profile';
import { errorText } from '../utils/exception';
import { invokeFunction } from '../utils/invoke_function';
import { asObject, readOptionalObject, shown } from '../utils/json_read';
import { log } from '../utils/log';
import { jsonKeys, jsonText } from '../utils/ordered_json';

export class UserProfileService {
  // The profile of that user; null on any failure, also for one malformed post.
  static async getUserProfile(userId: string): Promise<UserProfile | null> {
    if (userId === '') return null;
    log(`🔍 Fetching profile for user ID: ${userId}`);
    try {
      const reply = await invokeFunction('get-user-profile', { user_id: userId });
      log(`📄 Raw profile response status: ${reply.status}`);
      log(`📄 Raw profile response data: ${jsonText(reply.data)}`);
      const json = asObject(reply.data, 'The profile reply');
      if (reply.status !== 200) {
        log(`❌ Error fetching profile: ${shown(json.error ?? null)}`);
        return null;
      }
      const posts = readOptionalObject(json, 'posts');
      if (posts === null) {
        log('⚠️ No posts data found in profile response');
      } else {
        log(`✅ Posts data found: ${jsonKeys(posts).length} posts`);
        log(`📊 Posts data: ${jsonText(posts)}`);
      }
      const profile = UserProfile.fromJson(json);
      log(`👤 Profile parsed: ${profile.username}`);
      log(`📸 Posts count in profile object: ${profile.posts.size}`);
      const first = profile.posts.values().next();
      if (!first.done) log(`📸 First post details: ${first.value.imageUrl}`);
      return profile;
    } catch (err) {
      log(`❌ Error fetching profile: ${errorText(err)}`);
      return null;
    }
  }
}
