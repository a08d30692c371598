/*
 * Runs the registration flow against a recording screen and a scripted backend, with no rendering
 * and no network. Each test chooses how the account request, the sign-in and the username check
 * answer, then compares the recorded dialogs, statuses and sign-ins with what should follow.
 * Sign-ins start without being awaited by the flow, so run waits one timer turn before anything is
 * checked. The order within each record matters, since a dialog may come first and a later sign-in
 * may still lead to onboarding.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionException, type FunctionReply } from '../api/function_client';
import { captureLogs, reply } from '../services/service_test_support';
import { PROBE_PASSWORD, _handleRegistration, type RegistrationBackend, type RegistrationScreen } from './create_account_flow';
import type { CreateAccountStatus } from './create_account_state';

/**
 * The spaces and capitals are there to be cleaned: the username becomes "nina" and the code gains
 * its capitals and dash. The password must keep its spaces, because they are part of it.
 */
const fields = { name: ' Nina ', email: ' Nina@Zelt.test ', username: ' Nina ', password: ' secret-pass ', inviteCode: ' zelt2026a ' };
/**
 * The flow looks for "Invalid login credentials" within the error's text, so these words decide
 * which branch the probe takes.
 */
const invalidCredentials = new Error('AuthApiError: Invalid login credentials');

/**
 * Three outcomes matter to the flow: a user, null for a reply without one, and a rejection whose
 * text says why.
 */
type SignIn = (email: string, password: string) => Promise<{ email?: string } | null>;

// The Auth service as it answers an email it does not know: every password is refused.
const unknownEmail: SignIn = async () => Promise.reject(invalidCredentials);
// An account with the member's password: only the probe's password is refused.
const accountMade: SignIn = async (email, password) => (password === PROBE_PASSWORD ? Promise.reject(invalidCredentials) : { email });

// A screen that records what registration did to it, and a backend answering as told.
function world(create: () => Promise<FunctionReply>, signIn: SignIn = accountMade, free: boolean | null = true) {
  // Dialogs and navigation share one list, so comparing it also checks which came first.
  const events: string[] = [];
  const statuses: CreateAccountStatus[] = [];
  // Refused attempts are listed too, as each is noted before its outcome is known.
  const signIns: string[] = [];
  // Read afresh at each mounted call, so leave can take the screen away in the middle of a run.
  let shown = true;
  // These record even after the screen is gone, unlike the real screen's guarded steps. A step the
  // flow takes without asking mounted would therefore show up in the lists.
  const screen: RegistrationScreen = {
    mounted: () => shown,
    setStatus: (s) => statuses.push(s),
    showErrorModal: (title, message) => events.push(`dialog ${title}: ${message}`),
    showInvalidInviteCodeModal: () => events.push('dialog Invalid Invite Code'),
    showEmailAlreadyRegisteredModal: () => events.push('dialog Account Already Exists'),
    toOnboarding: () => events.push('onboarding'),
    toLoginLater: () => events.push('login later'),
  };
  // The first two calls are mocks so that tests can ask whether they were made and with what.
  const backend: RegistrationBackend = {
    isUsernameFree: vi.fn(async () => free),
    createUser: vi.fn(create),
    signIn: (email, password) => {
      // The probe's password is noted as "probe", which keeps it apart from the member's own in
      // the expected lists.
      signIns.push(password === PROBE_PASSWORD ? 'probe' : password);
      return signIn(email, password);
    },
  };
  const run = async (typed = fields) => {
    await _handleRegistration(typed, { ...screen, ...backend });
    // Sign-ins and the probe run on their own; let them end.
    await new Promise((r) => setTimeout(r, 0));
  };
  // leave changes the variable that mounted closes over; handing out the boolean itself would only
  // give a copy.
  return { events, statuses, signIns, screen, backend, run, leave: () => (shown = false) };
}

/**
 * The body is parsed first because the flow reads the reason from an object's "error" field. A
 * retryAfter of 700 seconds is 11.67 minutes, which the dialog tells as 12.
 */
const failure = (status: number, body: string, retryAfter: number | null = null) => new FunctionException(status, JSON.parse(body), 'Bad Request', retryAfter);

beforeEach(() => {
  captureLogs();
});

