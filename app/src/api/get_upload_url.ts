import { invokeFunction, type FunctionReply } from '../utils/invoke_function';
import { asObject, readString } from '../utils/json_read';
import type { JsonValue } from '../utils/ordered_json';

export const GET_UPLOAD_URL = 'get-upload-url';

export interface GetUploadUrlRequest {
  // The file's bytes in standard, padded base64.
  image: string;
  contentType: 'image/jpeg';
  // Sent by post photos only.
  applyFilter?: boolean;
}

export function getUploadUrl(request: GetUploadUrlRequest): Promise<FunctionReply> {
  const { image, contentType, applyFilter } = request;
  return invokeFunction(GET_UPLOAD_URL, applyFilter === undefined ? { image, contentType } : { image, contentType, applyFilter });
}

// The stored file's URL; throws unless the reply is an object with a text "url".
export function readUploadUrl(data: JsonValue): string {
  return readString(asObject(data, 'The upload reply'), 'url');
}
