import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/bcrypt';

// bcrypt in native code on the thread pool: a slow hash must not stall the event loop that
// serves everyone else. Hashes written by the earlier pure-JS bcrypt ($2a$/$2b$) verify as before.
const COST = 10;

// Written as $2a$, the prefix the hosted auth server writes and pgcrypto's crypt() reads (it
// refuses $2b$); the hash itself is the same.
export const hashPassword = async (password: string): Promise<string> => (await hash(password, { cost: COST })).replace(/^\$2b\$/, '$2a$');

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
