import { asObject, readOptionalString } from '../json/json_read';
import type { JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

export interface GetUploadUrlRequest {
  // The file's bytes in standard base64 with padding.
  image: string;
  contentType: 'image/jpeg';
  // Sent by post uploads only; profile photos leave it out.
  applyFilter?: false;
  // Made on the device per photo: sent again, it answers the upload the first send made.
  key?: string;
}

export function getUploadUrl(request: GetUploadUrlRequest): Promise<FunctionReply> {
  return invokeFunction('get-upload-url', request);
}

// The stored image's URL; null when the reply has no body or no "url". Throws on other shapes.
export function readGetUploadUrlReply(data: JsonValue): string | null {
  // An empty body decodes to "".
  if (data === '' || data === null) return null;
  return readOptionalString(asObject(data, 'The upload reply'), 'url');
}
