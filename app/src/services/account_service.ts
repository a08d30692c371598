import { isAuthError } from '@supabase/supabase-js';
import { deleteAccount } from '../api/delete_account';
import { FunctionException } from '../api/function_client';
import { errorText } from '../errors/exception';
import { failureOf } from '../errors/failure';
import { texts } from '../i18n/texts';
import { isJsonObject } from '../json/ordered_json';
import { log } from '../logging/log';
import { UpdateResult } from '../models/update_result';
import { emailProblem, passwordProblem } from '../utils/field_rules';
import { Supa } from '../utils/supabase_config';

// A refusal's machine-readable code, from the Auth service's error or a function's body.
function refusalCode(err: unknown): string | null {
  if (isAuthError(err)) return err.code ?? null;
  if (err instanceof FunctionException && isJsonObject(err.details) && typeof err.details.code === 'string') return err.details.code;
  return null;
}

// The embedded backend says mismatch, a hosted project's auth server invalid.
function isWrongPassword(code: string | null): boolean {
  return code === 'current_password_mismatch' || code === 'current_password_invalid' || code === 'current_password_required';
}

// A rate limit reads as itself; anything else as what was not done and why.
function refusal(err: unknown, notDone: (reason: string) => string): UpdateResult {
  const failure = failureOf(err);
  return new UpdateResult(false, failure.reason === 'rateLimited' ? failure.message : notDone(failure.message));
}

// The signed-in member's password, email and account. Failures come back worded for the
// member; nothing is thrown.
export class AccountService {
  // Asked with the current password, as the Auth service requires; the member's other
  // sessions end, this one stays.
  static async changePassword(currentPassword: string, newPassword: string): Promise<UpdateResult> {
    const t = texts().account;
    if (currentPassword === '') return new UpdateResult(false, t.enterCurrentPassword);
    const problem = passwordProblem(newPassword);
    if (problem !== null) return new UpdateResult(false, problem);
    log('🔑 Changing password');
    try {
      const { error } = await Supa.client.auth.updateUser({ password: newPassword, current_password: currentPassword });
      if (error) throw error;
      log('✅ Password changed');
      return new UpdateResult(true, null);
    } catch (err) {
      log(`❌ Error changing password: ${errorText(err)}`);
      const code = refusalCode(err);
      if (isWrongPassword(code)) return new UpdateResult(false, t.wrongCurrentPassword);
      // The Auth service words these itself: a weak or too long password, the same password again.
      if ((code === 'weak_password' || code === 'same_password' || code === 'validation_failed') && isAuthError(err)) {
        return new UpdateResult(false, err.message);
      }
      return refusal(err, t.passwordNotChanged);
    }
  }

  // A new sign-in address, confirmed with the current password; the address the backend
  // keeps comes back in `saved`.
  static async changeEmail(currentPassword: string, newEmail: string): Promise<UpdateResult> {
    const t = texts().account;
    const email = newEmail.trim();
    if (currentPassword === '') return new UpdateResult(false, t.enterCurrentPassword);
    const problem = emailProblem(email);
    if (problem !== null) return new UpdateResult(false, problem);
    if (email.toLowerCase() === Supa.session?.user.email?.toLowerCase()) return new UpdateResult(false, t.sameEmail);
    log('🔑 Changing email');
    try {
      const { data, error } = await Supa.client.auth.updateUser({ email, current_password: currentPassword });
      if (error) throw error;
      log('✅ Email changed');
      return new UpdateResult(true, null, data.user?.email ?? email);
    } catch (err) {
      log(`❌ Error changing email: ${errorText(err)}`);
      const code = refusalCode(err);
      if (isWrongPassword(code)) return new UpdateResult(false, t.wrongCurrentPassword);
      if (code === 'email_exists') return new UpdateResult(false, t.emailTaken);
      if (code === 'validation_failed') return new UpdateResult(false, texts().rules.emailInvalid);
      return refusal(err, t.emailNotChanged);
    }
  }

  // Deletes the member for real once the password is confirmed; the caller then ends the
  // session on this device.
  static async deleteAccount(password: string): Promise<UpdateResult> {
    const t = texts().account;
    if (password === '') return new UpdateResult(false, t.enterPassword);
    log('📝 Deleting account');
    try {
      const reply = await deleteAccount({ password });
      if (reply.status !== 200) throw new Error(`delete-account answered ${reply.status}`);
      log('✅ Account deleted');
      return new UpdateResult(true, null);
    } catch (err) {
      log(`❌ Error deleting account: ${errorText(err)}`);
      if (refusalCode(err) === 'invalid_credentials') return new UpdateResult(false, t.wrongPassword);
      return refusal(err, t.accountNotDeleted);
    }
  }
}
