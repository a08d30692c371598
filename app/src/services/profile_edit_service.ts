import { getUploadUrl, readGetUploadUrlReply } from '../api/get_upload_url';
import { updateAvatarUrl } from '../api/update_avatar_url';
import { updateName } from '../api/update_name';
import { updateUsername } from '../api/update_username';
import { errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { texts } from '../i18n/texts';
import { nameProblem } from '../utils/field_rules';
import { asObject, shown } from '../json/json_read';
import { isJsonObject, type JsonValue } from '../json/ordered_json';
import { log } from '../logging/log';
import { UpdateResult } from '../models/update_result';
import { FunctionException } from '../api/function_client';
import { bytesToBase64 } from '../utils/base64';


// The "error" member of a success reply other than 200, for the log line.
function replyError(data: JsonValue): string {
  return shown(isJsonObject(data) ? (data.error ?? null) : null);
}

// A refusal of a text the backend found against its rule reads as the rule; other failures
// as what was not saved and why.
function textRefusal(err: unknown, rule: string, notSaved: (reason: string) => string): string {
  const failure = failureOf(err);
  if (failure.reason === 'rateLimited') return failure.message;
  if (err instanceof FunctionException && err.status === 400) return rule;
  return notSaved(failure.message);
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
      log(`❌ ${shown(body.error ?? null)}`);
      return new UpdateResult(false, texts().edit.usernameNotSaved(new Failure('unreadable').message));
    } catch (err) {
      const text = errorText(err);
      log(`❌ Error updating username: ${text}`);
      const t = texts();
      if (text.includes('already taken')) return new UpdateResult(false, t.edit.usernameTaken);
      return new UpdateResult(false, textRefusal(err, t.rules.usernameInvalid, t.edit.usernameNotSaved));
    }
  }

  // On success `saved` is the name as the backend keeps it (trimmed), when its reply names it.
  async updateName(name: string): Promise<UpdateResult> {
    const t = texts();
    try {
      const reply = await updateName({ name });
      if (reply.status === 200) {
        log('✅ Name updated');
        const saved = isJsonObject(reply.data) && typeof reply.data.name === 'string' ? reply.data.name : null;
        return new UpdateResult(true, null, saved);
      }
      log(`❌ ${replyError(reply.data)}`);
      return new UpdateResult(false, t.edit.nameNotSaved(new Failure('unreadable').message));
    } catch (err) {
      log(`❌ Error updating name: ${errorText(err)}`);
      return new UpdateResult(false, textRefusal(err, nameProblem(name) ?? t.rules.name, t.edit.nameNotSaved));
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
