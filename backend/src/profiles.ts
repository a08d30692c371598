/*
 * Stores profiles with their invite codes, and friendships as one ordered pair of ids.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './db/db.js';

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '0123456789';

// Invite codes read AAAA-0000A.
export function newInviteCode(): string {
  const pick = (set: string, n: number) => Array.from({ length: n }, () => set[randomInt(set.length)]).join('');
  return `${pick(LETTERS, 4)}-${pick(DIGITS, 4)}${pick(LETTERS, 1)}`;
}

export interface NewProfile {
  id: string;
  name: string;
  username: string;
  invitedBy?: string | null;
  onboarded?: boolean;
  inviteCode?: string;
}

export async function insertProfile(db: Db, p: NewProfile): Promise<{ invite_code: string }> {
  for (;;) {
    const code = p.inviteCode ?? newInviteCode();
    const rows = await db.query<{ invite_code: string }>(
      `insert into public.profiles (id, name, username, invited_by, onboarded, invite_code)
       values ($1, $2, $3, $4, $5, $6) on conflict (invite_code) do nothing returning invite_code`,
      [p.id, p.name, p.username, p.invitedBy ?? null, p.onboarded ?? false, code],
    );
    // No row means the code is in use: a generated one is drawn again, a given one cannot change
    // and throws. Only invite_code conflicts come here; a duplicate id fails in the query itself.
    if (rows[0]) return rows[0];
    if (p.inviteCode) throw new Error(`Invite code ${p.inviteCode} is taken`);
  }
}

export async function befriend(db: Db, a: string, b: string): Promise<void> {
  // Smaller id first, so befriend(a, b) and befriend(b, a) write the same pair.
  const [x, y] = a < b ? [a, b] : [b, a];
  await db.query('insert into public.friendships (user_a, user_b) values ($1, $2) on conflict do nothing', [x, y]);
}

export async function memberExists(db: Db, id: string): Promise<boolean> {
  return (await db.query('select 1 from public.profiles where id = $1', [id])).length > 0;
}
