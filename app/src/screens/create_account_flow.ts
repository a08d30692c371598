import { CREATE_USER_WITH_INVITE, readRegistrationError, type CreateUserWithInviteRequest } from '../api/create_user_with_invite';
import { FunctionException, type FunctionReply } from '../api/function_client';
import { log } from '../logging/log';
import { failureOf } from '../errors/failure';
import { texts } from '../i18n/texts';
import { isJsonObject, jsonText } from '../json/ordered_json';
import { usernameProblem } from '../utils/field_rules';
import { _ensureCodeHasDash, type CreateAccountField, type CreateAccountStatus } from './create_account_state';

// A password no account is expected to have: signing in with it only asks whether the email is known.
export const PROBE_PASSWORD = 'bogus-login-value-for-lookup-only';

// What registration does to the screen. Each call draws nothing once the screen is gone;
// `mounted` tells the flow when to stop.
export interface RegistrationScreen {
  mounted(): boolean;
  setStatus(status: CreateAccountStatus): void;
  showErrorModal(title: string, message: string): void;
  showInvalidInviteCodeModal(): void;
  showEmailAlreadyRegisteredModal(): void;
  toOnboarding(): void;
  // Two seconds later, if the screen is still shown.
  toLoginLater(): void;
}

export interface RegistrationBackend {
  // Whether nobody has the username; null when that cannot be known now.
  isUsernameFree(username: string): Promise<boolean | null>;
  createUser(request: CreateUserWithInviteRequest): Promise<FunctionReply>;
  // The signed-in user's email, null for a reply without a user; a refusal throws.
  signIn(email: string, password: string): Promise<{ email?: string } | null>;
}

type Steps = RegistrationScreen & RegistrationBackend;

const idle: CreateAccountStatus = { kind: 'idle' };
const success = (message: string): CreateAccountStatus => ({ kind: 'success', message });

// `usernameTyped`: the member typed the username rather than keeping the one made from the email.
export async function _handleRegistration(fields: Record<CreateAccountField, string>, steps: Steps, usernameTyped = true): Promise<void> {
  const name = fields.name.trim();
  const email = fields.email.trim();
  const inviteCode = fields.inviteCode.trim();
  const password = fields.password;
  const username = fields.username.trim().toLowerCase();
  log('📝 Starting registration process');
  log(`📝 Email: ${email}`);
  log(`📝 Name: ${name}`);
  log(`📝 Invite Code: ${inviteCode}`);
  log(`📝 Generated username: ${username}`);
  if (!name || !email || !username || !password.trim() || !inviteCode) {
    log('❌ Validation failed: Empty fields');
    steps.setStatus({ kind: 'error', message: texts().auth.allRequired });
    return;
  }
  const usernameBroken = usernameProblem(username);
  if (usernameBroken !== null) {
    steps.setStatus({ kind: 'error', message: usernameBroken });
    return;
  }
  steps.setStatus({ kind: 'registering' });
  // Asked again here: the field's own check may not have answered yet. A name the member kept
  // from the email goes as it is, so that an email already registered is what they hear of;
  // the backend makes a taken name unique, as it does when the check cannot be made.
  if (usernameTyped && (await steps.isUsernameFree(username)) === false) {
    if (steps.mounted()) steps.setStatus({ kind: 'error', message: texts().signup.usernameTaken });
    return;
  }
  if (!steps.mounted()) return;
  try {
    const formatted = inviteCode.toUpperCase().trim();
    log(`📝 Formatted invite code: ${formatted}`);
    const code = _ensureCodeHasDash(formatted);
    log(`📝 Code with dash: ${code}`);
    log(`📝 Calling Supabase Edge Function: ${CREATE_USER_WITH_INVITE}`);
    try {
      const reply = await steps.createUser({ email, name, username, invite_code: code, password });
      log(`📝 Edge Function Response Status: ${reply.status}`);
      _classifyReply(reply, email, password, steps);
    } catch (err) {
      _classifyFailure(err, email, password, steps);
    }
  } catch (err) {
    log(`❌ Exception during registration process: ${String(err)}`);
    if (!steps.mounted()) return;
    steps.setStatus(idle);
    if (String(err).includes('has already been registered')) {
      steps.showEmailAlreadyRegisteredModal();
      return;
    }
    steps.showErrorModal(texts().auth.registrationFailed, texts().auth.unexpected);
    log(`Registration error details: ${String(err)}`);
    void _checkIfUserWasCreated(email, password, steps);
  }
}

const created = (status: number) => status === 200 || status === 201;

