import { z } from 'zod/v4';

const uuid = 'uuid';
const time = 'timestamptz';

// The tables live listeners may hear, and for each the columns a member may read of its rows
// with their types (the grants of the migration), and the ones a delete tells (its replica identity).
export const LIVE_TABLES = {
  posts: { columns: { id: uuid, user_id: uuid, created_at: time }, identity: ['id'] },
  friend_requests: { columns: { id: uuid, from_user_id: uuid, to_user_id: uuid, created_at: time }, identity: ['id'] },
  friendships: { columns: { id: uuid, user_a: uuid, user_b: uuid, created_at: time }, identity: ['id'] },
  likes: { columns: { id: uuid, post_id: uuid, user_id: uuid, created_at: time }, identity: ['id'] },
  removals: { columns: { id: 'int8', member_id: uuid, kind: 'text', other_id: uuid, at: time }, identity: ['id'] },
} as const;

export type LiveTable = keyof typeof LIVE_TABLES;
export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type Row = Record<string, unknown>;

// One committed change of a row, as the database's trigger told it.
export interface Change {
  table: LiveTable;
  type: ChangeType;
  // When the change was made (ISO 8601).
  at: string;
  record: Row | null;
  old: Row | null;
}

export const NOTIFY_CHANNEL = 'zelt_live';

const changeSchema = z.object({
  table: z.enum(Object.keys(LIVE_TABLES) as [LiveTable, ...LiveTable[]]),
  type: z.enum(['INSERT', 'UPDATE', 'DELETE']),
  at: z.string(),
  record: z.record(z.string(), z.unknown()).nullable(),
  old: z.record(z.string(), z.unknown()).nullable(),
});

// A notification's change; null for one that is not ours.
export function parseChange(payload: string): Change | null {
  try {
    const parsed = changeSchema.safeParse(JSON.parse(payload));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

// The row as a listener receives it: only the columns a member may read.
export function readable(table: LiveTable, row: Row | null, which: 'columns' | 'identity'): Row {
  const out: Row = {};
  if (!row) return out;
  const names = which === 'columns' ? Object.keys(LIVE_TABLES[table].columns) : LIVE_TABLES[table].identity;
  for (const column of names) if (column in row) out[column] = row[column];
  return out;
}
