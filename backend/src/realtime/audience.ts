import { friendIdsOf } from '../../core/friends.js';
import type { Db } from '../../core/db.js';
import { POST_LIFETIME_SECONDS } from '../../core/posts.js';
import type { Change } from './changes.js';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// The members who may hear a change, by the rule of the select policies a hosted project's
// Realtime applies: their own rows (a request they sent or got, their friendships, their likes
// and likes of their posts, their removals) and their friends' posts while alive. A deleted
// post is told to whoever could see it.
export async function audienceOf(db: Db, change: Change): Promise<Set<string>> {
  const row = change.record ?? change.old ?? {};
  const members = new Set<string>();
  const add = (...ids: unknown[]) => {
    for (const id of ids) if (text(id)) members.add(id as string);
  };
  switch (change.table) {
    case 'posts': {
      const owner = text(row.user_id);
      if (!owner) break;
      add(owner);
      const created = Date.parse(text(row.created_at) ?? '');
      const alive = change.type === 'DELETE' || created > Date.now() - POST_LIFETIME_SECONDS * 1000;
      if (alive) add(...(await db.query<{ id: string }>(`select f.id from ${friendIdsOf('$1::uuid')} f(id)`, [owner])).map((r) => r.id));
      break;
    }
    case 'friend_requests':
      add(row.from_user_id, row.to_user_id);
      break;
    case 'friendships':
      add(row.user_a, row.user_b);
      break;
    case 'likes': {
      add(row.user_id);
      const post = text(row.post_id);
      if (post) add(...(await db.query<{ user_id: string }>('select user_id from public.posts where id = $1', [post])).map((r) => r.user_id));
      break;
    }
    case 'removals':
      add(row.member_id);
      break;
  }
  return members;
}
