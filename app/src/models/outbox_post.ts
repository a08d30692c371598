import { asObject, readArray, readString } from '../json/json_read';
import type { JsonObject, JsonValue } from '../json/ordered_json';

// A photo of a waiting post: its processed file in the documents directory and the key its
// upload is sent with.
export interface OutboxPhoto {
  readonly path: string;
  readonly key: string;
}

// A post published without a network, kept on the device until the backend has it. Its key
// makes every try the same post.
export class OutboxPost {
  constructor(
    readonly key: string,
    // The member who published it: only their session sends it.
    readonly memberId: string,
    readonly photos: readonly OutboxPhoto[],
    // When it was published on the device (ISO 8601); the post's own day starts when it is sent.
    readonly queuedAt: string,
  ) {}

  static fromJson(json: JsonObject): OutboxPost {
    const photos = readArray(json, 'photos').map((value) => {
      const photo = asObject(value, 'A waiting photo');
      return { path: readString(photo, 'path'), key: readString(photo, 'key') };
    });
    return new OutboxPost(readString(json, 'key'), readString(json, 'member_id'), photos, readString(json, 'queued_at'));
  }

  toJson(): JsonValue {
    return { key: this.key, member_id: this.memberId, photos: this.photos.map((p) => ({ path: p.path, key: p.key })), queued_at: this.queuedAt };
  }
}
