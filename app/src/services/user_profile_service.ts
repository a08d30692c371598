/*
 * Requests one user's profile and returns either the parsed model or a Failure. The reply passes a
 * status check, is split into profile JSON and posts, and ends in UserProfile.fromJson. No state
 * is kept, and what is thrown on the way goes through failureOf, so callers test the result.
 */
import { getUserProfile, readGetUserProfileReply } from '../api/get_user_profile';
import { errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { asObject, shown } from '../json/json_read';
import { jsonKeys, jsonText } from '../json/ordered_json';
import { log } from '../logging/log';
import { UserProfile } from '../models/user_profile';

export class UserProfileService {
  // The profile of that user with a page of their posts (the backend's first without one), or
  // why it could not be had (also for one malformed post).
  static async getUserProfile(
    userId: string,
    page?: { limit: number; offset: number },
  ): Promise<UserProfile | Failure> {
    // Returned before the try, so an empty ID causes neither a request nor a log line.
    if (userId === '') return new Failure('refused');
    log(`🔍 Fetching profile for user ID: ${userId}`);
    try {
      // Spreading an undefined page adds no keys, so limit and offset are then absent.
      const reply = await getUserProfile({ user_id: userId, ...page });
      log(`📄 Raw profile response status: ${reply.status}`);
      log(`📄 Raw profile response data: ${jsonText(reply.data)}`);
      if (reply.status !== 200) {
        log(`❌ Error fetching profile: ${shown(asObject(reply.data, 'The profile reply').error ?? null)}`);
        return new Failure('unreadable');
      }
      const { profile: json, posts } = readGetUserProfileReply(reply.data);
      // posts feeds only these log lines; the model is built from json, so null is no failure
      // here.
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
      return failureOf(err);
    }
  }
}
