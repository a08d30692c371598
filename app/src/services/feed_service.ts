import { Post } from '../models/post_model';
import { User } from '../models/user_model';
import { errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { FEED_LIMIT, FEED_OFFSET, getFeed, readGetFeedReply } from '../api/get_feed';
import { asObject, readOptionalArray, readOptionalObject, shown } from '../json/json_read';
import { log } from '../logging/log';
import { jsonEntries, jsonKeys, jsonText, type JsonObject } from '../json/ordered_json';

// The member's home feed: friends in display order, each with their posts in display order.
// Replies are read in the order of their text (jsonEntries), never Object.keys.
export class FeedService {
  // The reply object, or why it could not be had.
  static async getFeed(): Promise<JsonObject | Failure> {
    try {
      log(`🔍 Fetching feed with limit: ${FEED_LIMIT}, offset: ${FEED_OFFSET}`);
      const reply = await getFeed();
      log(`📄 Feed response status: ${reply.status}`);
      if (reply.status !== 200) {
        log(`❌ Error fetching feed: ${jsonText(reply.data)}`);
        return new Failure('unreadable');
      }
      log(`📄 Feed response data: ${jsonText(reply.data)}`);
      const feed = readGetFeedReply(reply.data);
      const users = jsonEntries(feed);
      log(`👥 Number of users in feed: ${users.length}`);
      if (users.length > 0) FeedService._logFirstUser(asObject(users[0][1], 'A feed user'));
      return feed;
    } catch (err) {
      log(`❌ Error fetching feed: ${errorText(err)}`);
      return failureOf(err);
    }
  }

  private static _logFirstUser(user: JsonObject): void {
    log(`👤 First user: ${shown(user.name)} (@${shown(user.username)})`);
    const posts = readOptionalObject(user, 'posts');
    const postEntries = posts === null ? [] : jsonEntries(posts);
    log(`📸 Posts count for first user: ${postEntries.length}`);
    if (postEntries.length === 0) return;
    const post = asObject(postEntries[0][1], 'A feed post');
    const urls = readOptionalArray(post, 'media_urls');
    log(`📷 First post image URL: ${shown(urls?.[0] ?? null)}`);
    log(`⏰ First post created: ${shown(post.created)}`);
    log(`❤️ First post liked: ${shown(post.liked)}`);
  }

  // The users who have posts, in reply order. Throws on a malformed entry.
  static extractUsers(feed: JsonObject): User[] {
    const users: User[] = [];
    for (const [, value] of jsonEntries(feed)) {
      const entry = asObject(value, 'A feed user');
      const posts = readOptionalObject(entry, 'posts');
      const postCount = posts === null ? 0 : jsonKeys(posts).length;
      if (postCount > 0) {
        const user = User.fromJson(entry);
        users.push(user);
        log(`👤 Added user ${user.name} with ${postCount} posts to user list`);
      } else {
        log(`👤 Skipped user ${shown(entry.name)} with no posts`);
      }
    }
    return users;
  }

  // All posts with photos, grouped by user in reply order. Throws on a malformed entry.
  static extractPosts(feed: JsonObject): Post[] {
    const result: Post[] = [];
    for (const [userId, value] of jsonEntries(feed)) {
      const posts = readOptionalObject(asObject(value, 'A feed user'), 'posts');
      if (posts === null) continue;
      for (const [postId, postValue] of jsonEntries(posts)) {
        const post = Post.fromJson(postId, userId, asObject(postValue, 'A feed post'));
        if (post === null) continue;
        result.push(post);
        log(`📱 Created post ${postId} for user ${userId} with ${post.images.length} images`);
      }
    }
    return result;
  }
}
