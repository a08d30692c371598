import type { Db } from '../../core/db.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import type { Accounts } from '../../core/ports.js';
import { uuid } from '../../core/schema.js';
import { forgetOpenSessions } from './sessions.js';
import type { LoginLimiter } from './login_limiter.js';
import { confirmPassword } from './password_confirmation.js';
import { insertAuthUser, prepareAuthUser } from './users.js';

// The profile trigger's refusal of an invite code whose owner is gone.
function isInvalidInvite(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { hint?: unknown }).hint === 'invalid_invite_code';
}

// Deletes the user and, by the schema's cascades, their sessions and rows; false when none.
export async function deleteAuthUser(db: Db, id: string): Promise<boolean> {
  if (!uuid.safeParse(id).success) return false;
  const rows = await db.query('delete from auth.users where id = $1 returning 1', [id]);
  forgetOpenSessions(db);
  return rows.length > 0;
}

// The accounts of this backend's own auth service, in auth.users beside everything else.
export function embeddedAccounts(db: Db, loginLimiter: LoginLimiter): Accounts {
  return {
    async create({ email, password, metadata }) {
      // The slow hash stays out of the transaction.
      const prepared = await prepareAuthUser(db, email, password);
      try {
        return await insertAuthUser(db, prepared, metadata);
      } catch (err) {
        if (isInvalidInvite(err)) throw new HttpError(ErrorCode.InvalidInviteCode, 'Invalid invite code');
        throw err;
      }
    },
    // Wrong ones count against the sign-in limits, as the password change's do.
    async checkPassword(userId, password, clientAddress) {
      const wrong = new HttpError(ErrorCode.InvalidCredentials, 'Incorrect password');
      return confirmPassword({ db, loginLimiter }, clientAddress, userId, password, wrong).then(
        () => true,
        (err: unknown) => {
          if (err === wrong) return false;
          throw err;
        },
      );
    },
    async delete(userId) {
      await deleteAuthUser(db, userId);
    },
  };
}
