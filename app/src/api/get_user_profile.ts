import { asObject, readOptionalObject } from '../json/json_read';
import type { JsonObject, JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

// limit and offset ask for one page of the posts, newest first; without them the backend's first page.
export interface GetUserProfileRequest {
  user_id: string;
  limit?: number;
  offset?: number;
}

export function getUserProfile(request: GetUserProfileRequest): Promise<FunctionReply> {
  return invokeFunction('get-user-profile', request);
}

// The profile object and its "posts" (null or absent: none); the profile is read by UserProfile.
export function readGetUserProfileReply(data: JsonValue): { profile: JsonObject; posts: JsonObject | null } {
  const profile = asObject(data, 'The profile reply');
  return { profile, posts: readOptionalObject(profile, 'posts') };
}
