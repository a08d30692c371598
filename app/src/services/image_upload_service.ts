import { AppFiles, bytesToBase64 } from '../platform/files';
import { invokeFunction } from '../api/function_client';
import { log } from '../logging/log';
import { isJsonObject, jsonText, type JsonValue } from '../json/ordered_json';
import { Supa } from '../utils/supabase_config';

// 15 MiB of raw file bytes, before base64.
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

// Logs whether a session exists; false when the backend client cannot be reached.
function reachClient(): boolean {
  try {
    // Throws when start-up never created the client.
    void Supa.client;
    log(`Auth session exists: ${Supa.session !== null}`);
    return true;
  } catch (err) {
    log(`Connection error: ${String(err)}`);
    return false;
  }
}

// The text member `key` of a reply; null when the reply or the member is absent.
function replyText(data: JsonValue, key: string): string | null {
  // An empty reply body decodes to "".
  if (data === null || data === '') return null;
  if (!isJsonObject(data)) throw new TypeError(`Reply is not a JSON object: ${jsonText(data)}`);
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string: ${jsonText(value)}`);
  return value;
}

// Sends processed photos to the backend and makes posts of their URLs. Holds no state.
export class ImageUploadService {
  async uploadImage(path: string): Promise<string | null> {
    try {
      const bytes = await AppFiles.read(path);
      if (bytes.length > MAX_UPLOAD_BYTES) {
        log(`Image too large: ${bytes.length} bytes`);
        return null;
      }
      const image = bytesToBase64(bytes);
      if (!reachClient()) return null;

      const reply = await invokeFunction('get-upload-url', { image, contentType: 'image/jpeg', applyFilter: false });
      if (reply.status === 200) {
        const url = replyText(reply.data, 'url');
        if (url === null) {
          log(`Invalid response format: ${jsonText(reply.data)}`);
          return null;
        }
        log(`Image uploaded successfully: ${url}`);
        return url;
      }
      log(`Upload failed with status: ${reply.status}`);
      log(`Response data: ${jsonText(reply.data)}`);
      return null;
    } catch (err) {
      log(`Error in uploadImage: ${String(err)}`);
      return null;
    }
  }

  async createPost(urls: readonly string[]): Promise<string | null> {
    if (!reachClient()) return null;
    try {
      const reply = await invokeFunction('create-post', { type: 'image', media_urls: [...urls] });
      if (reply.status === 200) {
        const id = replyText(reply.data, 'id');
        log(`Post created with ID: ${id}`);
        return id;
      }
      log(`Post creation failed: ${reply.status}`);
      log(`Response data: ${jsonText(reply.data)}`);
      return null;
    } catch (err) {
      log(`Error in createPost: ${String(err)}`);
      return null;
    }
  }
}
