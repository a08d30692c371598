import { useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { AccountService } from '../services/account_service';
import { useMounted } from '../hooks/use_mounted';
import { useTexts } from '../i18n/texts';
import { CustomButton } from '../widgets/custom_button';
import { CustomTextField } from '../widgets/custom_text_field';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import '../widgets/profile/account_settings.css';
import { PasswordField } from '../widgets/password_field';

type ChangeStatus = { kind: 'editing' } | { kind: 'saving' } | { kind: 'failed'; message: string } | { kind: 'changed'; email: string };

// The member moves their sign-in to a new address, confirming the current password.
export function ChangeEmailScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const t = useTexts();
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [status, setStatus] = useState<ChangeStatus>({ kind: 'editing' });

  const _changeEmail = async () => {
    if (status.kind === 'saving') return;
    setStatus({ kind: 'saving' });
    const result = await AccountService.changeEmail(password, email);
    if (!mounted()) return;
    if (result.success) {
      setPassword('');
      setEmail('');
      setStatus({ kind: 'changed', email: result.saved ?? email.trim() });
    } else {
      // What was typed stays, so one wrong field can be put right.
      setStatus({ kind: 'failed', message: result.error ?? '' });
    }
  };

  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    // A refusal spoke of what was typed before; a success is told once.
    if (status.kind === 'changed' || status.kind === 'failed') setStatus({ kind: 'editing' });
  };

  return (
    <main className="screen black account-settings-screen" aria-label={t.changeEmail.title}>
      <MenuOptionScreenHeader title={t.changeEmail.title} onBack={() => nav.pop()} />
      <form
        className="account-settings-form"
        onSubmit={(e) => {
          e.preventDefault();
          void _changeEmail();
        }}
      >
        <PasswordField label={t.changeEmail.currentPassword} autoComplete="current-password" value={password} onChange={edit(setPassword)} />
        <CustomTextField
          label={t.changeEmail.newEmail}
          hint="name@example.com"
          obscure={false}
          kind="email"
          autoComplete="email"
          rule={t.rules.email}
          value={email}
          onChange={edit(setEmail)}
        />
        {status.kind === 'failed' && (
          <p className="account-settings-error" role="alert">
            {status.message}
          </p>
        )}
        {status.kind === 'changed' && (
          <p className="account-settings-done" role="status">
            {t.changeEmail.changed(status.email)}
          </p>
        )}
        {status.kind === 'saving' ? (
          <div className="account-settings-progress">
            <div className="spinner" role="progressbar" aria-label={t.changeEmail.saving} />
          </div>
        ) : (
          <CustomButton label={t.changeEmail.submit} />
        )}
      </form>
    </main>
  );
}
