import { DateFormatter } from '../utils/date_formatter';
import { asObject, readOptionalBoolean, readOptionalObject, readOptionalString, readString } from '../json/json_read';
import { jsonEntries, type JsonObject } from '../json/ordered_json';
import type { PointInTime } from '../time/point_in_time';

// One post of a profile, as the backend lists it.
export class PostItem {
  constructor(
    readonly type: string,
    readonly mediaUrls: readonly string[],
    // The cover photo: the first of mediaUrls, else the single-image fallback, else "".
    readonly imageUrl: string,
    // Local time.
    readonly created: PointInTime,
    readonly expired: boolean,
    readonly visible: boolean,
  ) {}

  static fromJson(json: JsonObject): PostItem {
    const media = json.media_urls;
    const mediaUrls = Array.isArray(media) ? media.filter((url): url is string => typeof url === 'string') : [];
    const fallback = typeof json.image_url === 'string' ? json.image_url : '';
    // Checked, not kept: the post's key in the profile names it.
    readString(json, 'id');
    readOptionalString(json, 'text_content');
    return new PostItem(
      typeof json.type === 'string' ? json.type : 'image',
      mediaUrls,
      mediaUrls[0] ?? fallback,
      DateFormatter.parseIsoDateTime(readString(json, 'created')),
      readOptionalBoolean(json, 'expired') ?? false,
      readOptionalBoolean(json, 'visible') ?? true,
    );
  }
}

export class UserProfile {
  constructor(
    readonly name: string,
    // Without the "@".
    readonly username: string,
    readonly avatar: string | null,
    readonly isMine: boolean,
    // Keyed by post id, in the order of the reply's text.
    readonly posts: ReadonlyMap<string, PostItem>,
  ) {}

  // Fails as a whole on any member of the wrong JSON type, also inside one post.
  static fromJson(json: JsonObject): UserProfile {
    readOptionalBoolean(json, 'friend');
    const postsJson = readOptionalObject(json, 'posts');
    const posts = new Map<string, PostItem>();
    for (const [id, post] of postsJson ? jsonEntries(postsJson) : []) posts.set(id, PostItem.fromJson(asObject(post, `Post ${id}`)));
    return new UserProfile(
      readString(json, 'name'),
      readString(json, 'username'),
      readOptionalString(json, 'avatar'),
      readOptionalBoolean(json, 'isMine') ?? false,
      posts,
    );
  }

  // The profile with the next page of its posts after those it holds, each post once; the
  // member's details as the newer page has them.
  withPage(page: UserProfile): UserProfile {
    const posts = new Map(this.posts);
    for (const [id, post] of page.posts) if (!posts.has(id)) posts.set(id, post);
    return new UserProfile(page.name, page.username, page.avatar, page.isMine, posts);
  }

  withPosts(posts: ReadonlyMap<string, PostItem>): UserProfile {
    return new UserProfile(this.name, this.username, this.avatar, this.isMine, posts);
  }

  // The profile without one post, once it was deleted.
  withoutPost(postId: string): UserProfile {
    const posts = new Map(this.posts);
    posts.delete(postId);
    return this.withPosts(posts);
  }

  // The member's own profile after an edit; the posts stay.
  edited(changes: { name?: string; username?: string; avatar?: string }): UserProfile {
    return new UserProfile(changes.name ?? this.name, changes.username ?? this.username, changes.avatar ?? this.avatar, true, this.posts);
  }
}
