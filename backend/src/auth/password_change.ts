import { z } from 'zod/v4';
import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { text } from '../../core/schema.js';
import type { MemberClaims } from './jwt.js';
import { hashPassword } from './passwords.js';
import { revokeSessions } from './sessions.js';
import { confirmPassword } from './password_confirmation.js';
import { checkPasswordRule } from './users.js';

// What supabase-js's updateUser sends: a password or an email change (with the PKCE challenge
// it adds to the latter, which a change that takes effect at once has no use for); we keep no
// user metadata.
export const userUpdate = z.strictObject({
  password: text(1024).optional(),
  email: text(320).optional(),
  current_password: text(1024).optional(),
  nonce: text(100).optional(),
  code_challenge: text(200).nullable().optional(),
  code_challenge_method: text(20).nullable().optional(),
});

const REQUIRED = 'Current password required when setting new password.';

// Sets a new password after checking the current one, then signs out the member's other
// sessions; the one asking stays signed in.
export async function changePassword(deps: Deps, address: string, claims: MemberClaims, body: z.output<typeof userUpdate>): Promise<void> {
  if (body.password === undefined) return;
  if (!body.current_password) throw new HttpError(ErrorCode.CurrentPasswordRequired, REQUIRED);
  await confirmPassword(deps, address, claims.sub, body.current_password, new HttpError(ErrorCode.CurrentPasswordMismatch, REQUIRED));
  checkPasswordRule(body.password);
  if (body.password === body.current_password) {
    throw new HttpError(ErrorCode.SamePassword, 'New password should be different from the old password.');
  }
  const hash = await hashPassword(body.password);
  await deps.db.transaction(async (tx) => {
    await tx.query('update auth.users set encrypted_password = $1 where id = $2', [hash, claims.sub]);
    await revokeSessions(tx, claims, 'others');
  });
}