function _classifyReply({ status, data }: FunctionReply, email: string, password: string, steps: Steps): void {
  if (data === null) {
    if (created(status)) {
      log('✅ Registration likely successful (null data but good status)');
      void _autoLoginUser(email, password, steps);
      return;
    }
    log(`❌ Unexpected null response data with status: ${status}`);
    steps.setStatus(idle);
    steps.showErrorModal(texts().auth.registrationFailed, texts().auth.unexpectedResponse);
    void _checkIfUserWasCreated(email, password, steps);
    return;
  }
  log(`📝 Edge Function Response Data (safe): ${jsonText(data)}`);
  if (created(status)) {
    log('✅ Registration successful based on status code');
    void _autoLoginUser(email, password, steps);
    return;
  }
  const error = readRegistrationError(data);
  steps.setStatus(idle);
  if (error.includes('Invalid invite code')) {
    log('❌ Invalid invite code error detected from response');
    steps.showInvalidInviteCodeModal();
  } else if (error.includes('already been registered')) {
    log('❌ Email already registered error detected from response');
    steps.showEmailAlreadyRegisteredModal();
  } else {
    log(`❌ Registration error from response: ${error}`);
    steps.showErrorModal(texts().auth.registrationFailed, error);
    void _checkIfUserWasCreated(email, password, steps);
  }
}

function _classifyFailure(err: unknown, email: string, password: string, steps: Steps): void {
  const text = String(err);
  log(`❌ Edge Function error: ${text}`);
  if (!steps.mounted()) return;
  steps.setStatus(idle);
  const refusal = statedRefusal(err);
  const failure = failureOf(err);
  if (failure.reason === 'rateLimited') {
    steps.showErrorModal(texts().auth.registrationFailed, failure.message);
  } else if (text.includes('has already been registered')) {
    steps.showEmailAlreadyRegisteredModal();
  } else if (text.includes('Invalid invite code')) {
    steps.showInvalidInviteCodeModal();
  } else if (refusal !== null) {
    // The server said no and why (a short password, too many attempts): nothing was made.
    steps.showErrorModal(texts().auth.registrationFailed, refusal);
  } else {
    steps.showErrorModal(texts().auth.registrationAttempt, texts().signup.unclear(failure.message));
    void _checkIfUserWasCreated(email, password, steps);
  }
}

// The reason of a 4xx answer that gives one in "error"; null for anything less clear.
function statedRefusal(err: unknown): string | null {
  if (!(err instanceof FunctionException) || err.status < 400 || err.status > 499) return null;
  const error = isJsonObject(err.details) ? err.details.error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

function _enterOnboarding(steps: Steps): void {
  steps.setStatus(success(texts().auth.created));
  log('✅ Navigating to onboarding flow');
  steps.toOnboarding();
}

export async function _autoLoginUser(email: string, password: string, steps: Steps): Promise<void> {
  log('🔑 Auto-logging in user after registration');
  try {
    const user = await steps.signIn(email, password);
    if (!steps.mounted()) return;
    if (!user) {
      log('❌ Auto-login failed, redirecting to login screen');
      steps.setStatus(success(texts().auth.registeredLogin));
      steps.toLoginLater();
      return;
    }
    log('✅ Auto-login successful');
    _enterOnboarding(steps);
  } catch (err) {
    log(`❌ Auto-login error: ${String(err)}`);
    steps.setStatus(success(texts().auth.registeredLogin));
    steps.toLoginLater();
  }
}

function _userExistsHandler(steps: Steps): void {
  if (!steps.mounted()) return;
  steps.setStatus(success(texts().auth.createdAfterAll));
  steps.toLoginLater();
}

// Whether an unclear registration made the account after all.
export async function _checkIfUserWasCreated(email: string, password: string, steps: Steps): Promise<void> {
  log('📝 Checking if user was created despite errors...');
  try {
    let failure: string;
    try {
      await steps.signIn(email, PROBE_PASSWORD);
      log('✅ User exists! (And somehow our random password worked?)');
      _userExistsHandler(steps);
      return;
    } catch (err) {
      failure = String(err);
    }
    log(`📝 Login attempt result: ${failure}`);
    if (failure.includes('Invalid login credentials')) {
      // The Auth service gives this answer for an unknown email as well, so only the
      // member's own password can tell whether the account is there.
      await _confirmWithOwnPassword(email, password, failure, steps);
    } else if (failure.includes('Email not confirmed')) {
      log('✅ User exists but email not confirmed!');
      _userExistsHandler(steps);
    } else {
      log(`📝 User likely does not exist based on error: ${failure}`);
    }
  } catch (err) {
    log(`❌ Error checking if user exists: ${String(err)}`);
  }
}

async function _confirmWithOwnPassword(email: string, password: string, probeFailure: string, steps: Steps): Promise<void> {
  if (!steps.mounted()) return;
  let user: { email?: string } | null = null;
  let failure = probeFailure;
  try {
    user = await steps.signIn(email, password);
  } catch (err) {
    failure = String(err);
  }
  if (!user) {
    log(`📝 User likely does not exist based on error: ${failure}`);
    return;
  }
  log('✅ User exists! (Signed in with the registered password)');
  if (steps.mounted()) _enterOnboarding(steps);
}
