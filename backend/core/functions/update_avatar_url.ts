import { saveAvatar } from '../avatars.js';
import { setAvatarBody } from './set_avatar.js';
import { memberFunction } from '../function.js';

// The caller's new avatar from profile editing; the same rule as during onboarding.
export const updateAvatarUrl = memberFunction(setAvatarBody, async ({ ports, userId, body }) => {
  await saveAvatar(ports, userId, body.avatar_url);
  return { success: true };
});