describe('registration', () => {
  it('sends the trimmed fields, the username and the capitalised code with its dash, then signs in and opens onboarding', async () => {
    const w = world(async () => reply(200, '{"user_id":"u1"}'));
    await w.run();
    // Comparing the JSON text also fixes the order of the keys and rules out extra ones.
    expect(JSON.stringify(vi.mocked(w.backend.createUser).mock.calls[0][0])).toBe(
      '{"email":"Nina@Zelt.test","name":"Nina","username":"nina","invite_code":"ZELT-2026A","password":" secret-pass "}',
    );
    // Status 200 is clear enough to need no probe. The sign-in uses the untrimmed password, the
    // same one that was registered.
    expect(w.signIns).toEqual([' secret-pass ']);
    expect(w.statuses).toEqual([{ kind: 'registering' }, { kind: 'success', message: 'Account created successfully!' }]);
    expect(w.events).toEqual(['onboarding']);
  });

  // A null in the last column means the request must go out. "ni" has 2 characters where 3 are
  // needed, and "ni-na" has a dash, which the rule does not allow.
  it.each<[string, string, boolean | null, CreateAccountStatus | null]>([
    ['one of two letters', 'ni', true, { kind: 'error', message: 'A username has 3 to 30 characters: a–z, 0–9, "." and "_".' }],
    ['one with a dash', 'ni-na', true, { kind: 'error', message: 'A username has 3 to 30 characters: a–z, 0–9, "." and "_".' }],
    ['a taken one', 'nina', false, { kind: 'error', message: 'This username is already taken' }],
    // The check could not be made: the backend makes a taken name unique.
    ['one whose check failed', 'nina', null, null],
  ])('on %s says why before sending, or sends', async (_, username, free, refusal) => {
    const w = world(async () => reply(200, '{"user_id":"u1"}'), accountMade, free);
    await w.run({ ...fields, username });
    if (refusal === null) {
      expect(w.backend.createUser).toHaveBeenCalledOnce();
      return;
    }
    // Only the last status is compared: a broken name is refused before "registering" is set, a
    // taken one after it.
    expect(w.statuses.at(-1)).toEqual(refusal);
    expect(w.backend.createUser).not.toHaveBeenCalled();
  });

  it('sends a taken username kept from the email: an email already registered is what the member hears of', async () => {
    const w = world(async () => reply(200, '{"user_id":"u1"}'), accountMade, false);
    // Called directly because run leaves usernameTyped at true. With false the backend's "taken"
    // answer is never asked for.
    await _handleRegistration(fields, { ...w.screen, ...w.backend }, false);
    expect(w.backend.isUsernameFree).not.toHaveBeenCalled();
    expect(w.backend.createUser).toHaveBeenCalledOnce();
  });

  it.each(['name', 'email', 'username', 'inviteCode', 'password'] as const)('refuses an empty %s without sending anything', async (empty) => {
    const w = world(async () => reply(200, 'null'));
    // Spaces count as empty once trimmed, so they test more than an empty string would.
    await w.run({ ...fields, [empty]: empty === 'password' ? '' : '   ' });
    // The whole list is compared, which shows that "registering" was never set.
    expect(w.statuses).toEqual([{ kind: 'error', message: 'All fields are required' }]);
    expect(w.backend.createUser).not.toHaveBeenCalled();
  });

  // What each reply leads to: the dialog, and which sign-ins follow (own password, probe).
  it.each<[string, () => Promise<FunctionReply>, string[], string[]]>([
    ['200 with a null body', async () => reply(200, 'null'), ['onboarding'], [' secret-pass ']],
    ['201 with any body', async () => reply(201, '"created"'), ['onboarding'], [' secret-pass ']],
    ['202 "Invalid invite code"', async () => reply(202, '{"error":"Invalid invite code"}'), ['dialog Invalid Invite Code'], []],
    ['202 "already been registered"', async () => reply(202, '{"error":"Email already been registered"}'), ['dialog Account Already Exists'], []],
    [
      '202 with another error',
      async () => reply(202, '{"error":{"why":"odd"}}'),
      ['dialog Registration Failed: {"why":"odd"}'],
      ['probe'],
    ],
    ['202 without an error', async () => reply(202, '[1]'), ['dialog Registration Failed: Unknown error'], ['probe']],
    [
      '204 with a null body',
      async () => reply(204, 'null'),
      ['dialog Registration Failed: We received an unexpected response. Please try again or contact support.'],
      ['probe'],
    ],
    ['400 "Invalid invite code"', async () => Promise.reject(failure(400, '{"error":"Invalid invite code"}')), ['dialog Invalid Invite Code'], []],
    [
      '422 naming both refusals',
      async () => Promise.reject(failure(422, '{"error":"A user with this email address has already been registered; Invalid invite code"}')),
      ['dialog Account Already Exists'],
      [],
    ],
    [
      'a 400 that says why',
      async () => Promise.reject(failure(400, '{"error":"Password should be at least 8 characters"}')),
      ['dialog Registration Failed: Password should be at least 8 characters'],
      [],
    ],
    [
      'a 429, with the wait in plain words',
      async () => Promise.reject(failure(429, '{"error":"Too many attempts from this address."}', 700)),
      ['dialog Registration Failed: Too many attempts. Try again in 12 minutes.'],
      [],
    ],
    [
      'a 400 without a reason',
      async () => Promise.reject(failure(400, '{"message":"no"}')),
      ["dialog Registration Attempt: We could not tell whether your account was created (The server refused the request). We'll check and let you know."],
      ['probe'],
    ],
    [
      'a 500',
      async () => Promise.reject(failure(500, '{"error":"boom"}')),
      ["dialog Registration Attempt: We could not tell whether your account was created (The server did not answer). We'll check and let you know."],
      ['probe'],
    ],
  ])('%s', async (_case, create, events, signIns) => {
    // Where a probe runs, the account was not made.
    const w = world(create, signIns.includes('probe') ? unknownEmail : accountMade);
    await w.run();
    // When both refusals are named in a 422, the dialog follows the order of the flow's tests for
    // a thrown error: an email already registered comes before the invite code.
    expect(w.events).toEqual(events);
    // A probe refused as for any email checks with the member's own password.
    expect(w.signIns).toEqual(signIns.includes('probe') ? ['probe', ' secret-pass '] : signIns);
    expect(w.statuses[0]).toEqual({ kind: 'registering' });
    // The flow goes idle before it opens a dialog, so the form can be used again behind it.
    if (!events.includes('onboarding')) expect(w.statuses.at(-1)).toEqual({ kind: 'idle' });
  });
});

