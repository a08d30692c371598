import type { JsonValue } from '../json/ordered_json';
import type { MemberCard } from '../models/member_card';
import { invokeFunction, type FunctionReply } from './function_client';
import { readMemberList } from './member_list';

export function getSentRequests(): Promise<FunctionReply> {
  return invokeFunction('get-sent-requests');
}

// The receivers of the member's open requests, the newest first.
export function readGetSentRequestsReply(data: JsonValue): MemberCard[] {
  return readMemberList(data, 'requests', 'the sent requests reply');
}
