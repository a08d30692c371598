import { asObject } from '../json/json_read';
import type { JsonObject, JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

// The whole feed comes in one reply; the app never asks for a second page.
export const FEED_LIMIT = 600;
export const FEED_OFFSET = 0;

// The paging travels in the function's path, without a body.
export function getFeed(): Promise<FunctionReply> {
  return invokeFunction(`get-feed?limit=${FEED_LIMIT}&offset=${FEED_OFFSET}`);
}

// One member per friend, in the order of the reply's text; its entries are read by the feed service.
export function readGetFeedReply(data: JsonValue): JsonObject {
  return asObject(data, 'The feed');
}
