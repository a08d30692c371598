import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionException, invokeFunction } from '../api/function_client';
import { captureLogs, reply } from './service_test_support';

const { updateUser } = vi.hoisted(() => ({ updateUser: vi.fn() }));
vi.mock('../api/function_client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/function_client')>()),
  invokeFunction: vi.fn(),
}));
vi.mock('../utils/supabase_config', () => ({ Supa: { client: { auth: { updateUser } }, session: { user: { email: 'ana@x.test' } } } }));
const invoke = vi.mocked(invokeFunction);
const { AccountService } = await import('./account_service');

let logs: () => string[];
beforeEach(() => {
  invoke.mockReset();
  updateUser.mockReset();
  logs = captureLogs();
});

const authError = (status: number, code: string, message: string) => ({ data: { user: null }, error: new AuthApiError(message, status, code) });
const refused = (status: number, code: string, error: string) => new FunctionException(status, { code, error, message: error }, 'Refused');

describe('changePassword', () => {
  it('sends the new and the current password the way the Auth service asks for them', async () => {
    updateUser.mockResolvedValueOnce({ data: { user: {} }, error: null });
    expect({ ...(await AccountService.changePassword('old-secret', 'new-secret')) }).toMatchObject({ success: true, error: null });
    expect(updateUser).toHaveBeenCalledExactlyOnceWith({ password: 'new-secret', current_password: 'old-secret' });
    expect(logs()).toEqual(['🔑 Changing password', '✅ Password changed']);
  });

  it.each<[string, string, string, string]>([
    ['no current password', '', 'new-secret', 'Please enter your current password.'],
    ['a new password of 7 characters', 'old-secret', '1234567', 'A password has at least 8 characters.'],
    ['a new password of eight spaces', 'old-secret', '        ', 'A password cannot be only spaces.'],
  ])('refuses %s without asking the Auth service', async (_, current, next, message) => {
    expect((await AccountService.changePassword(current, next)).error).toBe(message);
    expect(updateUser).not.toHaveBeenCalled();
  });

  it.each<[string, () => unknown, string]>([
    ['a wrong current password', () => authError(400, 'current_password_mismatch', 'Current password required when setting new password.'), 'Your current password is incorrect.'],
    ['a wrong current password on a hosted project', () => authError(400, 'current_password_invalid', 'Current password is invalid.'), 'Your current password is incorrect.'],
    ['the same password again', () => authError(422, 'same_password', 'New password should be different from the old password.'), 'New password should be different from the old password.'],
    ['a password over 72 bytes', () => authError(400, 'validation_failed', 'Password cannot be longer than 72 characters'), 'Password cannot be longer than 72 characters'],
    ['too many wrong tries', () => authError(429, 'over_request_rate_limit', 'Too many'), 'Too many attempts. Try again later.'],
    ['no network', () => ({ data: { user: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) }), 'Your password was not changed: The server did not answer.'],
  ])('words %s for the member', async (_, answer, message) => {
    updateUser.mockResolvedValueOnce(answer());
    expect({ ...(await AccountService.changePassword('old-secret', 'new-secret')) }).toMatchObject({ success: false, error: message });
    expect(logs().at(-1)).toMatch(/^❌ Error changing password: /);
  });
});

describe('changeEmail', () => {
  it('sends the new address with the current password and answers the address kept', async () => {
    updateUser.mockResolvedValueOnce({ data: { user: { email: 'ana.new@x.test' } }, error: null });
    expect({ ...(await AccountService.changeEmail('secret-1', '  Ana.New@x.test ')) }).toMatchObject({ success: true, saved: 'ana.new@x.test' });
    expect(updateUser).toHaveBeenCalledExactlyOnceWith({ email: 'Ana.New@x.test', current_password: 'secret-1' });
  });

  it.each<[string, string, string, string]>([
    ['no current password', '', 'b@x.test', 'Please enter your current password.'],
    ['an address without a domain', 'secret-1', 'ana@', 'Enter an email address like name@example.com.'],
    ['the address it has', 'secret-1', 'ANA@x.test', 'This is already your email address.'],
  ])('refuses %s without asking the Auth service', async (_, current, email, message) => {
    expect((await AccountService.changeEmail(current, email)).error).toBe(message);
    expect(updateUser).not.toHaveBeenCalled();
  });

  it.each<[string, () => unknown, string]>([
    ['a wrong current password', () => authError(400, 'current_password_mismatch', 'x'), 'Your current password is incorrect.'],
    ['an address of another member', () => authError(422, 'email_exists', 'x'), 'An account with this email address already exists.'],
    ['no network', () => ({ data: { user: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) }), 'Your email was not changed: The server did not answer.'],
  ])('words %s for the member', async (_, answer, message) => {
    updateUser.mockResolvedValueOnce(answer());
    expect({ ...(await AccountService.changeEmail('secret-1', 'b@x.test')) }).toMatchObject({ success: false, error: message });
  });
});

describe('deleteAccount', () => {
  it('sends the password and succeeds on 200', async () => {
    invoke.mockResolvedValueOnce(reply(200, '{"success":true}'));
    expect((await AccountService.deleteAccount('secret')).success).toBe(true);
    expect(invoke).toHaveBeenCalledExactlyOnceWith('delete-account', { password: 'secret' });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a wrong password', () => Promise.reject(refused(400, 'invalid_credentials', 'Incorrect password')), 'Incorrect password.'],
    ['too many wrong tries', () => Promise.reject(refused(429, 'over_request_rate_limit', 'Too many attempts')), 'Too many attempts. Try again later.'],
    ['a failure half way', () => Promise.reject(refused(500, 'internal', 'Something went wrong')), 'Your account was not deleted: The server did not answer.'],
    ['another success status', async () => reply(202, '{}'), 'Your account was not deleted: The server sent an answer the app could not read.'],
  ])('reports %s and does not count it as deleted', async (_, answer, message) => {
    invoke.mockImplementationOnce(answer as () => Promise<ReturnType<typeof reply>>);
    expect({ ...(await AccountService.deleteAccount('secret')) }).toMatchObject({ success: false, error: message });
  });

  it('asks for the password before sending anything', async () => {
    expect((await AccountService.deleteAccount('')).error).toBe('Please enter your password.');
    expect(invoke).not.toHaveBeenCalled();
  });
});
