import { saveAvatar } from '../avatars.js';
import { setAvatarBody } from './set_avatar.js';
import { memberFunction } from './server_function.js';

// The caller's new avatar from profile editing; the same rule as during onboarding.
export const updateAvatarUrl = memberFunction(setAvatarBody, async ({ db, deps, userId, body }) => {
  await saveAvatar(db, deps.origins, userId, body.avatar_url);
  return { success: true };
});
