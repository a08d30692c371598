/*
 * Shows the registration form and connects it to the flow that creates the account. Typed text,
 * the username check and the flow's status live in one reducer, and the flow changes the screen
 * only through the callbacks built here. While the member types, an effect asks the server about
 * the username; on submit the field rules are checked first and the flow then takes over. Steps
 * that arrive after the screen is gone are dropped, because requests can outlast it.
 */
import { useEffect, useReducer } from 'react';
import { checkUsername, readCheckUsernameReply } from '../api/check_username';
import { createUserWithInvite } from '../api/create_user_with_invite';
import { errorText } from '../errors/exception';
import { log } from '../logging/log';
import { useNavigator } from '../navigation/navigator';
import { Supa } from '../utils/supabase_config';
import { useLater } from '../hooks/use_later';
import { useMounted } from '../hooks/use_mounted';
import { InviteCodeField } from '../widgets/account/invite_code_field';
import { CustomButton } from '../widgets/custom_button';
import { showCustomDialog } from '../widgets/custom_dialog_widget';
import { CustomTextField } from '../widgets/custom_text_field';
import { PasswordField } from '../widgets/password_field';
import { SvgIcon } from '../widgets/svg_icon';
import { _handleRegistration, type RegistrationBackend, type RegistrationScreen } from './create_account_flow';
import { createAccountReducer, fieldProblems, initialCreateAccountState, type CreateAccountField } from './create_account_state';
import { useTexts } from '../i18n/texts';
import { usernameProblem } from '../utils/field_rules';
import { OnboardingScreen } from './lazy_screens';

/**
 * Counted from the last change: typing "nina" with less than 400 ms between keys asks once, for
 * the whole name.
 */
const USERNAME_CHECK_DELAY_MS = 400;

/**
 * Null keeps "not known" apart from "taken". The flow refuses only on false, so a failed check
 * does not stop a registration.
 */
async function isUsernameFree(username: string): Promise<boolean | null> {
  try {
    return readCheckUsernameReply((await checkUsername({ username })).data);
  } catch (err) {
    log(`❌ Error checking the username: ${errorText(err)}`);
    return null;
  }
}

/**
 * Lives outside the component because it needs nothing from a render.
 */
const backend: RegistrationBackend = {
  isUsernameFree,
  createUser: createUserWithInvite,
  async signIn(email, password) {
    const client = await Supa.ready();
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    // The Supabase client returns a refusal as a value. It has to be thrown here, since the flow
    // tells an unknown login from an unconfirmed email by the text of what it catches.
    if (error) throw error;
    return data.user;
  },
};

