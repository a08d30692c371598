import type { UserSearchResult } from '../../models/user_search_model';

// How a found member stands to the member, as one search row shows it.
export interface Relation {
  isFriend: boolean;
  // A request is open between the two, in either direction.
  isPending: boolean;
  // The open request came from the found member.
  fromThem: boolean;
}

export type RowAction = 'sending' | 'accepting' | 'rejecting' | 'cancelling';

export type ActionArea = 'friend' | 'answer' | 'add' | 'pending';

export function relationOf(user: UserSearchResult): Relation {
  return { isFriend: user.isFriend, isPending: user.isPending, fromThem: user.receivedRequestFromThisUser };
}

// What the row offers, first case that holds.
export function actionArea(r: Relation): ActionArea {
  if (r.isFriend) return 'friend';
  if (r.isPending && r.fromThem) return 'answer';
  if (!r.isPending) return 'add';
  return 'pending';
}

export function mayRun(r: Relation, action: RowAction): boolean {
  if (action === 'sending') return !r.isPending && !r.isFriend;
  if (action === 'cancelling') return r.isPending && !r.fromThem;
  return true;
}

// The relation after the backend accepted the action.
export function afterSuccess(r: Relation, action: RowAction): Relation {
  switch (action) {
    case 'sending':
      return { ...r, isPending: true, fromThem: false };
    case 'accepting':
      return { isFriend: true, isPending: false, fromThem: false };
    case 'rejecting':
    case 'cancelling':
      return { ...r, isPending: false, fromThem: false };
  }
}
