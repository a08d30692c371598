/*
 * Takes the member's password, asks for confirmation in a dialog, then has the account service
 * delete the account. A refusal returns to the form with its message; success ends the local
 * session and replaces the whole page stack with the login page.
 */
import { useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { AccountService } from '../services/account_service';
import { errorText } from '../errors/exception';
import { log } from '../logging/log';
import { Supa } from '../utils/supabase_config';
import { useMounted } from '../hooks/use_mounted';
import { showCustomDialog } from '../widgets/custom_dialog_widget';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import '../widgets/profile/account_settings.css';
import { PasswordField } from '../widgets/password_field';
import { useTexts } from '../i18n/texts';

/**
 * One value holds the whole progress, so the spinner and an error message can never show together.
 */
type DeleteStatus = { kind: 'editing' } | { kind: 'deleting' } | { kind: 'failed'; message: string };

// Deletes the member's account for good, after their password and a confirmation; the session
// then ends on the login screen.
export function DeleteAccountScreen() {
  const t = useTexts();
  const nav = useNavigator();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [status, setStatus] = useState<DeleteStatus>({ kind: 'editing' });

  const _deleteAccount = async () => {
    setStatus({ kind: 'deleting' });
    const result = await AccountService.deleteAccount(password);
    if (!result.success) {
      // The password stays in the field, so the member can correct it and try again.
      if (mounted()) setStatus({ kind: 'failed', message: result.error ?? '' });
      return;
    }
    // The account is gone on the server; only this device's copy of the session is left.
    try {
      // The local scope ends the session on this device alone. A failure is only logged, because
      // the account is already deleted and the member must still reach the login page.
      await Supa.client.auth.signOut({ scope: 'local' });
    } catch (err) {
      log(`❌ Error ending the session: ${errorText(err)}`);
    }
    // The login page ends as the only page, whether or not the gate has put it in place already.
    nav.clearAndPushNamed('/login');
  };

  const _confirm = () => {
    // Stops an empty password before the dialog opens, so nothing is sent.
    if (password === '') {
      setStatus({ kind: 'failed', message: t.account.enterPassword });
      return;
    }
    showCustomDialog(nav, t.screens.deleteTitle, t.screens.deleteConfirm, t.screens.delete, {
      cancelButtonText: t.screens.cancel,
      // Deletion starts only from here; cancelling the dialog leaves the form as it was.
      onConfirm: () => void _deleteAccount(),
    });
  };

  return (
    <main className="screen black account-settings-screen" aria-label="Delete Account">
      <MenuOptionScreenHeader title={t.screens.deleteTitle} onBack={() => nav.pop()} />
      <form
        className="account-settings-form"
        onSubmit={(e) => {
          // Enter in the password field submits the form, which would otherwise reload the page.
          // The delete button is no submit button and calls _confirm itself, so one press asks
          // once.
          e.preventDefault();
          _confirm();
        }}
      >
        <p className="account-settings-text">
          {t.screens.deleteText}
        </p>
        <PasswordField label={t.auth.password} autoComplete="current-password" value={password} onChange={setPassword} />
        {status.kind === 'failed' && (
          <p className="account-settings-error" role="alert">
            {status.message}
          </p>
        )}
        {status.kind === 'deleting' ? (
          <div className="account-settings-progress">
            <div className="spinner" role="progressbar" aria-label={t.screens.deleting} />
          </div>
        ) : (
          <button type="button" className="account-delete-button" onClick={_confirm}>
            {t.screens.deleteMine}
          </button>
        )}
      </form>
    </main>
  );
}
