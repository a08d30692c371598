import { asObject, readBoolean } from '../json/json_read';
import type { JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

export interface ToggleLikeRequest {
  post_id: string;
}

export function toggleLike(request: ToggleLikeRequest): Promise<FunctionReply> {
  return invokeFunction('toggle-like', request);
}

// "liked" after the flip.
export function readToggleLikeReply(data: JsonValue): boolean {
  return readBoolean(asObject(data, 'The like reply'), 'liked');
}
