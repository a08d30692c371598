/*
 * Reads whether the caller has finished onboarding, changing nothing.
 */
import { noBody } from '../schema.js';
import { memberFunction } from '../function.js';

export const verifyOnboarding = memberFunction(noBody, async ({ db, userId }) => {
  const rows = await db.query<{ onboarded: boolean }>('select onboarded from public.profiles where id = $1', [userId]);
  // A missing profile gives false here, not an error.
  return { onboarded: rows[0]?.onboarded ?? false };
});
