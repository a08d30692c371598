import { useState } from 'react';
import { Failure } from '../../errors/failure';
import type { UserSearchResult } from '../../models/user_search_model';
import { FriendRequestService } from '../../services/friend_request_service';
import { FriendService } from '../../services/friend_service';
import { useMounted } from '../../hooks/use_mounted';
import { AvatarCircleWidget } from './avatar_circle_widget';
import { FriendActionButtonWidget } from './friend_action_button_widget';
import { actionArea, afterSuccess, mayRun, relationOf, type Relation, type RowAction } from './friend_relation';
import { useRowAction } from './use_row_action';
import './friend.css';
import { useTexts } from '../../i18n/texts';

interface FriendSearchItemWidgetProps {
  user: UserSearchResult;
  // After any action of the row that the backend accepted.
  onRequestSent: () => void;
}

const CALLS: Record<RowAction, (id: string) => Promise<boolean>> = {
  sending: (id) => FriendService.sendFriendRequest(id),
  accepting: (id) => FriendRequestService.acceptFriendRequest(id),
  rejecting: (id) => FriendRequestService.refuseFriendRequest(id),
};

// The relation the backend holds now, found again by username; null when the search fails.
async function currentRelation(user: UserSearchResult): Promise<Relation | null> {
  const results = await FriendService.searchUsers(user.username);
  const found = results instanceof Failure ? undefined : results.find((u) => u.id === user.id);
  return found ? relationOf(found) : null;
}

// One found member with what the member can do about them.
export function FriendSearchItemWidget({ user, onRequestSent }: FriendSearchItemWidgetProps) {
  const t = useTexts();
  const mounted = useMounted();
  const [relation, setRelation] = useState(() => relationOf(user));
  const { busy, begin, end } = useRowAction<RowAction>();

  const run = async (action: RowAction) => {
    if (!mayRun(relation, action) || !begin(action)) return;
    const ok = await CALLS[action](user.id);
    // A refusal means the row was out of date (a request that crossed, one withdrawn): it
    // shows what the backend holds instead.
    const next = ok ? afterSuccess(relation, action) : await currentRelation(user);
    if (!mounted()) return;
    end();
    if (next) setRelation(next);
    if (ok) onRequestSent();
  };

  const area = actionArea(relation);
  return (
    <li className="friend-row" aria-label={`${user.name} @${user.username}`}>
      <AvatarCircleWidget url={user.avatar} size={48} />
      <div className="friend-row-names">
        <span>{user.name}</span>
        <span className="dimmed">@{user.username}</span>
      </div>
      <div className="friend-row-actions">
        {area === 'friend' && <span className="friend-badge friend">{t.screens.friend}</span>}
        {area === 'pending' && <span className="friend-badge pending">{t.screens.pending}</span>}
        {area === 'add' && <FriendActionButtonWidget label={t.screens.add} filled isBusy={busy === 'sending'} onTap={() => void run('sending')} />}
        {area === 'answer' && (
          <>
            <FriendActionButtonWidget label={t.screens.decline} filled={false} isBusy={busy === 'rejecting'} onTap={() => void run('rejecting')} />
            <FriendActionButtonWidget label={t.screens.accept} filled isBusy={busy === 'accepting'} onTap={() => void run('accepting')} />
          </>
        )}
      </div>
    </li>
  );
}
