import { AppFiles, type AppFileStore } from '../platform/files';
import { bytesToBase64 } from '../utils/base64';
import { createPost, readCreatePostReply } from '../api/create_post';
import { getUploadUrl, readGetUploadUrlReply } from '../api/get_upload_url';
import { log } from '../logging/log';
import { jsonText } from '../json/ordered_json';
import { Supa } from '../utils/supabase_config';
import { Failure, failureOf, unreachable } from '../errors/failure';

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

// Sends processed photos to the backend and makes posts of their URLs, or tells why it could
// not. Holds no state. A key (made on the device) makes a send again answer what the first one made.
export class ImageUploadService {
  constructor(private readonly files: AppFileStore = AppFiles) {}

  async uploadImage(path: string, key?: string): Promise<string | Failure> {
    try {
      const bytes = await this.files.read(path);
      if (bytes.length > MAX_UPLOAD_BYTES) {
        log(`Image too large: ${bytes.length} bytes`);
        return new Failure('refused');
      }
      const image = bytesToBase64(bytes);
      if (!reachClient()) return unreachable();

      const reply = await getUploadUrl({ image, contentType: 'image/jpeg', applyFilter: false, ...(key ? { key } : {}) });
      if (reply.status === 200) {
        const url = readGetUploadUrlReply(reply.data);
        if (url === null) {
          log(`Invalid response format: ${jsonText(reply.data)}`);
          return new Failure('unreadable');
        }
        log(`Image uploaded successfully: ${url}`);
        return url;
      }
      log(`Upload failed with status: ${reply.status}`);
      log(`Response data: ${jsonText(reply.data)}`);
      return new Failure('unreadable');
    } catch (err) {
      log(`Error in uploadImage: ${String(err)}`);
      return failureOf(err);
    }
  }

  // The new post's id; a reply without one counts as a failure.
  async createPost(urls: readonly string[], key?: string): Promise<string | Failure> {
    if (!reachClient()) return unreachable();
    try {
      const reply = await createPost({ type: 'image', media_urls: [...urls], ...(key ? { key } : {}) });
      if (reply.status === 200) {
        const id = readCreatePostReply(reply.data);
        log(`Post created with ID: ${id}`);
        return id ?? new Failure('unreadable');
      }
      log(`Post creation failed: ${reply.status}`);
      log(`Response data: ${jsonText(reply.data)}`);
      return new Failure('unreadable');
    } catch (err) {
      log(`Error in createPost: ${String(err)}`);
      return failureOf(err);
    }
  }
}
