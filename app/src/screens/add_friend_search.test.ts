/*
 * Folds short lists of events through the search reducer and compares the view derived from the
 * final state, so the cases check what the screen would show rather than the state's fields. The
 * order of a list is the order in which replies arrive, which is how late and overlapping answers
 * are played without timers or a network. Serials are written by hand and grow with each search or
 * reread. The last test reads the state itself, because no view shows that the query was forgotten
 * while a search still runs.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from '../errors/failure';
import { UserSearchResult } from '../models/user_search_model';
import { initialSearchState, searchReducer, searchView, type SearchEvent } from './add_friend_search';

/**
 * The name fills the first three arguments, so users made from the same name are equal under
 * toEqual.
 */
const user = (username: string) => new UserSearchResult(username, username, username, '', false, false, null);
/**
 * An empty list gives back initialSearchState itself, which is how the first case reaches the
 * prompt.
 */
const run = (events: SearchEvent[]) => events.reduce(searchReducer, initialSearchState);
/**
 * Without names the list is empty, and the reducer then keeps the rows already shown.
 */
const reread = (serial: number, query: string, ...names: string[]): SearchEvent => ({ type: 'reread', serial, query, results: names.map(user) });
/**
 * Without names this is a search that found nobody; unlike an empty reread it ends the search and
 * leads to the none view.
 */
const answered = (serial: number, query: string, ...names: string[]): SearchEvent => ({ type: 'answered', serial, query, results: names.map(user) });

describe('search state', () => {
  // In the last row reread 2 is dropped for its empty list, 3 for its other query and 5 because
  // search 4 still runs, so only answer 4 changes the rows.
  it.each<[string, SearchEvent[], ReturnType<typeof searchView>]>([
    ['nothing typed yet', [], { kind: 'prompt' }],
    ['a search under way', [{ type: 'started', serial: 1, query: 'an' }], { kind: 'loading' }],
    ['a search answered', [{ type: 'started', serial: 1, query: 'an' }, answered(1, 'an', 'ana')], { kind: 'results', results: [user('ana')], serial: 1 }],
    ['a search that found nobody', [{ type: 'started', serial: 1, query: 'zz' }, answered(1, 'zz')], { kind: 'none', query: 'zz' }],
    [
      'an older reply arriving after a newer search started: ignored, still loading',
      [{ type: 'started', serial: 1, query: 'a' }, { type: 'started', serial: 2, query: 'an' }, answered(1, 'a', 'ben')],
      { kind: 'loading' },
    ],
    [
      'an older reply arriving after the newer one: the newer results stay',
      [{ type: 'started', serial: 1, query: 'a' }, { type: 'started', serial: 2, query: 'an' }, answered(2, 'an', 'ana'), answered(1, 'a', 'ben')],
      { kind: 'results', results: [user('ana')], serial: 2 },
    ],
    [
      'the field emptied while a search runs: loading until it ends, then the prompt',
      [{ type: 'started', serial: 1, query: 'an' }, { type: 'emptied' }],
      { kind: 'loading' },
    ],
    [
      'a reply to an emptied field never refills it',
      [{ type: 'started', serial: 1, query: 'an' }, { type: 'emptied' }, answered(1, 'an', 'ana')],
      { kind: 'prompt' },
    ],
    [
      'a failed search: why, not "no users"; a new search clears it',
      [{ type: 'started', serial: 1, query: 'eli' }, { type: 'answered', serial: 1, query: 'eli', results: new Failure('offline') }],
      { kind: 'failed', query: 'eli', failure: new Failure('offline') },
    ],
    [
      'a failed search tried again',
      [{ type: 'started', serial: 1, query: 'eli' }, { type: 'answered', serial: 1, query: 'eli', results: new Failure('offline') }, { type: 'started', serial: 2, query: 'eli' }, answered(2, 'eli')],
      { kind: 'none', query: 'eli' },
    ],
    ['the field emptied after results: the prompt', [{ type: 'started', serial: 1, query: 'an' }, answered(1, 'an', 'ana'), { type: 'emptied' }], { kind: 'prompt' }],
    [
      'a live reread of the shown query: its rows start afresh',
      [{ type: 'started', serial: 1, query: 'an' }, answered(1, 'an', 'ana'), reread(2, 'an', 'ana', 'anton')],
      { kind: 'results', results: [user('ana'), user('anton')], serial: 2 },
    ],
    [
      'a reread loses to a search under way, to another query and to an empty answer',
      [{ type: 'started', serial: 1, query: 'an' }, answered(1, 'an', 'ana'), reread(2, 'an'), reread(3, 'a', 'ben'), { type: 'started', serial: 4, query: 'ana' }, reread(5, 'ana', 'x'), answered(4, 'ana', 'ana')],
      { kind: 'results', results: [user('ana')], serial: 4 },
    ],
  ])('%s', (_, events, view) => {
    expect(searchView(run(events))).toEqual(view);
  });

  it('remembers the query of the last search started, and "" once emptied', () => {
    // No answer is needed: the query is remembered from the start of the search.
    const started = run([{ type: 'started', serial: 1, query: 'an' }]);
    expect(started.lastQuery).toBe('an');
    // Search 1 still runs here; emptying clears the query but leaves the serial for the reply to
    // end.
    expect(searchReducer(started, { type: 'emptied' }).lastQuery).toBe('');
  });
});
