import type { Failure } from '../errors/failure';
import type { MemberCard } from '../models/member_card';

export type FriendsListState = { kind: 'loading' } | { kind: 'error'; failure: Failure } | { kind: 'ready'; friends: readonly MemberCard[] };

// From this many friends on, the list offers a search field.
export const SEARCHABLE_FROM = 8;

// The friends whose name or username holds the query, in the list's order; a leading "@" is
// how usernames are shown, not part of them.
export function filterFriends(friends: readonly MemberCard[], query: string): readonly MemberCard[] {
  const q = query.trim().replace(/^@/, '').toLowerCase();
  if (q === '') return friends;
  return friends.filter((f) => f.name.toLowerCase().includes(q) || f.username.toLowerCase().includes(q));
}

// The list once a friendship has ended.
export function withoutFriend(state: FriendsListState, friendId: string): FriendsListState {
  return state.kind === 'ready' ? { kind: 'ready', friends: state.friends.filter((f) => f.id !== friendId) } : state;
}
