import type { JsonValue } from '../json/ordered_json';
import type { MemberCard } from '../models/member_card';
import { invokeFunction, type FunctionReply } from './function_client';
import { readMemberList } from './member_list';

export function getFriends(): Promise<FunctionReply> {
  return invokeFunction('get-friends');
}

// The member's friends, the newest friendship first.
export function readGetFriendsReply(data: JsonValue): MemberCard[] {
  return readMemberList(data, 'friends', 'the friends reply');
}
