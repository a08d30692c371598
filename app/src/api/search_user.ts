import { asObject, readOptionalArray } from '../json/json_read';
import type { JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

export interface SearchUserRequest {
  query: string;
}

export function searchUser(request: SearchUserRequest): Promise<FunctionReply> {
  return invokeFunction('search-user', request);
}

// The found users in reply order ("users" null or absent: none); each is read by UserSearchResult.
export function readSearchUserReply(data: JsonValue): JsonValue[] {
  return readOptionalArray(asObject(data, 'The search reply'), 'users') ?? [];
}
