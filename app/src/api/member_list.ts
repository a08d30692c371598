import { asObject, readArray } from '../json/json_read';
import type { JsonValue } from '../json/ordered_json';
import { MemberCard } from '../models/member_card';

// The members under `key` of a list reply, in reply order; throws on any wrong JSON type.
export function readMemberList(data: JsonValue, key: string, what: string): MemberCard[] {
  return readArray(asObject(data, what), key).map((value) => MemberCard.fromJson(asObject(value, `A member of ${what}`)));
}
