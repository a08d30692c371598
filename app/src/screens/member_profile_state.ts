import { Failure } from '../errors/failure';
import type { UserProfile } from '../models/user_profile';
import type { UserSearchResult } from '../models/user_search_model';

// Another member's profile: a friend's with their living posts, anyone else's card alone.
export type MemberProfileState =
  | { kind: 'loading' }
  | { kind: 'error'; failure: Failure }
  | { kind: 'stranger'; card: UserSearchResult }
  | { kind: 'friend'; card: UserSearchResult; profile: UserProfile };

// What the profile shows of what was read: another member's expired posts never, even if a
// reply held them.
export function memberProfileState(card: UserSearchResult, profile: UserProfile | Failure | null): MemberProfileState {
  if (!card.isFriend) return { kind: 'stranger', card };
  if (profile === null) return { kind: 'error', failure: new Failure('unreadable') };
  if (profile instanceof Failure) return { kind: 'error', failure: profile };
  const living = [...profile.posts].filter(([, post]) => !post.expired && post.visible);
  return { kind: 'friend', card, profile: living.length === profile.posts.size ? profile : profile.withPosts(new Map(living)) };
}
