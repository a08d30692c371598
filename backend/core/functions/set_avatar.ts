import { z } from 'zod/v4';
import { saveAvatar } from '../avatars.js';
import { text } from '../schema.js';
import { memberFunction } from '../function.js';

export const setAvatarBody = z.object({ avatar_url: text(2048) });

// The caller's avatar, during onboarding: only one of their own uploads.
export const setAvatar = memberFunction(setAvatarBody, async ({ ports, userId, body }) => {
  await saveAvatar(ports, userId, body.avatar_url);
  return { success: true };
});
