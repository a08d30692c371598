/*
 * Searches members by name while the user types and lists the matches. A keystroke restarts a
 * timer; when it runs out, the query goes to the friend service and the answer to a reducer, whose
 * state searchView turns into what is drawn. Live friendship events repeat the current query
 * through the same reducer. Both kinds of search draw from one rising serial number, which gives
 * the reducer a way to tell a late answer from the newest.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { FriendService } from '../services/friend_service';
import { LiveService, touchesFriendships } from '../services/live_service';
import { log } from '../logging/log';
import { useMounted } from '../hooks/use_mounted';
import '../widgets/friend/friend.css';
import { FriendSearchItemWidget } from '../widgets/friend/friend_search_item_widget';
import { CustomTextField } from '../widgets/custom_text_field';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import { SvgIcon } from '../widgets/svg_icon';
import { LoadErrorWidget } from '../widgets/load_error_widget';
import { useTexts } from '../i18n/texts';
import { initialSearchState, searchReducer, searchView } from './add_friend_search';

const DEBOUNCE_MS = 500;

// Finds members by username as the member types, and acts on each one found.
export function AddFriendScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [state, dispatch] = useReducer(searchReducer, initialSearchState);
  const t = useTexts();
  const _debounceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serial = useRef(0);
  const lastQuery = useRef('');
  // Copied on each render so that the timer and the live event handler, both created in earlier
  // renders, read the current query and not the one they closed over.
  lastQuery.current = state.lastQuery;

  useEffect(() => () => clearTimeout(_debounceTimer.current), []);

  const _performSearch = useCallback(
    async (query: string) => {
      if (query === '') return;
      // Taken before the await, so the numbers follow the order of sending, whatever order the
      // answers come in.
      const mine = ++serial.current;
      dispatch({ type: 'started', serial: mine, query });
      const results = await FriendService.searchUsers(query);
      if (mounted()) dispatch({ type: 'answered', serial: mine, query, results });
    },
    [mounted],
  );

  // A request or friendship that changes elsewhere shows in the rows by itself.
  useEffect(
    () =>
      LiveService.onEvent(async (event) => {
        const query = lastQuery.current;
        if (!touchesFriendships(event) || query === '') return;
        // Unlike a typed search, this one dispatches nothing until its answer is there.
        const mine = ++serial.current;
        const results = await FriendService.searchUsers(query);
        if (mounted()) dispatch({ type: 'reread', serial: mine, query, results });
      }),
    [mounted],
  );

  const onChanged = (value: string) => {
    setText(value);
    clearTimeout(_debounceTimer.current);
    // Only the query is trimmed, the field keeps what was typed; "ann" and "ann " are the same
    // search.
    const query = value.trim();
    if (query === '') {
      dispatch({ type: 'emptied' });
      return;
    }
    _debounceTimer.current = setTimeout(() => {
      // Compared when the timer fires: with "ann" as the last query, typing "anna" and going back
      // to "ann" within the delay sends nothing. The retry button calls _performSearch directly,
      // as this check would stop it from repeating the same query.
      if (query !== lastQuery.current) void _performSearch(query);
    }, DEBOUNCE_MS);
  };

  // The row keys below include the view's serial, so a changed serial remounts the rows and drops
  // any state they held.
  const view = searchView(state);
  return (
    <main className="screen black add-friend-screen" aria-label="Add a friend">
      <MenuOptionScreenHeader title={t.screens.addFriendTitle} onBack={() => nav.pop()} />
      <div className="add-friend-search">
        <CustomTextField
          label={t.screens.friendUsername}
          hint={t.screens.searchHint}
          obscure={false}
          value={text}
          onChange={onChanged}
          suffix={
            text !== '' && (
              <button type="button" className="icon-button" aria-label="Clear search" onClick={() => onChanged('')}>
                <SvgIcon asset="assets/icons/close_icon.svg" size={18} />
              </button>
            )
          }
        />
      </div>
      <section className="add-friend-results" aria-label="Search results" aria-busy={view.kind === 'loading'}>
        {view.kind === 'loading' && (
          <div className="friend-list-message">
            <div className="spinner" role="progressbar" aria-label="Loading" />
          </div>
        )}
        {view.kind === 'prompt' && <p className="friend-list-message dimmed">{t.search.prompt}</p>}
        {view.kind === 'none' && <p className="friend-list-message dimmed">{t.search.none(view.query)}</p>}
        {view.kind === 'failed' && <LoadErrorWidget title={t.search.couldNotSearch} failure={view.failure} onRetry={() => void _performSearch(view.query)} />}
        {view.kind === 'results' && (
          <ul className="add-friend-list">
            {view.results.map((user) => (
              <FriendSearchItemWidget
                key={`${view.serial}-${user.id}`}
                user={user}
                onRequestSent={() => log(`Friend request sent to ${user.username}`)}
              />
            ))}
          </ul>
        )}
      </section>
    </main>
  );
}
