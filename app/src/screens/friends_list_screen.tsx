/*
 * Lists the member's friends, lets the member search them by name or username, and ends a
 * friendship after a confirmation. The list lives in one state that is loading, failed or ready;
 * the search text is kept apart from it, and the visible rows are worked out from both on each
 * render. A removal goes from the row's button through the dialog to the service, and the row
 * disappears only once the service has agreed.
 */
import { useCallback, useEffect, useState } from 'react';
import { Failure } from '../errors/failure';
import { texts, useTexts } from '../i18n/texts';
import type { MemberCard } from '../models/member_card';
import { useNavigator } from '../navigation/navigator';
import { FriendService } from '../services/friend_service';
import { useMounted } from '../hooks/use_mounted';
import { useBottomNotice } from '../widgets/bottom_notice_widget';
import { showCustomDialog } from '../widgets/custom_dialog_widget';
import { CustomTextField } from '../widgets/custom_text_field';
import { AvatarCircleWidget } from '../widgets/friend/avatar_circle_widget';
import { FriendActionButtonWidget } from '../widgets/friend/friend_action_button_widget';
import { LoadErrorWidget } from '../widgets/load_error_widget';
import '../widgets/friend/friend.css';
import { MemberLink } from '../widgets/friend/member_link';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import { SvgIcon } from '../widgets/svg_icon';
import { AddFriendScreen } from './add_friend_screen';
import { filterFriends, SEARCHABLE_FROM, withoutFriend, type FriendsListState } from './friends_list_state';

const NOTICE_MS = 4000;

// The member's friends, the newest friendship first, each with a way to end it.
export function FriendsListScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const t = useTexts();
  const { notice, showNotice } = useBottomNotice();
  const [state, setState] = useState<FriendsListState>({ kind: 'loading' });
  const [query, setQuery] = useState('');
  // Holds the id of the friend being removed, or null. Each row compares it with its own id, so
  // the busy mark appears on that friend's button and not on the others.
  const [removing, setRemoving] = useState<string | null>(null);

  const _load = useCallback(async () => {
    // Going back to loading also takes the old error or list off the screen during a retry. The
    // search text is separate state and survives it.
    setState({ kind: 'loading' });
    const friends = await FriendService.getFriends();
    // The service hands a failure back as a value, so it is sorted out here with `instanceof` and
    // no catch is involved.
    if (mounted()) setState(friends instanceof Failure ? { kind: 'error', failure: friends } : { kind: 'ready', friends });
  }, [mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _remove = async (friend: MemberCard) => {
    setRemoving(friend.id);
    const ok = await FriendService.removeFriend(friend.id);
    // After an unmount there is neither a row nor a place for the notice, so the outcome is
    // ignored.
    if (!mounted()) return;
    setRemoving(null);
    // Works on the state as it is when the answer arrives, not on the one from when the removal
    // began. If the list is loading by then, `withoutFriend` leaves it alone. No new read is
    // needed for the row to go.
    if (ok) setState((s) => withoutFriend(s, friend.id));
    else showNotice(texts().friends.notRemoved(friend.name), { isError: true, durationMs: NOTICE_MS });
  };

  const _confirmRemove = (friend: MemberCard) => {
    // Nothing is sent before the member confirms; the row's button only opens this question.
    showCustomDialog(nav, t.friends.remove, t.friends.removeQuestion(friend.name), t.friends.remove, {
      cancelButtonText: t.screens.cancel,
      onConfirm: () => void _remove(friend),
    });
  };

  // Empty while loading or after an error, so the list below needs no check of its own. An empty
  // result has two meanings, told apart by the full list: with 0 friends the screen offers to add
  // some, while with 9 friends and no hit it says that nothing matches.
  const shown = state.kind === 'ready' ? filterFriends(state.friends, query) : [];
  // The search field depends on the number of all friends, not of the matches. With 8 friends and
  // a query that fits one of them, the field stays, since 8 still reaches the threshold; counting
  // matches would take it away while the member types.
  return (
    <main className="screen black add-friend-screen" aria-label="My friends">
      <MenuOptionScreenHeader title={t.screens.myFriends} onBack={() => nav.pop()} />
      {state.kind === 'ready' && state.friends.length >= SEARCHABLE_FROM && (
        <div className="add-friend-search">
          <CustomTextField
            label={t.friends.search}
            hint={t.friends.searchHint}
            obscure={false}
            value={query}
            onChange={setQuery}
            suffix={
              query !== '' && (
                <button type="button" className="icon-button" aria-label="Clear search" onClick={() => setQuery('')}>
                  <SvgIcon asset="assets/icons/close_icon.svg" size={18} />
                </button>
              )
            }
          />
        </div>
      )}
      <section className="add-friend-results" aria-label="Friends" aria-busy={state.kind === 'loading'}>
        {state.kind === 'loading' && (
          <div className="friend-list-message">
            <div className="spinner" role="progressbar" aria-label="Loading" />
          </div>
        )}
        {state.kind === 'error' && (
          <LoadErrorWidget title={t.friends.couldNotLoad} failure={state.failure} onRetry={() => void _load()} />
        )}
        {state.kind === 'ready' && state.friends.length === 0 && (
          <div className="friend-list-message centered-column">
            <p className="dimmed">{t.friends.none}</p>
            <FriendActionButtonWidget label={t.home.addFriends} filled isBusy={false} onTap={() => void nav.push(() => <AddFriendScreen />)} />
          </div>
        )}
        {state.kind === 'ready' && state.friends.length > 0 && shown.length === 0 && (
          <p className="friend-list-message dimmed">{t.friends.noMatch(query.trim())}</p>
        )}
        {shown.length > 0 && (
          <ul className="add-friend-list">
            {shown.map((friend) => (
              <li key={friend.id} className="friend-row" aria-label={`${friend.name} @${friend.username}`}>
                <MemberLink userId={friend.id} name={friend.name} className="friend-row-link">
                  <AvatarCircleWidget url={friend.avatar} size={48} />
                  <div className="friend-row-names">
                    <span>{friend.name}</span>
                    <span className="dimmed">@{friend.username}</span>
                  </div>
                </MemberLink>
                <div className="friend-row-actions">
                  <FriendActionButtonWidget label={t.friends.remove} filled={false} isBusy={removing === friend.id} onTap={() => _confirmRemove(friend)} />
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>
      {notice}
    </main>
  );
}
