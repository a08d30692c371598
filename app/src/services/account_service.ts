import { isAuthError } from '@supabase/supabase-js';
import { deleteAccount } from '../api/delete_account';
import { FunctionException } from '../api/function_client';
import { errorText } from '../errors/exception';
import { isJsonObject } from '../json/ordered_json';
import { log } from '../logging/log';
import { UpdateResult } from '../models/update_result';
import { Supa } from '../utils/supabase_config';

// The sign-up rule, which the Auth service applies as well.
export const MIN_PASSWORD_LENGTH = 8;

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const WRONG_PASSWORD = 'Your current password is incorrect.';

// A refusal's machine-readable code, from the Auth service's error or a function's body.
function refusalCode(err: unknown): string | null {
  if (isAuthError(err)) return err.code ?? null;
  if (err instanceof FunctionException && isJsonObject(err.details) && typeof err.details.code === 'string') return err.details.code;
  return null;
}

function status(err: unknown): number | null {
  if (isAuthError(err)) return err.status ?? null;
  return err instanceof FunctionException ? err.status : null;
}

// The signed-in member's password and account. Failures come back worded for the member;
// nothing is thrown.
export class AccountService {
  // Asked with the current password, as the Auth service requires; the member's other
  // sessions end, this one stays.
  static async changePassword(currentPassword: string, newPassword: string): Promise<UpdateResult> {
    if (currentPassword === '') return new UpdateResult(false, 'Please enter your current password.');
    if (newPassword.length < MIN_PASSWORD_LENGTH) return new UpdateResult(false, `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    log('🔑 Changing password');
    try {
      const { error } = await Supa.client.auth.updateUser({ password: newPassword, current_password: currentPassword });
      if (error) throw error;
      log('✅ Password changed');
      return new UpdateResult(true, null);
    } catch (err) {
      log(`❌ Error changing password: ${errorText(err)}`);
      const code = refusalCode(err);
      // Mismatch from the embedded backend, invalid from a hosted project's auth server.
      if (code === 'current_password_mismatch' || code === 'current_password_invalid' || code === 'current_password_required') {
        return new UpdateResult(false, WRONG_PASSWORD);
      }
      if (status(err) === 429) return new UpdateResult(false, TOO_MANY);
      // The Auth service words the rest itself: a weak password, the same password again.
      if ((code === 'weak_password' || code === 'same_password') && isAuthError(err)) return new UpdateResult(false, err.message);
      return new UpdateResult(false, 'Failed to change the password. Please try again.');
    }
  }

  // Deletes the member for real once the password is confirmed; the caller then ends the
  // session on this device.
  static async deleteAccount(password: string): Promise<UpdateResult> {
    if (password === '') return new UpdateResult(false, 'Please enter your password.');
    log('📝 Deleting account');
    try {
      const reply = await deleteAccount({ password });
      if (reply.status !== 200) throw new Error(`delete-account answered ${reply.status}`);
      log('✅ Account deleted');
      return new UpdateResult(true, null);
    } catch (err) {
      log(`❌ Error deleting account: ${errorText(err)}`);
      if (status(err) === 429) return new UpdateResult(false, TOO_MANY);
      if (refusalCode(err) === 'invalid_credentials') return new UpdateResult(false, 'Incorrect password.');
      return new UpdateResult(false, 'Failed to delete the account. Please try again.');
    }
  }
}
