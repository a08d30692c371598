import { readString } from '../json/json_read';
import type { JsonObject } from '../json/ordered_json';

// A friend who has at least one post in the feed.
export class User {
  constructor(
    readonly uuid: string,
    readonly name: string,
    readonly avatar: string,
  ) {}

  // A feed entry; "username" must be text too, though it is not kept.
  static fromJson(json: JsonObject): User {
    const uuid = readString(json, 'uuid');
    const name = readString(json, 'name');
    readString(json, 'username');
    const avatar = readString(json, 'avatar');
    return new User(uuid, name, avatar);
  }
}
