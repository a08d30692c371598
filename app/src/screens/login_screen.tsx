import { useReducer } from 'react';
import { useNavigator } from '../navigation/navigator';
import { isOnboarded } from '../api/verify_onboarding';
import { log } from '../logging/log';
import { failureOf } from '../errors/failure';
import { texts, useTexts } from '../i18n/texts';
import { clearSessionEnd, sessionEnd } from '../utils/session_end';
import { Supa } from '../utils/supabase_config';
import { useMounted } from '../hooks/use_mounted';
import { CustomButton } from '../widgets/custom_button';
import { showCustomDialog } from '../widgets/custom_dialog_widget';
import { CustomTextField } from '../widgets/custom_text_field';
import { PasswordField } from '../widgets/password_field';
import { SvgIcon } from '../widgets/svg_icon';
import { lazyScreen } from './lazy_screen';
import { OnboardingScreen } from './lazy_screens';
import { initialLoginState, loginReducer } from './login_state';
import { retryableImport } from '../utils/retryable_import';
import './login_screen.css';

// Fetched when first opened; the login screen is its only way in.
const createAccount = retryableImport(() => import('./create_account_screen'));
const CreateAccountScreen = lazyScreen(() => createAccount().then((m) => m.CreateAccountScreen));

const authState = () => (Supa.session ? 'Has session' : 'No session');

function credentialsMessage(failure: unknown): string {
  const text = String(failure);
  if (text.includes('Invalid login credentials')) {
    log('❌ Invalid credentials error');
    return texts().auth.invalidCredentials;
  }
  if (text.includes('Email not confirmed')) {
    log('❌ Email not confirmed error');
    return texts().auth.emailNotConfirmed;
  }
  log(`❌ Other error type: ${(failure as object | null)?.constructor?.name ?? typeof failure}`);
  const why = failureOf(failure);
  return why.reason === 'rateLimited' ? why.message : texts().login.failed(why.message);
}

export function LoginScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [state, dispatch] = useReducer(loginReducer, initialLoginState);
  const idle = () => dispatch({ type: 'status', status: { kind: 'idle' } });
  const t = useTexts();
  const ended = sessionEnd();

  const _handleLogin = async () => {
    if (state.status.kind === 'signingIn') return;
    const email = state.email.trim();
    const password = state.password;
    log('📝 Starting login process');
    log(`📝 Email: ${email}`);
    if (email === '' || password === '') {
      log('❌ Validation failed: Email or password empty');
      showCustomDialog(nav, t.auth.loginError, t.auth.emptyFields, t.auth.ok);
      return;
    }
    dispatch({ type: 'status', status: { kind: 'signingIn' } });
    log('📝 Attempting to sign in with Supabase');
    log(`📝 Current auth state before login: ${authState()}`);
    try {
      const client = await Supa.ready();
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      log('📝 Login response received');
      log(`📝 Session: ${data.session ? 'Session created' : 'No session created'}`);
      log(`📝 User: ${data.user ? `User retrieved: ${data.user.email}` : 'No user data'}`);
      if (error) throw error;
      if (!mounted()) return;
      if (!data.user) {
        log('❌ Login failed: User is null despite no error thrown');
        idle();
        showCustomDialog(nav, t.auth.loginFailed, t.auth.loginFailedMessage, t.auth.ok);
        return;
      }
      log(`✅ Login successful for user: ${email}`);
      clearSessionEnd();
      let onboarded: boolean;
      try {
        onboarded = await isOnboarded();
      } catch (err) {
        log(`❌ Error checking onboarding status: ${String(err)}`);
        log('📝 Defaulting to main app navigation due to error');
        if (mounted()) nav.replaceNamed('/');
        return;
      }
      if (!mounted()) return;
      if (onboarded) {
        log('✅ User has completed onboarding, navigating to main app');
        nav.replaceNamed('/');
      } else {
        log('📝 User needs to complete onboarding');
        nav.replace(() => <OnboardingScreen />);
      }
    } catch (err) {
      log(`❌ Login exception: ${String(err)}`);
      const message = credentialsMessage(err);
      if (mounted()) {
        idle();
        showCustomDialog(nav, t.auth.loginError, message, t.auth.ok);
      }
    } finally {
      log(`📝 Final auth state after login attempt: ${authState()}`);
      if (mounted()) idle();
    }
  };

  return (
    <main className="screen black login-screen" aria-label="Log in">
      <form
        className="login-column"
        onSubmit={(e) => {
          e.preventDefault();
          void _handleLogin();
        }}
      >
        <h1 className="login-logo">
          <SvgIcon asset="assets/icons/logo.svg" size={120} />
          <span className="visually-hidden">zelt</span>
        </h1>
        {ended !== null && (
          <p className="login-session-end" role="status">
            {t.login.sessionEnded[ended]}
          </p>
        )}
        <CustomTextField
          label={t.auth.email}
          hint={t.auth.emailHint}
          obscure={false}
          kind="email"
          autoComplete="email"
          value={state.email}
          onChange={(text) => dispatch({ type: 'email', text })}
        />
        <PasswordField label={t.auth.password} autoComplete="current-password" value={state.password} onChange={(text) => dispatch({ type: 'password', text })} />
        {state.status.kind === 'signingIn' ? (
          <div className="progress-row">
            <div className="spinner" role="progressbar" aria-label={t.auth.signingIn} />
          </div>
        ) : (
          <CustomButton label={t.auth.enter} />
        )}
        <button type="button" className="text-button" onClick={() => nav.replace(() => <CreateAccountScreen />)}>
          {t.auth.createAccount}
        </button>
      </form>
    </main>
  );
}
