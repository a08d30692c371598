import { useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { AccountService } from '../services/account_service';
import { useMounted } from '../hooks/use_mounted';
import { CustomButton } from '../widgets/custom_button';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import '../widgets/profile/account_settings.css';
import { PasswordField } from '../widgets/password_field';
import { useTexts } from '../i18n/texts';

type ChangeStatus = { kind: 'editing' } | { kind: 'saving' } | { kind: 'failed'; message: string } | { kind: 'changed' };

// The member sets a new password, confirming the current one; their other devices are signed out.
export function ChangePasswordScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [status, setStatus] = useState<ChangeStatus>({ kind: 'editing' });
  const t = useTexts();

  const _changePassword = async () => {
    if (status.kind === 'saving') return;
    setStatus({ kind: 'saving' });
    const result = await AccountService.changePassword(current, next);
    if (!mounted()) return;
    if (result.success) {
      setCurrent('');
      setNext('');
      setStatus({ kind: 'changed' });
    } else {
      // The typed passwords stay, so one wrong field can be put right.
      setStatus({ kind: 'failed', message: result.error ?? '' });
    }
  };

  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    // A refusal spoke of what was typed before; a success is told once.
    if (status.kind === 'changed' || status.kind === 'failed') setStatus({ kind: 'editing' });
  };

  return (
    <main className="screen black account-settings-screen" aria-label="Change Password">
      <MenuOptionScreenHeader title={t.screens.passwordTitle} onBack={() => nav.pop()} />
      <form
        className="account-settings-form"
        onSubmit={(e) => {
          e.preventDefault();
          void _changePassword();
        }}
      >
        <PasswordField label={t.screens.currentPassword} autoComplete="current-password" value={current} onChange={edit(setCurrent)} />
        <PasswordField label={t.screens.newPassword} autoComplete="new-password" value={next} onChange={edit(setNext)} />
        <p className="account-settings-text dimmed">{t.screens.passwordRule}</p>
        {status.kind === 'failed' && (
          <p className="account-settings-error" role="alert">
            {status.message}
          </p>
        )}
        {status.kind === 'changed' && (
          <p className="account-settings-done" role="status">
            {t.screens.passwordChanged}
          </p>
        )}
        {status.kind === 'saving' ? (
          <div className="account-settings-progress">
            <div className="spinner" role="progressbar" aria-label={t.screens.changingPassword} />
          </div>
        ) : (
          <CustomButton label={t.screens.changePassword} />
        )}
      </form>
    </main>
  );
}
