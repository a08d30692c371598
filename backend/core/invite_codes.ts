import type { Db } from './db.js';

// Invite codes of the instance itself, each good for one sign-up: the founder's first way in on
// an instance without members, and more on the host's request.

// A fresh one, in the members' form and never one a member holds.
export async function createInviteCode(db: Db): Promise<string> {
  for (;;) {
    const rows = await db.query<{ code: string }>(
      `insert into private.invite_codes (code) select c.code from (select public.new_invite_code() as code) c
        where not exists (select 1 from public.profiles where invite_code = c.code) on conflict do nothing returning code`,
    );
    if (rows.length) return rows[0].code;
  }
}

// The instance's founder code, made at its first start without members: null once one was made
// or anyone has joined, so it is printed once only.
export async function founderInviteCode(db: Db): Promise<string | null> {
  const [ever] = await db.query<{ any: boolean }>('select exists (select 1 from auth.users) or exists (select 1 from private.invite_codes) as any');
  return ever.any ? null : createInviteCode(db);
}

// Takes an unused instance code for a sign-up about to be made: one code, one member, however
// many try it at once. False for no such code or one already taken.
export async function claimInviteCode(db: Db, code: string): Promise<boolean> {
  const rows = await db.query('update private.invite_codes set used_at = now() where code = $1 and used_at is null returning 1', [code]);
  return rows.length > 0;
}

// The sign-up it was taken for was not made: the code is good again.
export async function releaseInviteCode(db: Db, code: string): Promise<void> {
  await db.query('update private.invite_codes set used_at = null where code = $1 and used_by is null', [code]);
}

export async function markInviteCodeUsed(db: Db, code: string, userId: string): Promise<void> {
  await db.query('update private.invite_codes set used_by = $2 where code = $1', [code, userId]);
}
