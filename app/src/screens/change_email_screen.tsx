/*
 * Keeps the two typed values and leaves the course of the change to AccountSettingsForm, which
 * receives the call to make, the message for its result and a way to clear the fields. Both inputs
 * hand their setters through the form's edit function, so typing passes through the form before it
 * reaches the state here.
 */
import { useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { AccountService } from '../services/account_service';
import { useTexts } from '../i18n/texts';
import { CustomTextField } from '../widgets/custom_text_field';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import { AccountSettingsForm } from '../widgets/profile/account_settings_form';
import { PasswordField } from '../widgets/password_field';

// The member moves their sign-in to a new address, confirming the current password.
export function ChangeEmailScreen() {
  const nav = useNavigator();
  const t = useTexts();
  const [password, setPassword] = useState('');
  // Sent to changeEmail as typed. Only the success message trims it, and only when the result has
  // no saved address to name instead.
  const [email, setEmail] = useState('');

  return (
    <main className="screen black account-settings-screen" aria-label={t.changeEmail.title}>
      <MenuOptionScreenHeader title={t.changeEmail.title} onBack={() => nav.pop()} />
      <AccountSettingsForm
        change={() => AccountService.changeEmail(password, email)}
        done={(result) => t.changeEmail.changed(result.saved ?? email.trim())}
        clear={() => {
          // Both values are emptied together, so the password does not outlive the address it
          // confirmed.
          setPassword('');
          setEmail('');
        }}
        submitLabel={t.changeEmail.submit}
        savingLabel={t.changeEmail.saving}
      >
        {(edit) => (
          <>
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
          </>
        )}
      </AccountSettingsForm>
    </main>
  );
}
