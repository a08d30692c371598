import { useCallback, useEffect, useState } from 'react';
import type { FriendRequest } from '../models/friend_request_model';
import type { MemberCard } from '../models/member_card';
import { useNavigator } from '../navigation/navigator';
import { FriendRequestService } from '../services/friend_request_service';
import { useMounted } from '../hooks/use_mounted';
import { useBottomNotice } from '../widgets/bottom_notice_widget';
import '../widgets/friend/friend.css';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { FriendRequestItemWidget } from '../widgets/notifications/friend_request_item_widget';
import { SentRequestItemWidget } from '../widgets/notifications/sent_request_item_widget';
import '../widgets/notifications/notifications.css';
import { SvgIcon } from '../widgets/svg_icon';

// `sent` is null when the member's own requests could not be read.
type RequestsState = { kind: 'loading' } | { kind: 'ready'; requests: FriendRequest[]; sent: MemberCard[] | null };

const FAILURE_NOTICE_MS = 4000;

// The requests waiting for the member's answer, oldest first as the backend lists them, and
// below them the member's own that wait for an answer, which they may withdraw.
export function FriendRequestsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [state, setState] = useState<RequestsState>({ kind: 'loading' });
  const { notice, showNotice } = useBottomNotice();

  const _fetchFriendRequests = useCallback(async () => {
    setState({ kind: 'loading' });
    const [requests, sent] = await Promise.all([FriendRequestService.getFriendRequests(), FriendRequestService.getSentRequests()]);
    if (mounted()) setState({ kind: 'ready', requests, sent });
  }, [mounted]);

  useEffect(() => {
    void _fetchFriendRequests();
  }, [_fetchFriendRequests]);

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
          ) : (
            <>
              {state.requests.length === 0 ? (
                <div className={`friend-list-message${state.sent?.length ? '' : ' friend-requests-message'}`}>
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
              {state.sent === null && <p className="friend-list-message dimmed">Your sent requests could not be loaded. Pull to try again.</p>}
              {state.sent !== null && state.sent.length > 0 && (
                <section aria-labelledby="sent-requests-title">
                  <h2 id="sent-requests-title" className="friend-requests-section">
                    Sent
                  </h2>
                  <ul className="friend-requests-list" aria-label="Sent requests">
                    {state.sent.map((member) => (
                      <SentRequestItemWidget key={member.id} member={member} onCancelled={() => void _fetchFriendRequests()} onFailed={onFailed} />
                    ))}
                  </ul>
                </section>
              )}
            </>
          )}
        </PullToRefresh>
      </div>
      {notice}
    </main>
  );
}
