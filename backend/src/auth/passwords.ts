import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/bcrypt';

// bcrypt in native code on the thread pool: a slow hash must not stall the event loop that
// serves everyone else. Hashes written by the earlier pure-JS bcrypt ($2a$/$2b$) verify as before.
const COST = 10;

export const hashPassword = (password: string): Promise<string> => hash(password, { cost: COST });

// A hash of nobody's password at the same cost, so that an unknown email costs as much time
// as a known one and the answer's delay does not tell which emails have accounts.
let dummyHash: Promise<string> | undefined;

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verify(password, await dummyHash);
    return false;
  }
  return verify(password, stored);
}
