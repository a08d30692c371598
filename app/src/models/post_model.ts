import { DateFormatter } from '../utils/date_formatter';
import { asString, readArray, readBoolean, readString } from '../json/json_read';
import type { JsonObject, JsonValue } from '../json/ordered_json';
import type { PointInTime } from '../time/point_in_time';

// One photo of a post. Its id is the post id, "-" and its position, which is how the post id
// is found again for a like. The like belongs to the post: every photo carries the same.
export class PostImage {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly liked: boolean,
  ) {}

  // The photo at `index` of a feed post: its URL and the post's "liked".
  static fromJson(postId: string, index: number, url: JsonValue, post: JsonObject): PostImage {
    return new PostImage(`${postId}-${index}`, asString(url, `"media_urls"[${index}]`), readBoolean(post, 'liked'));
  }
}

export class Post {
  constructor(
    readonly id: string,
    readonly userId: string,
    // Never empty.
    readonly images: readonly PostImage[],
    // Local time.
    readonly created: PointInTime,
  ) {}

  // This post with `liked` on every photo.
  withLiked(liked: boolean): Post {
    return new Post(
      this.id,
      this.userId,
      this.images.map((i) => new PostImage(i.id, i.url, liked)),
      this.created,
    );
  }

  // A feed post under its key, of the user under `userId`; null when it has no photos.
  static fromJson(id: string, userId: string, json: JsonObject): Post | null {
    const created = DateFormatter.parseIsoDateTime(readString(json, 'created'));
    const images = readArray(json, 'media_urls').map((url, i) => PostImage.fromJson(id, i, url, json));
    return images.length === 0 ? null : new Post(id, userId, images, created);
  }
}
