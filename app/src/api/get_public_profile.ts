import { asObject } from '../json/json_read';
import type { JsonValue } from '../json/ordered_json';
import { UserSearchResult } from '../models/user_search_model';
import { invokeFunction, type FunctionReply } from './function_client';

export interface GetPublicProfileRequest {
  user_id: string;
}

export function getPublicProfile(request: GetPublicProfileRequest): Promise<FunctionReply> {
  return invokeFunction('get-public-profile', request);
}

// A member's card with how the member stands to them, in the shape a search row has.
export function readGetPublicProfileReply(data: JsonValue): UserSearchResult {
  return UserSearchResult.fromJson(asObject(data, 'The public profile reply'));
}
