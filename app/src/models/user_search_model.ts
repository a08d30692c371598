import { readOptionalBoolean, readOptionalString } from '../json/json_read';
import type { JsonObject } from '../json/ordered_json';

// A user found by a search, with their relation to the member.
export class UserSearchResult {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly username: string,
    readonly avatar: string,
    readonly isFriend: boolean,
    // A request is open between the two, in either direction.
    readonly isPending: boolean,
    // Who sent the open request, if any.
    readonly pendingSender: string | null,
  ) {}

  // The open request came from the found user to the member.
  get receivedRequestFromThisUser(): boolean {
    return this.pendingSender !== null && this.pendingSender === this.id;
  }

  static fromJson(json: JsonObject): UserSearchResult {
    return new UserSearchResult(
      readOptionalString(json, 'id') ?? '',
      readOptionalString(json, 'name') ?? '',
      readOptionalString(json, 'username') ?? '',
      readOptionalString(json, 'avatar') ?? '',
      readOptionalBoolean(json, 'is_friend') ?? false,
      readOptionalBoolean(json, 'is_pending') ?? false,
      readOptionalString(json, 'pending_sender'),
    );
  }
}
