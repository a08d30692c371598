import type { UserSearchResult } from '../models/user_search_model';
import { Failure } from '../errors/failure';

// What the add-friend screen knows about its searches. Each search carries a serial; only the
// reply of the latest one started counts, and only while the field still asks for its query,
// so a late reply never overwrites a newer query's results nor refills an emptied field.
export interface SearchState {
  // The query of the last search started; "" after the field was emptied.
  lastQuery: string;
  // The serial of the latest search while it runs.
  running: number | null;
  results: UserSearchResult[];
  // Why the last search found nothing, when it failed.
  failure: Failure | null;
  // The serial whose results are shown: rows start afresh from each search's flags.
  resultsSerial: number;
}

export const initialSearchState: SearchState = { lastQuery: '', running: null, results: [], failure: null, resultsSerial: 0 };

export type SearchEvent =
  // Serials grow with every search started.
  | { type: 'started'; serial: number; query: string }
  | { type: 'answered'; serial: number; query: string; results: UserSearchResult[] | Failure }
  | { type: 'emptied' }
  // The shown query read again after a live change of requests or friendships; a search
  // under way or another query wins, and an empty or failed answer keeps the rows.
  | { type: 'reread'; serial: number; query: string; results: UserSearchResult[] | Failure };

export function searchReducer(state: SearchState, event: SearchEvent): SearchState {
  switch (event.type) {
    case 'started':
      return { ...state, lastQuery: event.query, running: event.serial, results: [], failure: null };
    case 'answered': {
      if (event.serial !== state.running) return state;
      if (event.query !== state.lastQuery) return { ...state, running: null };
      if (event.results instanceof Failure) return { ...state, running: null, results: [], failure: event.results };
      return { ...state, running: null, results: event.results, resultsSerial: event.serial };
    }
    case 'emptied':
      return { ...state, lastQuery: '', results: [], failure: null };
    case 'reread':
      if (state.running !== null || event.query !== state.lastQuery) return state;
      if (event.results instanceof Failure || event.results.length === 0) return state;
      return { ...state, results: event.results, resultsSerial: event.serial };
  }
}

export type SearchView =
  | { kind: 'loading' }
  | { kind: 'prompt' }
  | { kind: 'results'; results: UserSearchResult[]; serial: number }
  | { kind: 'none'; query: string }
  | { kind: 'failed'; query: string; failure: Failure };

export function searchView(state: SearchState): SearchView {
  if (state.running !== null) return { kind: 'loading' };
  if (state.lastQuery === '') return { kind: 'prompt' };
  if (state.failure) return { kind: 'failed', query: state.lastQuery, failure: state.failure };
  if (state.results.length > 0) return { kind: 'results', results: state.results, serial: state.resultsSerial };
  return { kind: 'none', query: state.lastQuery };
}
