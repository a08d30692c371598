/*
 * Holds the current and the new password while AccountSettingsForm runs the change, and gives that
 * form the call, the message and the clearing step as callbacks. Each field's setter goes through
 * the form's edit function, so the form takes part in every edit.
 */
import { useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { AccountService } from '../services/account_service';
import { useTexts } from '../i18n/texts';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import { AccountSettingsForm } from '../widgets/profile/account_settings_form';
import { PasswordField } from '../widgets/password_field';

// The member sets a new password, confirming the current one; their other devices are signed out.
export function ChangePasswordScreen() {
  const nav = useNavigator();
  const t = useTexts();
  // The change callback closes over the values of its render, so current and next are sent as the
  // pair the fields showed then, untrimmed.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');

  return (
    <main className="screen black account-settings-screen" aria-label="Change Password">
      <MenuOptionScreenHeader title={t.screens.passwordTitle} onBack={() => nav.pop()} />
      <AccountSettingsForm
        change={() => AccountService.changePassword(current, next)}
        done={() => t.screens.passwordChanged}
        clear={() => {
          // Clearing both removes the typed passwords from this component's state when the form
          // asks for it.
          setCurrent('');
          setNext('');
        }}
        submitLabel={t.screens.changePassword}
        savingLabel={t.screens.changingPassword}
      >
        {(edit) => (
          <>
            <PasswordField label={t.screens.currentPassword} autoComplete="current-password" value={current} onChange={edit(setCurrent)} />
            <PasswordField label={t.screens.newPassword} autoComplete="new-password" value={next} onChange={edit(setNext)} />
            <p className="account-settings-text dimmed">{t.screens.passwordRule}</p>
          </>
        )}
      </AccountSettingsForm>
    </main>
  );
}