export function CreateAccountScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const later = useLater();
  const [state, dispatch] = useReducer(createAccountReducer, initialCreateAccountState);
  const { fields, status } = state;
  const t = useTexts();
  // Taken from the status rather than stored, so the spinner ends as soon as the flow sets any
  // other status.
  const loading = status.kind === 'registering';

  const _navigateToLogin = () => nav.replaceNamed('/login');

  // Whether the username is free, asked once the member stops typing it.
  const wanted = fields.username.trim().toLowerCase();
  // Depends on the cleaned name, so adding a space or changing a capital does not ask again.
  useEffect(() => {
    // A name that breaks the rule is not sent. Going back to unchecked also removes a "free" or
    // "taken" that belonged to the name before it.
    if (usernameProblem(wanted) !== null) {
      dispatch({ type: 'usernameCheck', check: { kind: 'unchecked' } });
      return;
    }
    // Set before the delay, so the last name's answer does not stand beside the new one while the
    // member waits.
    dispatch({ type: 'usernameCheck', check: { kind: 'checking', username: wanted } });
    const timer = setTimeout(() => {
      void isUsernameFree(wanted).then((free) => {
        if (!mounted()) return;
        // The answer carries the name it was asked for, because the field may hold another by the
        // time it comes.
        dispatch({ type: 'usernameCheck', check: free === null ? { kind: 'unchecked' } : { kind: free ? 'free' : 'taken', username: wanted } });
      });
    }, USERNAME_CHECK_DELAY_MS);
    // Runs before the next check and when the screen goes away. It stops a question still waiting,
    // not one already sent.
    return () => clearTimeout(timer);
  }, [wanted, mounted]);
  const check = state.usernameCheck;

  // Replies that arrive after the screen went away draw nothing.
  const whileShown =
    <A extends unknown[]>(step: (...args: A) => void) =>
    (...args: A) => {
      // Asked when the step runs, not when it is wrapped, so a callback held by a flow from an
      // earlier render also stops.
      if (mounted()) step(...args);
    };
  // The flow keeps the object of the render that started it; that works because dispatch stays the
  // same across renders.
  const screen: RegistrationScreen = {
    mounted,
    setStatus: whileShown((status) => dispatch({ type: 'status', status })),
    showErrorModal: whileShown((title, message) => showCustomDialog(nav, title, message, t.auth.ok)),
    showInvalidInviteCodeModal: whileShown(() =>
      showCustomDialog(nav, t.auth.invalidCodeTitle, t.auth.invalidCodeMessage, t.auth.ok),
    ),
    showEmailAlreadyRegisteredModal: whileShown(() =>
      showCustomDialog(
        nav,
        t.auth.existsTitle,
        t.auth.existsMessage,
        t.auth.login,
        { cancelButtonText: t.auth.cancel, onConfirm: _navigateToLogin },
      ),
    ),
    toOnboarding: whileShown(() => nav.replace(() => <OnboardingScreen />)),
    // The 2000 ms leave the success message readable before login takes the screen's place.
    toLoginLater: () => later(2000, _navigateToLogin),
  };

  // Worked out on each render, but the fields show it only after the first try to register.
  const problems = fieldProblems(fields);
  const register = () => {
    // A second submit during a registration would send a second request for the same account.
    if (loading) return;
    // Comes before the early return below, or that return would leave the member without a reason.
    dispatch({ type: 'checked' });
    // A field left empty is told by the flow; one that breaks its rule by the field itself.
    const filled = Object.values(fields).every((text) => text.trim() !== '');
    // With an empty name and the username "ni", filled is false and the flow runs, answering that
    // all fields are required before it sends anything.
    if (filled && Object.values(problems).some((p) => p !== null)) return;
    // Not awaited, as the outcome comes back through the screen's callbacks. A username the member
    // never edited goes without another check.
    void _handleRegistration(fields, { ...screen, ...backend }, state.usernameEdited);
  };
  // Spread into each input. The username input sets its own error after the spread, so "taken"
  // wins over the rule's message.
  const field = (name: CreateAccountField) => ({
    value: fields[name],
    onChange: (text: string) => dispatch({ type: 'edit', field: name, text }),
    error: state.checked ? problems[name] : null,
  });

  return (
    <main className="screen black login-screen" aria-label="Create account">
      <form
        className="login-column"
        aria-label="Create account"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          register();
        }}
      >
        <h1 className="login-logo">
          <SvgIcon asset="assets/icons/logo.svg" size={120} />
          <span className="visually-hidden">zelt</span>
        </h1>
        <CustomTextField label={t.auth.name} hint={t.auth.nameHint} obscure={false} autoComplete="name" rule={t.rules.name} {...field('name')} />
        <CustomTextField label={t.auth.email} hint={t.auth.emailHint} obscure={false} kind="email" autoComplete="email" rule={t.rules.email} {...field('email')} />
        <CustomTextField
          label={t.auth.username}
          hint={t.auth.usernameHint}
          obscure={false}
          autoComplete="username"
          rule={check.kind === 'free' ? t.signup.usernameFree(check.username) : t.rules.username}
          {...field('username')}
          // A taken name is said as soon as the server tells, before any try to register.
          error={check.kind === 'taken' ? t.signup.usernameTaken : field('username').error}
        />
        <PasswordField label={t.auth.newPassword} autoComplete="new-password" rule={t.rules.password} {...field('password')} />
        <InviteCodeField {...field('inviteCode')} />
        {status.kind === 'error' && (
          <p className="account-message error" role="alert">
            {status.message}
          </p>
        )}
        {status.kind === 'success' && (
          <p className="account-message success" role="status">
            {status.message}
          </p>
        )}
        {loading ? (
          <div className="progress-row">
            <div className="spinner" role="progressbar" aria-label={t.auth.creatingAccount} />
          </div>
        ) : (
          <CustomButton label={t.auth.register} />
        )}
        <button type="button" className="text-button" disabled={loading} onClick={_navigateToLogin}>
          {t.auth.enter}
        </button>
      </form>
    </main>
  );
}
