import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { FriendRequestService } from '../../services/friend_request_service';
import { LiveService, touchesFriendRequests } from '../../services/live_service';
import { useMounted } from '../../hooks/use_mounted';
import { AddFriendScreen } from '../../screens/add_friend_screen';
import { SvgIcon } from '../svg_icon';
import { NotificationsButtonWidget } from './notifications_button_widget';
import './home.css';
import { useTexts } from '../../i18n/texts';

interface HeaderWidgetProps {
  // Changes after each load of the feed, which checks the friend requests again.
  loads: number;
}

// The home page's title, a way to add friends, and the bell, which shows whether friend
// requests wait.
export function HeaderWidget({ loads }: HeaderWidgetProps) {
  const t = useTexts();
  const nav = useNavigator();
  const mounted = useMounted();
  const [_hasFriendRequests, setHasFriendRequests] = useState(false);
  // Read and set synchronously: one check at a time, and one more when asked meanwhile.
  const _isChecking = useRef(false);
  const _checkAgain = useRef(false);

  const _checkFriendRequests = useCallback(async () => {
    if (_isChecking.current) {
      _checkAgain.current = true;
      return;
    }
    _isChecking.current = true;
    const answer = await FriendRequestService.hasAnyFriendRequests();
    if (!mounted()) return;
    _isChecking.current = false;
    setHasFriendRequests(answer);
    if (_checkAgain.current) {
      _checkAgain.current = false;
      void _checkFriendRequests();
    }
  }, [mounted]);

  useEffect(() => {
    void _checkFriendRequests();
  }, [_checkFriendRequests, loads]);

  useEffect(
    () =>
      LiveService.onEvent((event) => {
        if (touchesFriendRequests(event)) void _checkFriendRequests();
      }),
    [_checkFriendRequests],
  );

  const _openFriendRequests = async () => {
    // Settles when that page is closed.
    await nav.pushNamed('/friend-requests');
    if (mounted()) void _checkFriendRequests();
  };

  return (
    <header className="home-header">
      <h1>{t.screens.home}</h1>
      <div className="home-header-actions">
        <button type="button" className="icon-button" aria-label="Add friends" onClick={() => void nav.push(() => <AddFriendScreen />)}>
          <SvgIcon asset="assets/icons/add_friend_icon.svg" size={28} />
        </button>
        <NotificationsButtonWidget hasNotifications={_hasFriendRequests} onTap={() => void _openFriendRequests()} />
      </div>
    </header>
  );
}
