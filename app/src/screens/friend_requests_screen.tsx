/*
 * Shows the friend requests waiting for the member and, below them, the ones the member has sent.
 * Both lists are read together by `_loadRequests` and kept by `useLoadable`, which also supplies
 * the two ways to read again: one for pulls, retries and handled rows, one for live events. Rows
 * do not change the lists themselves; they report back, and the screen reads both again. Failed
 * row actions appear in a notice at the bottom.
 */
import { useCallback, useEffect } from 'react';
import { Failure } from '../errors/failure';
import type { FriendRequest } from '../models/friend_request_model';
import type { MemberCard } from '../models/member_card';
import { useNavigator } from '../navigation/navigator';
import { FriendRequestService } from '../services/friend_request_service';
import { LiveService, touchesFriendRequests } from '../services/live_service';
import { useLoadable } from '../hooks/use_loadable';
import { useTexts } from '../i18n/texts';
import { LoadErrorWidget, StaleNoticeWidget } from '../widgets/load_error_widget';
import { useBottomNotice } from '../widgets/bottom_notice_widget';
import '../widgets/friend/friend.css';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { FriendRequestItemWidget } from '../widgets/notifications/friend_request_item_widget';
import { SentRequestItemWidget } from '../widgets/notifications/sent_request_item_widget';
import '../widgets/notifications/notifications.css';
import { SvgIcon } from '../widgets/svg_icon';

// `sent` is a failure when the member's own requests could not be read.
interface Requests {
  waiting: FriendRequest[];
  sent: MemberCard[] | Failure;
}

// The waiting requests decide whether the screen loaded; the sent ones say their own failure.
async function _loadRequests(): Promise<Requests | Failure> {
  // The two reads run side by side, and `Promise.all` keeps their order whichever ends first.
  // Failures are expected as values, not exceptions: a rejection of either read would reject the
  // whole load.
  const [waiting, sent] = await Promise.all([FriendRequestService.getFriendRequests(), FriendRequestService.getSentRequests()]);
  // If the waiting requests fail, the sent ones are dropped even when they were read. If only the
  // sent ones fail, the result still counts as loaded and carries that failure in `sent`.
  return waiting instanceof Failure ? waiting : { waiting, sent };
}

const FAILURE_NOTICE_MS = 4000;

// The requests waiting for the member's answer, oldest first as the backend lists them, and
// below them the member's own that wait for an answer, which they may withdraw.
export function FriendRequestsScreen() {
  const nav = useNavigator();
  const t = useTexts();
  const [state, _fetchFriendRequests, _liveRead] = useLoadable(_loadRequests);
  const { notice, showNotice } = useBottomNotice();
  // Null as long as there is nothing to show, which decides how an error looks. With null, an
  // error fills the body and offers a retry, and any other state shows the spinner. With requests
  // at hand, an error only puts a notice above them and the lists stay in place.
  const requests = state.shown;

  // A request that comes or ends elsewhere shows without a spinner.
  useEffect(
    () =>
      LiveService.onEvent((event) => {
        // Other events are skipped, as each read asks the backend for both lists. The result of
        // `onEvent` is also what the effect returns, so React calls it as the cleanup on unmount
        // or when `_liveRead` changes.
        if (touchesFriendRequests(event)) void _liveRead();
      }),
    [_liveRead],
  );

  // Memoized so that the rows get the same function on each render for as long as `showNotice`
  // stays the same.
  const onFailed = useCallback((text: string) => showNotice(text, { isError: true, durationMs: FAILURE_NOTICE_MS }), [showNotice]);

  // The message for no waiting requests gets the extra `friend-requests-message` class only when
  // no sent list follows it. With nothing waiting and nothing sent, or with the sent list failed,
  // the class is added; with one sent request it is left off, because the section below needs its
  // place. An empty sent list shows no heading at all, while a failed one shows a line with its
  // reason, so the two can be told apart.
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
          ) : (
            <>
              {requests.waiting.length === 0 ? (
                <div className={`friend-list-message${requests.sent instanceof Failure || requests.sent.length === 0 ? ' friend-requests-message' : ''}`}>
                  <SvgIcon asset="assets/icons/bell_icon.svg" size={48} opacity={0.5} />
                  <p className="dimmed">{t.requests.none}</p>
                </div>
              ) : (
                <ul className="friend-requests-list" aria-label="Waiting requests" aria-busy={state.kind === 'loading'}>
                  {requests.waiting.map((request) => (
                    <FriendRequestItemWidget
                      key={request.fromUserId}
                      request={request}
                      onRequestHandled={() => void _fetchFriendRequests()}
                      onFailed={onFailed}
                    />
                  ))}
                </ul>
              )}
              {requests.sent instanceof Failure && <p className="friend-list-message dimmed">{t.requests.sentNotLoaded(requests.sent.message)}</p>}
              {!(requests.sent instanceof Failure) && requests.sent.length > 0 && (
                <section aria-labelledby="sent-requests-title">
                  <h2 id="sent-requests-title" className="friend-requests-section">
                    {t.requests.sent}
                  </h2>
                  <ul className="friend-requests-list" aria-label="Sent requests">
                    {requests.sent.map((member) => (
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
