import type { Db } from './db/db.js';
import { newInviteCode } from './profiles.js';

// A fresh invite code of the instance, good for one sign-up.
export async function createInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = newInviteCode();
    const rows = await db.query(
      `insert into private.invite_codes (code) select $1
        where not exists (select 1 from public.profiles where invite_code = $1) on conflict do nothing returning code`,
      [code],
    );
    if (rows.length) return code;
  }
}

// The instance's founder code, made at its first start without members: null once one was made
// or anyone has joined, so it is printed once only.
export async function founderInviteCode(db: Db): Promise<string | null> {
  const [ever] = await db.query<{ any: boolean }>(
    'select exists (select 1 from auth.users) or exists (select 1 from private.invite_codes) as any',
  );
  return ever.any ? null : createInviteCode(db);
}

// An unused instance code, locked until the sign-up that takes it commits or fails.
export async function takeInviteCode(tx: Db, code: string): Promise<boolean> {
  const rows = await tx.query('select 1 from private.invite_codes where code = $1 and used_at is null for update', [code]);
  return rows.length > 0;
}

export async function markInviteCodeUsed(tx: Db, code: string, userId: string): Promise<void> {
  await tx.query('update private.invite_codes set used_at = now(), used_by = $2 where code = $1', [code, userId]);
}
