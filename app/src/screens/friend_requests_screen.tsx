import { useCallback } from 'react';
import { useNavigator } from '../navigation/navigator';
import { FriendRequestService } from '../services/friend_request_service';
import { useLoadable } from '../hooks/use_loadable';
import { useTexts } from '../i18n/texts';
import { LoadErrorWidget, StaleNoticeWidget } from '../widgets/load_error_widget';
import { useBottomNotice } from '../widgets/bottom_notice_widget';
import '../widgets/friend/friend.css';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { FriendRequestItemWidget } from '../widgets/notifications/friend_request_item_widget';
import '../widgets/notifications/notifications.css';
import { SvgIcon } from '../widgets/svg_icon';

const FAILURE_NOTICE_MS = 4000;

// The requests waiting for the member's answer, oldest first as the backend lists them.
export function FriendRequestsScreen() {
  const nav = useNavigator();
  const t = useTexts();
  const [state, _fetchFriendRequests] = useLoadable(FriendRequestService.getFriendRequests);
  const { notice, showNotice } = useBottomNotice();
  const requests = state.shown;

  const onFailed = useCallback((text: string) => showNotice(text, { isError: true, durationMs: FAILURE_NOTICE_MS }), [showNotice]);

  return (
    <main className="screen black" aria-label="Friend requests">
      <header className="friend-requests-header">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => nav.pop()}>
          <SvgIcon asset="assets/icons/return_icon.svg" size={24} />
        </button>
        <h1>{t.screens.friendRequests}</h1>
      </header>
      <div className="friend-requests-body">
        <PullToRefresh onRefresh={_fetchFriendRequests}>
          {state.kind === 'error' && requests !== null && <StaleNoticeWidget failure={state.failure} onRetry={() => void _fetchFriendRequests()} />}
          {requests === null ? (
            state.kind === 'error' ? (
              <LoadErrorWidget title={t.requests.couldNotLoad} failure={state.failure} onRetry={() => void _fetchFriendRequests()} />
            ) : (
              <div className="friend-list-message friend-requests-message">
                <div className="spinner" role="progressbar" aria-label="Loading" />
              </div>
            )
          ) : requests.length === 0 ? (
            <div className="friend-list-message friend-requests-message">
              <SvgIcon asset="assets/icons/bell_icon.svg" size={48} opacity={0.5} />
              <p className="dimmed">{t.requests.none}</p>
            </div>
          ) : (
            <ul className="friend-requests-list" aria-label="Waiting requests" aria-busy={state.kind === 'loading'}>
              {requests.map((request) => (
                <FriendRequestItemWidget
                  key={request.fromUserId}
                  request={request}
                  onRequestHandled={() => void _fetchFriendRequests()}
                  onFailed={onFailed}
                />
              ))}
            </ul>
          )}
        </PullToRefresh>
      </div>
      {notice}
    </main>
  );
}
