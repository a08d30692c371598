/*
 * Uploads the photo, saves the returned URL as the avatar, then marks onboarding done, in that
 * order, because the second step needs the URL of the first. A step that fails ends the run with a
 * log line and false. Earlier steps are not undone, so false can follow a stored avatar.
 */
import { getUploadUrl, readGetUploadUrlReply } from '../api/get_upload_url';
import { setAvatar } from '../api/set_avatar';
import { setOnboardingDone } from '../api/set_onboarding_done';
import { AppException } from '../errors/exception';
import { jsonText } from '../json/ordered_json';
import { bytesToBase64 } from '../utils/base64';
import { log } from '../logging/log';
import { Supa } from '../utils/supabase_config';

// Stores a profile photo as the member's avatar and marks onboarding done. Holds no state.
export class ProfileImageService {
  async uploadProfileImage(bytes: Uint8Array): Promise<boolean> {
    try {
      // The label stays "image/jpeg" for the PNG as well: the backend goes by the bytes.
      const upload = await getUploadUrl({ image: bytesToBase64(bytes), contentType: 'image/jpeg' });
      if (upload.status !== 200) {
        log(`❌ Profile photo upload failed with status: ${upload.status}`);
        return false;
      }
      const url = readGetUploadUrlReply(upload.data);
      if (url === null) throw new AppException(`The upload reply has no "url": ${jsonText(upload.data)}`);
      log(`✅ Profile photo uploaded: ${url}`);

      // Taken before the call below, so a direct write goes to the member signed in at this point.
      const session = Supa.session;
      const avatar = await setAvatar({ avatar_url: url });
      // For success statuses such as 201 or 204; a refusal throws and never reaches the direct
      // write.
      if (avatar.status !== 200) {
        if (!session) {
          log(`❌ set-avatar answered ${avatar.status} and there is no session`);
          return false;
        }
        log(`⚠️ set-avatar answered ${avatar.status}, writing the avatar directly`);
        const { error } = await Supa.client.from('profiles').update({ avatar: url }).eq('id', session.user.id);
        // The Supabase client returns a failed write as `error`; throwing it leads to the catch
        // below.
        if (error) throw error;
      }

      const done = await setOnboardingDone();
      if (done.status !== 200) {
        log(`❌ set-onboarding-done answered ${done.status}`);
        return false;
      }
      log('✅ Avatar saved and onboarding done');
      return true;
    } catch (err) {
      log(`❌ Error uploading profile image: ${String(err)}`);
      return false;
    }
  }
}
