import { AppException } from '../errors/exception';
import { isJsonObject, jsonText, type JsonObject } from '../json/ordered_json';
import { readOptionalString } from '../json/json_read';
import { UserSearchResult } from './user_search_model';

// One person who joined with the member's code; "" stands for what the reply lacks.
export class InviteUserInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    // Without the "@".
    readonly username: string,
    // "" for none.
    readonly avatar: string,
    // The backend's ISO 8601 text.
    readonly joinedAt: string,
    // How the member stands with them now, as a search row shows it.
    readonly relation: UserSearchResult,
  ) {}

  static fromJson(json: JsonObject): InviteUserInfo {
    const relation = UserSearchResult.fromJson(json);
    return new InviteUserInfo(
      relation.id,
      readOptionalString(json, 'name') ?? '',
      readOptionalString(json, 'username') ?? '',
      readOptionalString(json, 'avatar') ?? '',
      readOptionalString(json, 'joined_at') ?? '',
      relation,
    );
  }
}

export class InviteInfo {
  constructor(
    readonly code: string,
    readonly total: number,
    readonly users: readonly InviteUserInfo[],
  ) {}

  // Fails as a whole on a member of the wrong JSON type; elements of "users" that are no
  // object are skipped.
  static fromJson(json: JsonObject): InviteInfo {
    const total = json.total ?? null;
    if (total !== null && (typeof total !== 'number' || !Number.isInteger(total))) {
      throw new AppException(`"total" must be a whole number or null, got ${jsonText(total)}`);
    }
    const users = Array.isArray(json.users) ? json.users.filter(isJsonObject).map((u) => InviteUserInfo.fromJson(u)) : [];
    return new InviteInfo(readOptionalString(json, 'code') ?? 'unavailable', total ?? 0, users);
  }
}
