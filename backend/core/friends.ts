import type { Db } from './db.js';
import type { LimitRule } from './limit_counters.js';

// SQL: the ids of the friends of the member at placeholder `member` (e.g. "$1"), a subquery for `in`.
// Friendships are stored once per pair, smaller id first, so both columns are looked at, each
// through its own index.
export function friendIdsOf(member: string): string {
  return `(select f.user_b from public.friendships f where f.user_a = ${member}
           union all select f.user_a from public.friendships f where f.user_b = ${member})`;
}

export async function areFriends(db: Db, a: string, b: string): Promise<boolean> {
  const [x, y] = a < b ? [a, b] : [b, a];
  const rows = await db.query('select 1 from public.friendships where user_a = $1 and user_b = $2', [x, y]);
  return rows.length > 0;
}

// The sender of the open request between the two, in either direction; null when none is open.
export async function openRequestSender(db: Db, a: string, b: string): Promise<string | null> {
  const rows = await db.query<{ from_user_id: string }>(
    `select from_user_id from public.friend_requests
      where (from_user_id = $1 and to_user_id = $2) or (from_user_id = $2 and to_user_id = $1)`,
    [a, b],
  );
  return rows[0]?.from_user_id ?? null;
}

// Deletes the open request from `from` to `to`; false when there was none.
export async function closeRequest(db: Db, from: string, to: string): Promise<boolean> {
  const rows = await db.query('delete from public.friend_requests where from_user_id = $1 and to_user_id = $2 returning 1', [from, to]);
  return rows.length > 0;
}

// Friendships ended and requests withdrawn, per member: each can be undone by asking again, so a
// loop of the two would otherwise send someone requests without end.
export const FRIEND_CHANGES: LimitRule = { max: 60, windowSeconds: 3600 };

// SQL: a member's card as lists show it, from the profile aliased `p`.
export function memberCardSql(p: string): string {
  return `${p}.id, ${p}.name, ${p}.username, nullif(${p}.avatar, '') as avatar`;
}
