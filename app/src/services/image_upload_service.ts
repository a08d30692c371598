import { AppFiles, type AppFileStore } from '../platform/files';
import { bytesToBase64 } from '../utils/base64';
import { createPost, readCreatePostReply } from '../api/create_post';
import { FunctionException } from '../api/function_client';
import { AppException } from '../errors/exception';
import { getUploadUrl, readGetUploadUrlReply } from '../api/get_upload_url';
import { log } from '../logging/log';
import { jsonText } from '../json/ordered_json';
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

// How a send ended: done, refused by the backend (its status; 0 for a reply or a file that
// cannot be used), or the backend not reached (no network): only then is trying later the same.
export type Sent<T> = { kind: 'done'; value: T } | { kind: 'refused'; status: number } | { kind: 'unreachable' };

function failed(err: unknown): Sent<never> {
  if (err instanceof FunctionException) return { kind: 'refused', status: err.status };
  if (err instanceof AppException) return { kind: 'refused', status: 0 };
  return { kind: 'unreachable' };
}

const valueOf = <T>(sent: Sent<T>): T | null => (sent.kind === 'done' ? sent.value : null);

// Sends processed photos to the backend and makes posts of their URLs. Holds no state. A key
// (made on the device) makes a send again answer what the first one made.
export class ImageUploadService {
  constructor(private readonly files: AppFileStore = AppFiles) {}

  async uploadImage(path: string): Promise<string | null> {
    return valueOf(await this.sendImage(path));
  }

  async createPost(urls: readonly string[]): Promise<string | null> {
    return valueOf(await this.sendPost(urls));
  }

  async sendImage(path: string, key?: string): Promise<Sent<string>> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.read(path);
    } catch (err) {
      log(`Error in uploadImage: ${String(err)}`);
      return { kind: 'refused', status: 0 };
    }
    try {
      if (bytes.length > MAX_UPLOAD_BYTES) {
        log(`Image too large: ${bytes.length} bytes`);
        return { kind: 'refused', status: 413 };
      }
      const image = bytesToBase64(bytes);
      if (!reachClient()) return { kind: 'unreachable' };

      const reply = await getUploadUrl({ image, contentType: 'image/jpeg', applyFilter: false, ...(key ? { key } : {}) });
      if (reply.status === 200) {
        const url = readGetUploadUrlReply(reply.data);
        if (url === null) {
          log(`Invalid response format: ${jsonText(reply.data)}`);
          return { kind: 'refused', status: 0 };
        }
        log(`Image uploaded successfully: ${url}`);
        return { kind: 'done', value: url };
      }
      log(`Upload failed with status: ${reply.status}`);
      log(`Response data: ${jsonText(reply.data)}`);
      return { kind: 'refused', status: reply.status };
    } catch (err) {
      log(`Error in uploadImage: ${String(err)}`);
      return failed(err);
    }
  }

  async sendPost(urls: readonly string[], key?: string): Promise<Sent<string | null>> {
    if (!reachClient()) return { kind: 'unreachable' };
    try {
      const reply = await createPost({ type: 'image', media_urls: [...urls], ...(key ? { key } : {}) });
      if (reply.status === 200) {
        const id = readCreatePostReply(reply.data);
        log(`Post created with ID: ${id}`);
        return { kind: 'done', value: id };
      }
      log(`Post creation failed: ${reply.status}`);
      log(`Response data: ${jsonText(reply.data)}`);
      return { kind: 'refused', status: reply.status };
    } catch (err) {
      log(`Error in createPost: ${String(err)}`);
      return failed(err);
    }
  }
}
