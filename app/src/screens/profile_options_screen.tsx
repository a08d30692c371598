import { Fragment } from 'react';
import { useNavigator, type NavigatorApi } from '../navigation/navigator';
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

const ERROR_NOTICE_MS = 4000;

// The options menu, sliding in from the right.
export function pushProfileOptionsRoute(nav: NavigatorApi): void {
  void nav.push(() => <ProfileOptionsScreen />, { transition: 'slide' });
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

  const _handleLogout = async () => {
    try {
      const { error } = await Supa.client.auth.signOut();
      if (error) throw error;
      // The navigator outlives this menu. Whether or not the gate has already put the login
      // page in place of it, the login page ends as the only page, so back leads nowhere.
      nav.clearAndPushNamed('/login');
    } catch (err) {
      if (mounted()) showNotice(`Error logging out: ${errorText(err)}`, { isError: false, durationMs: ERROR_NOTICE_MS });
    }
  };

  const _showLogoutConfirmation = () => {
    showCustomDialog(nav, 'Logout', 'Are you sure you want to logout?', 'Logout', {
      cancelButtonText: 'Cancel',
      onConfirm: () => void _handleLogout(),
    });
  };

  const logOnly = (title: string) => () => log(`Option pressed: ${title}`);
  const entries: Entry[] = [
    { title: 'Add new friend', onTap: () => void nav.push(() => <AddFriendScreen />) },
    { title: 'Invite someone', onTap: logOnly('Invite someone') },
    { title: 'Edit my profile', onTap: logOnly('Edit my profile') },
    { title: 'Change my password', onTap: logOnly('Change my password') },
    { title: 'Change my email', onTap: logOnly('Change my email') },
    { title: 'Logout', onTap: _showLogoutConfirmation, divided: true },
    { title: 'Delete account', onTap: logOnly('Delete account'), isDestructive: true, divided: true },
  ];

  return (
    <main className="screen black options-screen" aria-label="Options">
      <header className="options-header">
        <h1>Options</h1>
        <button
          type="button"
          className="icon-button options-close"
          aria-label="Close"
          onClick={() => {
            nav.pop();
            log('Close options screen');
          }}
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
