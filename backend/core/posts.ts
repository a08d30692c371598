import { friendIdsOf } from './friends.js';

// A post leaves its owner's friends' views this long after it was created.
export const POST_LIFETIME_SECONDS = 24 * 3600;
export const POST_LIFETIME = `interval '${POST_LIFETIME_SECONDS} seconds'`;

// SQL: the post aliased `post` is still within its lifetime.
export function isAlive(post: string): string {
  return `${post}.created_at > now() - ${POST_LIFETIME}`;
}

// SQL: the member at placeholder `member` may see the post aliased `post`:
// their own at any age, a friend's while it is alive.
export function isVisibleTo(post: string, member: string): string {
  return `(${post}.user_id = ${member} or (${post}.user_id in ${friendIdsOf(member)} and ${isAlive(post)}))`;
}
