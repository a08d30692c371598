import { getUploadUrl, readGetUploadUrlReply } from '../api/get_upload_url';
import { updateAvatarUrl } from '../api/update_avatar_url';
import { updateName } from '../api/update_name';
import { updateUsername } from '../api/update_username';
import { errorText } from '../errors/exception';
import { asObject, shown } from '../json/json_read';
import { isJsonObject, type JsonValue } from '../json/ordered_json';
import { log } from '../logging/log';
import { UpdateResult } from '../models/update_result';
import { bytesToBase64 } from '../utils/base64';

const USERNAME_FAILED = 'Failed to update username';
const USERNAME_TAKEN = 'Username is already taken. Please try another one.';

// The "error" member of a success reply other than 200, for the log line.
function replyError(data: JsonValue): string {
  return shown(isJsonObject(data) ? (data.error ?? null) : null);
}

// Changes the signed-in member's username, name and avatar. Texts go as given: the backend
// decides what is valid. Nothing is thrown to the caller. Holds no state.
export class ProfileEditService {
  async updateUsername(username: string): Promise<UpdateResult> {
    try {
      const reply = await updateUsername({ username });
      if (reply.status === 200) {
        log('✅ Username updated');
        const saved = isJsonObject(reply.data) && typeof reply.data.username === 'string' ? reply.data.username : null;
        return new UpdateResult(true, null, saved);
      }
      const body = asObject(reply.data === '' ? {} : reply.data, 'The username reply');
      const message = body.error === undefined || body.error === null ? USERNAME_FAILED : body.error;
      log(`❌ ${shown(message)}`);
      if (typeof message !== 'string') throw new TypeError(`"error" must be a string, got ${shown(message)}`);
      return new UpdateResult(false, message);
    } catch (err) {
      const text = errorText(err);
      log(`❌ Error updating username: ${text}`);
      return new UpdateResult(false, text.includes('already taken') ? USERNAME_TAKEN : USERNAME_FAILED);
    }
  }

  async updateName(name: string): Promise<boolean> {
    try {
      const reply = await updateName({ name });
      if (reply.status === 200) {
        log('✅ Name updated');
        return true;
      }
      log(`❌ ${replyError(reply.data)}`);
      return false;
    } catch (err) {
      log(`❌ Error updating name: ${errorText(err)}`);
      return false;
    }
  }

  async updateAvatarUrl(avatarUrl: string): Promise<boolean> {
    try {
      const reply = await updateAvatarUrl({ avatar_url: avatarUrl });
      if (reply.status === 200) {
        log('✅ Avatar updated');
        return true;
      }
      log(`❌ ${replyError(reply.data)}`);
      return false;
    } catch (err) {
      log(`❌ Error updating avatar: ${errorText(err)}`);
      return false;
    }
  }

  // The stored image's URL, or null. The label stays "image/jpeg" for the PNG of a profile
  // photo: the backend goes by the bytes.
  async uploadProfileImage(bytes: Uint8Array): Promise<string | null> {
    try {
      const reply = await getUploadUrl({ image: bytesToBase64(bytes), contentType: 'image/jpeg' });
      if (reply.status !== 200) return null;
      return readGetUploadUrlReply(reply.data);
    } catch (err) {
      log(`❌ Error uploading profile image: ${errorText(err)}`);
      return null;
    }
  }
}
