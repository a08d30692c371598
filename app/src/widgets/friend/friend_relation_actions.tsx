/*
 * Shows what can be done about another member and carries it out. The relation held in state
 * decides the buttons through actionArea. A tap enters run, where mayRun and begin admit it and
 * CALLS sends it; the next relation then comes from afterSuccess or, on a refusal, from a fresh
 * read of the profile. The parent hears of accepted actions only.
 */
import { useState } from 'react';
import { Failure } from '../../errors/failure';
import type { UserSearchResult } from '../../models/user_search_model';
import { FriendRequestService } from '../../services/friend_request_service';
import { FriendService } from '../../services/friend_service';
import { useMounted } from '../../hooks/use_mounted';
import { FriendActionButtonWidget } from './friend_action_button_widget';
import { actionArea, afterSuccess, mayRun, relationOf, type Relation, type RowAction } from './friend_relation';
import { useRowAction } from './use_row_action';
import { useTexts } from '../../i18n/texts';
import './friend.css';

/**
 * A refusal is expected as false, not as a rejected promise: run reaches end() only when the call
 * resolves.
 */
const CALLS: Record<RowAction, (id: string) => Promise<boolean>> = {
  sending: (id) => FriendService.sendFriendRequest(id),
  accepting: (id) => FriendRequestService.acceptFriendRequest(id),
  rejecting: (id) => FriendRequestService.refuseFriendRequest(id),
  cancelling: (id) => FriendService.cancelFriendRequest(id),
};

// The relation the backend holds now; null when it cannot be read.
async function currentRelation(user: UserSearchResult): Promise<Relation | null> {
  const found = await FriendService.getPublicProfile(user.id);
  return found instanceof Failure ? null : relationOf(found);
}

interface FriendRelationActionsProps {
  user: UserSearchResult;
  // After any action that the backend accepted.
  onChanged: () => void;
}

// What the member can do about another member: add, answer, or withdraw their own request.
export function FriendRelationActions({ user, onChanged }: FriendRelationActionsProps) {
  const t = useTexts();
  const mounted = useMounted();
  // Taken from user on the first render only; a later user prop does not reset it, so a row for
  // another member needs its own instance.
  const [relation, setRelation] = useState(() => relationOf(user));
  const { busy, begin, end } = useRowAction<RowAction>();

  const run = async (action: RowAction) => {
    // mayRun is asked first, so an action the relation forbids never marks the row busy.
    if (!mayRun(relation, action) || !begin(action)) return;
    const ok = await CALLS[action](user.id);
    // A refusal means the row was out of date (a request that crossed, one withdrawn): it
    // shows what the backend holds instead.
    const next = ok ? afterSuccess(relation, action) : await currentRelation(user);
    // The row can go away during the await; then onChanged is not called either, even if the
    // action succeeded.
    if (!mounted()) return;
    end();
    // With null the old relation stays. Example: "add" is refused because the other member's
    // request crossed; the profile reads isPending and fromThem as true, so the row changes from
    // "add" to "answer".
    if (next) setRelation(next);
    if (ok) onChanged();
  };

  const area = actionArea(relation);
  return (
    <div className={`friend-row-actions${area === 'pending' ? ' stacked' : ''}`}>
      {area === 'friend' && <span className="friend-badge friend">{t.screens.friend}</span>}
      {area === 'pending' && (
        <>
          <span className="friend-badge pending">{t.screens.pending}</span>
          <FriendActionButtonWidget label={t.screens.cancelRequest} filled={false} isBusy={busy === 'cancelling'} onTap={() => void run('cancelling')} />
        </>
      )}
      {area === 'add' && <FriendActionButtonWidget label={t.screens.add} filled isBusy={busy === 'sending'} onTap={() => void run('sending')} />}
      {area === 'answer' && (
        <>
          <FriendActionButtonWidget label={t.screens.decline} filled={false} isBusy={busy === 'rejecting'} onTap={() => void run('rejecting')} />
          <FriendActionButtonWidget label={t.screens.accept} filled isBusy={busy === 'accepting'} onTap={() => void run('accepting')} />
        </>
      )}
    </div>
  );
}
