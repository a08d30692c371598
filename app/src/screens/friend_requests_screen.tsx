import { useCallback, useEffect, useRef, useState } from 'react';
import type { FriendRequest } from '../models/friend_request_model';
import { useNavigator } from '../navigation/navigator';
import { FriendRequestService } from '../services/friend_request_service';
import { LiveService, touchesFriendRequests } from '../services/live_service';
import { useMounted } from '../hooks/use_mounted';
import { useBottomNotice } from '../widgets/bottom_notice_widget';
import '../widgets/friend/friend.css';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { FriendRequestItemWidget } from '../widgets/notifications/friend_request_item_widget';
import '../widgets/notifications/notifications.css';
import { SvgIcon } from '../widgets/svg_icon';

type RequestsState = { kind: 'loading' } | { kind: 'ready'; requests: FriendRequest[] };

const FAILURE_NOTICE_MS = 4000;

// The requests waiting for the member's answer, oldest first as the backend lists them.
export function FriendRequestsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [state, setState] = useState<RequestsState>({ kind: 'loading' });
  const { notice, showNotice } = useBottomNotice();

  const _fetchFriendRequests = useCallback(async () => {
    setState({ kind: 'loading' });
    const requests = await FriendRequestService.getFriendRequests();
    if (mounted()) setState({ kind: 'ready', requests });
  }, [mounted]);

  useEffect(() => {
    void _fetchFriendRequests();
  }, [_fetchFriendRequests]);

  // A request that comes or ends elsewhere shows without a spinner; the latest read wins.
  const _liveRead = useRef(0);
  useEffect(
    () =>
      LiveService.onEvent(async (event) => {
        if (!touchesFriendRequests(event)) return;
        const seq = ++_liveRead.current;
        const requests = await FriendRequestService.getFriendRequests();
        if (mounted() && seq === _liveRead.current) setState((s) => (s.kind === 'ready' ? { kind: 'ready', requests } : s));
      }),
    [mounted],
  );

  const onFailed = useCallback((text: string) => showNotice(text, { isError: true, durationMs: FAILURE_NOTICE_MS }), [showNotice]);

  return (
    <main className="screen black" aria-label="Friend requests">
      <header className="friend-requests-header">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => nav.pop()}>
          <SvgIcon asset="assets/icons/return_icon.svg" size={24} />
        </button>
        <h1>Friend requests</h1>
      </header>
      <div className="friend-requests-body">
        <PullToRefresh onRefresh={_fetchFriendRequests}>
          {state.kind === 'loading' ? (
            <div className="friend-list-message friend-requests-message">
              <div className="spinner" role="progressbar" aria-label="Loading" />
            </div>
          ) : state.requests.length === 0 ? (
            <div className="friend-list-message friend-requests-message">
              <SvgIcon asset="assets/icons/bell_icon.svg" size={48} opacity={0.5} />
              <p className="dimmed">No friend requests</p>
            </div>
          ) : (
            <ul className="friend-requests-list" aria-label="Waiting requests">
              {state.requests.map((request) => (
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
