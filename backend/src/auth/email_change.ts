import type { z } from 'zod/v4';
import type { Deps } from '../deps.js';
import { isUniqueViolation } from '../../core/db_errors.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import type { MemberClaims } from './jwt.js';
import { confirmPassword } from './password_confirmation.js';
import type { userUpdate } from './password_change.js';
import { EMAIL_EXISTS, checkedEmail } from './users.js';

const REQUIRED = 'Current password required when changing the email.';

// A new sign-in address, after the current password, under the sign-up rules. There is no mail
// to confirm it with here, so it takes effect at once; sessions stay, their next token carries it.
export async function changeEmail(deps: Deps, address: string, claims: MemberClaims, body: z.output<typeof userUpdate>): Promise<void> {
  if (body.email === undefined) return;
  if (!body.current_password) throw new HttpError(ErrorCode.CurrentPasswordRequired, REQUIRED);
  await confirmPassword(deps, address, claims.sub, body.current_password, new HttpError(ErrorCode.CurrentPasswordMismatch, REQUIRED));
  const email = checkedEmail(body.email);
  let rows: unknown[];
  try {
    rows = await deps.db.query(
      'update auth.users set email = $1 where id = $2 and not exists (select 1 from auth.users where email = $1 and id <> $2) returning 1',
      [email, claims.sub],
    );
  } catch (err) {
    // The unique index decides a race with a sign-up taking the same address.
    if (isUniqueViolation(err)) throw new HttpError(ErrorCode.EmailExists, EMAIL_EXISTS);
    throw err;
  }
  if (rows.length === 0) throw new HttpError(ErrorCode.EmailExists, EMAIL_EXISTS);
}
