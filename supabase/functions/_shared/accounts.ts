import type { Db } from '../../../backend/core/db.js';
import { ErrorCode, HttpError } from '../../../backend/core/errors.js';
import type { Accounts } from '../../../backend/core/ports.js';
import type { Settings } from './settings.js';

// The auth server's refusals the sign-up passes on as they are, by their error code.
const PASSED_ON: Record<string, ErrorCode> = {
  email_exists: ErrorCode.EmailExists,
  user_already_exists: ErrorCode.EmailExists,
  weak_password: ErrorCode.WeakPassword,
  email_address_invalid: ErrorCode.ValidationFailed,
  validation_failed: ErrorCode.ValidationFailed,
};

function adminCall(settings: Settings, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${settings.projectUrl}/auth/v1/admin${path}`, {
    method,
    headers: { authorization: `Bearer ${settings.serviceKey}`, apikey: settings.serviceKey, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

// Accounts of the project's auth server, through its admin API. A password is checked in the
// database, so account deletion spends none of the auth server's sign-in limits (counted per
// address, which for a function is the platform's own); the core limits the tries itself.
export function adminAccounts(settings: Settings, db: Db): Accounts {
  return {
    async create({ email, password, metadata }) {
      const res = await adminCall(settings, 'POST', '/users', { email, password, user_metadata: metadata, email_confirm: true });
      const reply = (await res.json().catch(() => null)) as { id?: string; email?: string; error_code?: string; code?: string; msg?: string; message?: string } | null;
      if (res.ok && reply?.id && reply.email) return { id: reply.id, email: reply.email };
      const code = PASSED_ON[reply?.error_code ?? reply?.code ?? ''];
      if (code && res.status < 500) throw new HttpError(code, reply?.msg ?? reply?.message ?? 'The account could not be made');
      // A failure of the database below the auth server (the profile trigger refusing) or of the server itself.
      throw new Error(`The auth server refused a new user: ${res.status} ${JSON.stringify(reply)}`);
    },
    async checkPassword(userId, password) {
      const [row] = await db.query<{ ok: boolean }>(
        'select u.encrypted_password = extensions.crypt($2, u.encrypted_password) as ok from auth.users u where u.id = $1::uuid',
        [userId, password],
      );
      return row?.ok === true;
    },
    async delete(userId) {
      const res = await adminCall(settings, 'DELETE', `/users/${encodeURIComponent(userId)}`);
      if (!res.ok) throw new Error(`The auth server did not delete the user: ${res.status} ${await res.text()}`);
    },
  };
}
