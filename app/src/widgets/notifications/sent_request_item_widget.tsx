/*
 * Draws the row of one sent friend request and withdraws it on a tap. The tap claims the row's
 * busy state, awaits the service, then reports to the parent through one of two callbacks. The row
 * does not remove itself: it goes when the parent stops rendering it.
 */
import type { MemberCard } from '../../models/member_card';
import { FriendService } from '../../services/friend_service';
import { useMounted } from '../../hooks/use_mounted';
import { texts, useTexts } from '../../i18n/texts';
import { AvatarCircleWidget } from '../friend/avatar_circle_widget';
import { FriendActionButtonWidget } from '../friend/friend_action_button_widget';
import { MemberLink } from '../friend/member_link';
import { useRowAction } from '../friend/use_row_action';
import './notifications.css';

interface SentRequestItemWidgetProps {
  member: MemberCard;
  onCancelled: () => void;
  onFailed: (text: string) => void;
}

// One request the member sent that waits for an answer, with a way to withdraw it.
export function SentRequestItemWidget({ member, onCancelled, onFailed }: SentRequestItemWidgetProps) {
  const mounted = useMounted();
  const t = useTexts();
  const { busy, begin, end } = useRowAction<'cancelling'>();

  const cancel = async () => {
    // When begin answers false, the tap ends here and no request is sent.
    if (!begin('cancelling')) return;
    const ok = await FriendService.cancelFriendRequest(member.id);
    // The row may have gone during the await; then neither callback runs.
    if (!mounted()) return;
    // On success the spinner stays until the reloaded list no longer holds this row.
    if (ok) {
      onCancelled();
      return;
    }
    // Only failure clears the busy state, so the button can be used for another try.
    end();
    onFailed(texts().requests.cancelFailed);
  };

  return (
    <li className="friend-row" aria-label={`Request sent to ${member.name}`}>
      <MemberLink userId={member.id} name={member.name} className="friend-row-link">
        <AvatarCircleWidget url={member.avatar} size={48} />
        <div className="friend-row-names">
          <span>{member.name}</span>
          <span className="dimmed">@{member.username}</span>
        </div>
      </MemberLink>
      <div className="friend-row-actions">
        <FriendActionButtonWidget label={t.screens.cancelRequest} filled={false} isBusy={busy === 'cancelling'} onTap={() => void cancel()} />
      </div>
    </li>
  );
}
