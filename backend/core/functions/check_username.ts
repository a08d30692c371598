import { z } from 'zod/v4';
import { spendAttempt, type LimitRule } from '../limit_counters.js';
import { username, usernameTaken } from '../profile_rules.js';
import { publicFunction } from '../function.js';

export const checkUsernameBody = z.object({ username });

// Generous for a form that asks as its field is typed, tight enough that guessing the
// usernames of all members from one address takes long.
const CHECKS: LimitRule = { max: 120, windowSeconds: 300 };

// Whether a username is free, for the sign-up form to say before it is sent; 400 for one that
// breaks the rules. Open to the project's key, so limited per client address.
export const checkUsername = publicFunction(checkUsernameBody, async ({ db, ports, clientAddress, body }) => {
  await spendAttempt(ports.db, `username-check:${clientAddress}`, CHECKS, 'Too many username checks from this address.');
  return { available: !(await usernameTaken(db, body.username)) };
});
