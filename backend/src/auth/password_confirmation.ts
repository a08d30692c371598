import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { findUserById, isUsersPassword } from './users.js';

// A signed-in member's password asked again, to change it or to delete the account. Wrong ones
// count against the sign-in limits, so a stolen session cannot guess the password freely.
export async function confirmPassword(deps: Pick<Deps, 'db' | 'loginLimiter'>, address: string, userId: string, password: string, wrong: HttpError): Promise<void> {
  const user = await findUserById(deps.db, userId);
  if (!user) throw wrong;
  const wait = await deps.loginLimiter.begin(address, user.email);
  if (wait > 0) throw new HttpError(ErrorCode.RateLimited, 'Request rate limit reached', { 'retry-after': String(wait) });
  if (!(await isUsersPassword(deps.db, userId, password))) throw wrong;
  await deps.loginLimiter.succeeded(address, user.email);
}
