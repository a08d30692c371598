import { Fragment, useRef, type ReactNode } from 'react';
import { useNavigator, usePage, type NavigatorApi } from '../navigation/navigator';
import { errorText } from '../errors/exception';
import { log } from '../logging/log';
import { Supa } from '../utils/supabase_config';
import { useMounted } from '../hooks/use_mounted';
import { useBottomNotice } from '../widgets/bottom_notice_widget';
import { showCustomDialog } from '../widgets/custom_dialog_widget';
import { OptionItemWidget } from '../widgets/profile/option_item_widget';
import '../widgets/profile/profile.css';
import { SvgIcon } from '../widgets/svg_icon';
import { AddFriendScreen } from './add_friend_screen';
import { ChangeEmailScreen } from './change_email_screen';
import { ChangePasswordScreen } from './change_password_screen';
import { LANGUAGES, language, setLanguage, texts, useTexts } from '../i18n/texts';
import { failureOf } from '../errors/failure';
import { DeleteAccountScreen } from './delete_account_screen';
import { EditProfileScreen } from './edit_profile_screen';
import { FriendsListScreen } from './friends_list_screen';
import { InviteScreen } from './invite_screen';

const ERROR_NOTICE_MS = 4000;

const SLIDE_MS = 300;
const SLIDE_OUT: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];

// The options menu, sliding in from the right (its own 300 ms slide, in the page's CSS).
export function pushProfileOptionsRoute(nav: NavigatorApi): void {
  void nav.push(() => <ProfileOptionsScreen />, { transition: 'none' });
}

interface Entry {
  title: string;
  onTap: () => void;
  isDestructive?: boolean;
  // A divider goes above the entry.
  divided?: boolean;
}

export function ProfileOptionsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const { notice, showNotice } = useBottomNotice();
  const { key } = usePage();
  const t = useTexts();
  const page = useRef<HTMLElement>(null);
  const closing = useRef(false);

  // Slides back out to the right, then leaves the stack.
  const _close = async () => {
    if (closing.current) return;
    closing.current = true;
    await page.current?.animate(SLIDE_OUT, { duration: SLIDE_MS, easing: 'ease-in-out', fill: 'forwards' }).finished.catch(() => undefined);
    if (!mounted()) return;
    nav.removePage(key);
    log('Close options screen');
  };

  // 'local' ends this device's session only; 'global' every session of the member.
  const _handleLogout = async (scope: 'local' | 'global') => {
    try {
      const { error } = await Supa.client.auth.signOut({ scope });
      if (error) throw error;
      // The navigator outlives this menu. Whether or not the gate has already put the login
      // page in place of it, the login page ends as the only page, so back leads nowhere.
      nav.clearAndPushNamed('/login');
    } catch (err) {
      log(`Error logging out: ${errorText(err)}`);
      if (mounted()) showNotice(texts().screens.logoutFailed(failureOf(err).message), { isError: true, durationMs: ERROR_NOTICE_MS });
    }
  };

  const _showLogoutConfirmation = () => {
    showCustomDialog(nav, t.screens.logout, t.screens.logoutQuestion, t.screens.logout, {
      cancelButtonText: t.screens.cancel,
      onConfirm: () => void _handleLogout('local'),
    });
  };

  const _showLogoutEverywhereConfirmation = () => {
    showCustomDialog(nav, t.screens.logoutEverywhere, t.screens.logoutEverywhereQuestion, t.screens.logoutEverywhere, {
      cancelButtonText: t.screens.cancel,
      onConfirm: () => void _handleLogout('global'),
    });
  };

  const logAndPush = (title: string, build: () => ReactNode) => () => {
    log(`Option pressed: ${title}`);
    void nav.push(build);
  };
  const entries: Entry[] = [
    { title: t.screens.addFriend, onTap: () => void nav.push(() => <AddFriendScreen />) },
    { title: t.screens.myFriends, onTap: () => void nav.push(() => <FriendsListScreen />) },
    { title: t.screens.inviteSomeone, onTap: () => void nav.push(() => <InviteScreen />) },
    { title: t.screens.editProfile, onTap: () => void nav.push(() => <EditProfileScreen />) },
    { title: t.screens.changeMyPassword, onTap: logAndPush('Change my password', () => <ChangePasswordScreen />) },
    { title: t.screens.changeMyEmail, onTap: logAndPush('Change my email', () => <ChangeEmailScreen />) },
    // Each tap moves to the next language; every screen is drawn again in it.
    { title: t.options.language, onTap: () => setLanguage(LANGUAGES[(LANGUAGES.indexOf(language()) + 1) % LANGUAGES.length]) },
    { title: t.screens.logout, onTap: _showLogoutConfirmation, divided: true },
    { title: t.screens.logoutEverywhere, onTap: _showLogoutEverywhereConfirmation },
    { title: t.screens.deleteAccount, onTap: logAndPush('Delete account', () => <DeleteAccountScreen />), isDestructive: true, divided: true },
  ];

  return (
    <main ref={page} className="screen black options-screen" aria-label="Options">
      <header className="options-header">
        <h1>{t.screens.options}</h1>
        <button
          type="button"
          className="icon-button options-close"
          aria-label="Close"
          onClick={() => void _close()}
        >
          <SvgIcon asset="assets/icons/close_icon.svg" size={24} />
        </button>
      </header>
      <ul className="options-list">
        {entries.map((entry) => (
          <Fragment key={entry.title}>
            {entry.divided && <li className="options-divider" role="separator" />}
            <OptionItemWidget title={entry.title} onTap={entry.onTap} isDestructive={entry.isDestructive} />
          </Fragment>
        ))}
      </ul>
      {notice}
    </main>
  );
}
