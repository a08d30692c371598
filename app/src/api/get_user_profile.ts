import { asObject, readOptionalObject } from '../json/json_read';
import type { JsonObject, JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

export interface GetUserProfileRequest {
  user_id: string;
}

export function getUserProfile(request: GetUserProfileRequest): Promise<FunctionReply> {
  return invokeFunction('get-user-profile', request);
}

// The profile object and its "posts" (null or absent: none); the profile is read by UserProfile.
export function readGetUserProfileReply(data: JsonValue): { profile: JsonObject; posts: JsonObject | null } {
  const profile = asObject(data, 'The profile reply');
  return { profile, posts: readOptionalObject(profile, 'posts') };
}
