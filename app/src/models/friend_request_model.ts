import { readOptionalString } from '../json/json_read';
import type { JsonObject } from '../json/ordered_json';
import { PointInTime } from '../time/point_in_time';

// A friend request waiting for the member's answer, named by its sender.
export class FriendRequest {
  constructor(
    readonly fromUserId: string,
    readonly name: string,
    readonly avatar: string,
    // Without the "@".
    readonly username: string,
  ) {}

  // "id" and "created_at" are checked but not kept.
  static fromJson(json: JsonObject): FriendRequest {
    readOptionalString(json, 'id');
    const createdAt = readOptionalString(json, 'created_at');
    if (createdAt !== null) PointInTime.parse(createdAt);
    return new FriendRequest(
      readOptionalString(json, 'from_user_id') ?? '',
      readOptionalString(json, 'name') ?? '',
      readOptionalString(json, 'avatar') ?? '',
      readOptionalString(json, 'username') ?? '',
    );
  }
}
