import type { Db } from '../../core/db.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { normaliseEmail } from './email.js';
import { forgetLoginFailures } from './login_limiter.js';
import { checkPassword, hashPassword } from './passwords.js';

export interface AuthUser {
  id: string;
  email: string;
  created_at: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const EMAIL_EXISTS = 'A user with this email address has already been registered';
const MIN_PASSWORD_LENGTH = 8;
// bcrypt reads only the first 72 bytes: a longer password would match its own prefix.
const MAX_PASSWORD_BYTES = 72;

// The Auth service's password rules, with their refusals; a password of only spaces is none.
export function checkPasswordRule(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(ErrorCode.WeakPassword, `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw new HttpError(ErrorCode.ValidationFailed, `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
  if (password.trim() === '') throw new HttpError(ErrorCode.WeakPassword, 'Password should not be only spaces.');
}

// The address as kept, once it has the form of one.
export function checkedEmail(email: string): string {
  const clean = normaliseEmail(email);
  if (!EMAIL.test(clean)) throw new HttpError(ErrorCode.ValidationFailed, 'Unable to validate email address: invalid format');
  return clean;
}

// Longer than any address, or holding a NUL that PostgreSQL text cannot: no account has it.
const MAX_EMAIL_LENGTH = 320;

export async function findUserByEmail(db: Db, email: string): Promise<(AuthUser & { encrypted_password: string }) | null> {
  if (email.length > MAX_EMAIL_LENGTH || email.includes('\0')) return null;
  const rows = await db.query<AuthUser & { encrypted_password: string }>(
    'select id, email, encrypted_password, created_at::text as created_at from auth.users where email = $1',
    [normaliseEmail(email)],
  );
  return rows[0] ?? null;
}

export async function findUserById(db: Db, id: string): Promise<AuthUser | null> {
  const rows = await db.query<AuthUser>('select id, email, created_at::text as created_at from auth.users where id = $1', [id]);
  return rows[0] ?? null;
}

// Whether the password is the user's own; false for an unknown user.
export async function isUsersPassword(db: Db, id: string, password: string): Promise<boolean> {
  const [row] = await db.query<{ encrypted_password: string }>('select encrypted_password from auth.users where id = $1', [id]);
  return row !== undefined && password !== '' && (await checkPassword(password, row.encrypted_password));
}

// A user checked and hashed, ready to insert: the slow hash stays out of any transaction.
export interface NewAuthUser {
  email: string;
  passwordHash: string;
}

// Checks the email and the password rule; 422 when the email is already taken.
export async function prepareAuthUser(db: Db, email: string, password: string): Promise<NewAuthUser> {
  const clean = checkedEmail(email);
  checkPasswordRule(password);
  if (await findUserByEmail(db, clean)) throw new HttpError(ErrorCode.EmailExists, EMAIL_EXISTS);
  return { email: clean, passwordHash: await hashPassword(password) };
}

// Inserts a confirmed email user; 422 when the email was taken meanwhile. The database makes
// its profile from `metadata` (name, username, invited_by) in the same statement.
export async function insertAuthUser(db: Db, user: NewAuthUser, metadata: Record<string, unknown> = {}, confirmed = true): Promise<AuthUser> {
  const rows = await db.query<AuthUser>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values ($1, $2, case when $4::boolean then now() end, $3)
     on conflict (email) do nothing returning id, email, created_at::text as created_at`,
    [user.email, user.passwordHash, JSON.stringify(metadata), confirmed],
  );
  if (!rows[0]) throw new HttpError(ErrorCode.EmailExists, EMAIL_EXISTS);
  await forgetLoginFailures(db, user.email);
  return rows[0];
}

export async function createAuthUser(db: Db, email: string, password: string, metadata: Record<string, unknown> = {}): Promise<AuthUser> {
  return insertAuthUser(db, await prepareAuthUser(db, email, password), metadata);
}

// The admin API's createUser: the auth server answers a failure of the database (the profile
// trigger refusing) with its own 500, not the database's words.
export async function createAdminUser(db: Db, email: string, password: string, metadata: Record<string, unknown>, confirmed: boolean): Promise<AuthUser> {
  const prepared = await prepareAuthUser(db, email, password);
  try {
    return await insertAuthUser(db, prepared, metadata, confirmed);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(ErrorCode.Unexpected, 'Database error creating new user');
  }
}

// The user object in the shape supabase-js reads.
export function userJson(user: AuthUser): Record<string, unknown> {
  const created = new Date(user.created_at).toISOString();
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: created,
    confirmed_at: created,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: created,
    updated_at: created,
    is_anonymous: false,
  };
}
