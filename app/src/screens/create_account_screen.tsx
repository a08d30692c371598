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
import { _handleRegistration, USERNAME_TAKEN, type RegistrationBackend, type RegistrationScreen } from './create_account_flow';
import { createAccountReducer, initialCreateAccountState, keepsUsernameRules, USERNAME_RULES, type CreateAccountField } from './create_account_state';
import { OnboardingScreen } from './lazy_screens';

const USERNAME_CHECK_DELAY_MS = 400;

async function isUsernameFree(username: string): Promise<boolean | null> {
  try {
    return readCheckUsernameReply((await checkUsername({ username })).data);
  } catch (err) {
    log(`❌ Error checking the username: ${errorText(err)}`);
    return null;
  }
}

const backend: RegistrationBackend = {
  isUsernameFree,
  createUser: createUserWithInvite,
  async signIn(email, password) {
    const client = await Supa.ready();
    const { data, error } = await client.auth.signInWithPassword({ email, password });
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
  const loading = status.kind === 'registering';

  const _navigateToLogin = () => nav.replaceNamed('/login');

  // Whether the username is free, asked once the member stops typing it.
  const wanted = fields.username.trim().toLowerCase();
  useEffect(() => {
    if (!keepsUsernameRules(wanted)) {
      dispatch({ type: 'usernameCheck', check: { kind: 'unchecked' } });
      return;
    }
    dispatch({ type: 'usernameCheck', check: { kind: 'checking', username: wanted } });
    const timer = setTimeout(() => {
      void isUsernameFree(wanted).then((free) => {
        if (!mounted()) return;
        dispatch({ type: 'usernameCheck', check: free === null ? { kind: 'unchecked' } : { kind: free ? 'free' : 'taken', username: wanted } });
      });
    }, USERNAME_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wanted, mounted]);
  const check = state.usernameCheck;
  const usernameNote =
    wanted !== '' && !keepsUsernameRules(wanted)
      ? { text: USERNAME_RULES, error: true }
      : check.kind === 'taken'
        ? { text: USERNAME_TAKEN, error: true }
        : check.kind === 'free'
          ? { text: `@${check.username} is free`, error: false }
          : { text: USERNAME_RULES, error: false };

  // Replies that arrive after the screen went away draw nothing.
  const whileShown =
    <A extends unknown[]>(step: (...args: A) => void) =>
    (...args: A) => {
      if (mounted()) step(...args);
    };
  const screen: RegistrationScreen = {
    mounted,
    setStatus: whileShown((status) => dispatch({ type: 'status', status })),
    showErrorModal: whileShown((title, message) => showCustomDialog(nav, title, message, 'OK')),
    showInvalidInviteCodeModal: whileShown(() =>
      showCustomDialog(nav, 'Invalid Invite Code', 'The invite code you entered is not valid. Please check and try again.', 'OK'),
    ),
    showEmailAlreadyRegisteredModal: whileShown(() =>
      showCustomDialog(
        nav,
        'Account Already Exists',
        'An account with this email address already exists. Would you like to login instead?',
        'Login',
        { cancelButtonText: 'Cancel', onConfirm: _navigateToLogin },
      ),
    ),
    toOnboarding: whileShown(() => nav.replace(() => <OnboardingScreen />)),
    toLoginLater: () => later(2000, _navigateToLogin),
  };

  const register = () => {
    if (!loading) void _handleRegistration(fields, { ...screen, ...backend }, state.usernameEdited);
  };
  const field = (name: CreateAccountField) => ({
    value: fields[name],
    onChange: (text: string) => dispatch({ type: 'edit', field: name, text }),
  });

  return (
    <main className="screen black login-screen" aria-label="Create account">
      <form className="login-column" aria-label="Create account" onSubmit={(e) => e.preventDefault()}>
        <h1 className="login-logo">
          <SvgIcon asset="assets/icons/logo.svg" size={120} />
          <span className="visually-hidden">zelt</span>
        </h1>
        <CustomTextField label="Your Name" hint="Your beautiful name" obscure={false} {...field('name')} />
        <CustomTextField label="Your email" hint="name@example.com" obscure={false} {...field('email')} />
        <div className="username-field">
          <CustomTextField label="Your username" hint="how friends find you" obscure={false} {...field('username')} />
          <p className={`username-note${usernameNote.error ? ' error' : ''}`} role={usernameNote.error ? 'alert' : undefined}>
            {usernameNote.text}
          </p>
        </div>
        <PasswordField label="Create a good password" {...field('password')} />
        <InviteCodeField value={fields.inviteCode} onChange={field('inviteCode').onChange} />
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
            <div className="spinner" role="progressbar" aria-label="Creating account" />
          </div>
        ) : (
          <CustomButton label="register" onPressed={register} />
        )}
        <button type="button" className="text-button" disabled={loading} onClick={_navigateToLogin}>
          enter
        </button>
      </form>
    </main>
  );
}
