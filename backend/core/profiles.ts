/*
 * Writes each friendship as an ordered pair of ids, and looks up profiles by id.
 */
import type { Db } from './db.js';

export async function befriend(db: Db, a: string, b: string): Promise<void> {
  // The smaller id goes first, so ('b', 'a') and ('a', 'b') both insert ('a', 'b').
  const [x, y] = a < b ? [a, b] : [b, a];
  await db.query('insert into public.friendships (user_a, user_b) values ($1, $2) on conflict do nothing', [x, y]);
}

export async function memberExists(db: Db, id: string): Promise<boolean> {
  return (await db.query('select 1 from public.profiles where id = $1', [id])).length > 0;
}
