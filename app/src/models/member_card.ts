import { readOptionalString, readString } from '../json/json_read';
import type { JsonObject } from '../json/ordered_json';

// A member as lists show them: a friend, a liker, the receiver of a sent request.
export class MemberCard {
  constructor(
    readonly id: string,
    readonly name: string,
    // Without the "@".
    readonly username: string,
    // "" when the member has none.
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonObject): MemberCard {
    return new MemberCard(readString(json, 'id'), readString(json, 'name'), readString(json, 'username'), readOptionalString(json, 'avatar') ?? '');
  }
}