describe('after the account is made', () => {
  it.each<[string, () => Promise<{ email?: string } | null>]>([
    ['a sign-in without a user', async () => null],
    ['a refused sign-in', async () => Promise.reject(new Error('AuthRetryableFetchError: Failed to fetch'))],
  ])('%s tells the member to log in and goes to login later', async (_case, signIn) => {
    // Status 200 settles that the account exists, so a failing sign-in still ends in a success
    // message, only with login in place of onboarding.
    const w = world(async () => reply(200, '{}'), signIn);
    await w.run();
    expect(w.statuses.at(-1)).toEqual({ kind: 'success', message: 'Registration successful! You can now login.' });
    expect(w.events).toEqual(['login later']);
  });
});

describe('the existence probe', () => {
  // Status 202 with an error matching neither known refusal: the flow shows it and then starts the
  // probe.
  const unclear = async () => reply(202, '{"error":"Something odd"}');

  it('an account made in spite of the failure is found with the own password and goes on to onboarding', async () => {
    const w = world(unclear, accountMade);
    await w.run();
    // The refused probe proves nothing, since an unknown email gets the same answer; the second
    // sign-in is what finds the account.
    expect(w.signIns).toEqual(['probe', ' secret-pass ']);
    // The dialog stays in the list because it was opened before the probe had an answer.
    expect(w.events).toEqual(['dialog Registration Failed: Something odd', 'onboarding']);
  });

  it.each([
    ['Email not confirmed', new Error('AuthApiError: Email not confirmed')],
    ['a sign-in with the probe password', null],
  ])('%s means the account exists: the member is sent to login', async (_case, refusal) => {
    // A null refusal makes the probe itself succeed, which also proves the account exists.
    const w = world(unclear, async () => (refusal ? Promise.reject(refusal) : { email: 'x' }));
    await w.run();
    // Either answer settles the question, so the member's own password is not tried.
    expect(w.signIns).toEqual(['probe']);
    expect(w.statuses.at(-1)).toEqual({ kind: 'success', message: 'Account was actually created successfully! You can login now.' });
    expect(w.events.at(-1)).toBe('login later');
  });

  it('another refusal finds nothing and changes nothing', async () => {
    // This text matches neither phrase the probe looks for, so it says nothing about the account.
    const w = world(unclear, async () => Promise.reject(new Error('AuthRetryableFetchError: Failed to fetch')));
    await w.run();
    expect(w.signIns).toEqual(['probe']);
    expect(w.events).toEqual(['dialog Registration Failed: Something odd']);
    // Idle was set before the dialog, and the probe leaves it as it is.
    expect(w.statuses.at(-1)).toEqual({ kind: 'idle' });
  });

  it('a failure after the screen went away opens nothing and starts no probe', async () => {
    const w = world(async () => Promise.reject(failure(500, '{"error":"boom"}')));
    // run hands back its promise at the flow's first wait, the username check, so leave takes
    // effect while the flow is under way and its next mounted check sees it.
    const pending = w.run();
    w.leave();
    await pending;
    expect(w.events).toEqual([]);
    expect(w.signIns).toEqual([]);
  });
});
