import type { JsonValue } from '../json/ordered_json';
import type { MemberCard } from '../models/member_card';
import { invokeFunction, type FunctionReply } from './function_client';
import { readMemberList } from './member_list';

export interface GetPostLikesRequest {
  post_id: string;
}

export function getPostLikes(request: GetPostLikesRequest): Promise<FunctionReply> {
  return invokeFunction('get-post-likes', request);
}

// Who liked the member's own post, the latest like first.
export function readGetPostLikesReply(data: JsonValue): MemberCard[] {
  return readMemberList(data, 'likes', 'the likes reply');
}
