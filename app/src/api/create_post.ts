import { asObject, readOptionalString } from '../json/json_read';
import type { JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

export interface CreatePostRequest {
  type: 'image';
  // The uploads' URLs in the order of the photos.
  media_urls: string[];
  // Made on the device per post: sent again, it answers the post the first send made.
  key?: string;
}

export function createPost(request: CreatePostRequest): Promise<FunctionReply> {
  return invokeFunction('create-post', request);
}

// The new post's id; null when the reply has no body or no "id". Throws on other shapes.
export function readCreatePostReply(data: JsonValue): string | null {
  // An empty body decodes to "".
  if (data === '' || data === null) return null;
  return readOptionalString(asObject(data, 'The post reply'), 'id');
}
