/*
 * Shows a friend request and sends the member's answer to the backend. Both buttons run the same
 * function, which claims the row, waits for the service and then tells the parent the outcome. The
 * row does not remove itself: it goes when the parent stops drawing it.
 */
import type { FriendRequest } from '../../models/friend_request_model';
import { FriendRequestService } from '../../services/friend_request_service';
import { useMounted } from '../../hooks/use_mounted';
import { AvatarCircleWidget } from '../friend/avatar_circle_widget';
import { FriendActionButtonWidget } from '../friend/friend_action_button_widget';
import { MemberLink } from '../friend/member_link';
import { useRowAction } from '../friend/use_row_action';
import './notifications.css';
import { texts, useTexts } from '../../i18n/texts';

interface FriendRequestItemWidgetProps {
  request: FriendRequest;
  onRequestHandled: () => void;
  onFailed: (text: string) => void;
}

// One waiting request with its two answers.
export function FriendRequestItemWidget({ request, onRequestHandled, onFailed }: FriendRequestItemWidgetProps) {
  const t = useTexts();
  const mounted = useMounted();
  const { busy, begin, end } = useRowAction<'accepting' | 'refusing'>();

  const answer = async (action: 'accepting' | 'refusing') => {
    // A tap that begin turns down ends here, before any request is sent.
    if (!begin(action)) return;
    // The service is given the sender's id, not an id of the request itself.
    const ok =
      action === 'accepting'
        ? await FriendRequestService.acceptFriendRequest(request.fromUserId)
        : await FriendRequestService.refuseFriendRequest(request.fromUserId);
    // The row may have left the screen during the wait; then neither callback runs, whatever the
    // answer was.
    if (!mounted()) return;
    // On success the spinner stays until the reloaded list no longer holds this row.
    if (ok) {
      onRequestHandled();
      return;
    }
    // Reached only on failure: the row stays, so it must be released for another try.
    end();
    // The wording is looked up after the wait through texts(), while t dates from the drawing in
    // which the button was tapped.
    onFailed(action === 'accepting' ? texts().screens.acceptFailed : texts().screens.refuseFailed);
  };

  return (
    <li className="friend-request-row" aria-label={`${request.name} wants to be your friend`}>
      <div className="friend-request-top">
        <MemberLink userId={request.fromUserId} name={request.name} className="friend-row-link">
          <AvatarCircleWidget url={request.avatar} size={48} />
          <span className="friend-request-text">
            <span>
              <strong>{request.name}</strong>
              {t.screens.wantsToBeFriend}
            </span>
            <span className="dimmed">@{request.username}</span>
          </span>
        </MemberLink>
      </div>
      <div className="friend-request-buttons">
        <FriendActionButtonWidget label={t.screens.refuse} filled={false} isBusy={busy === 'refusing'} onTap={() => void answer('refusing')} />
        <FriendActionButtonWidget label={t.screens.accept} filled isBusy={busy === 'accepting'} onTap={() => void answer('accepting')} />
      </div>
    </li>
  );
}
