// The state of the account creation screen and how it changes, without a DOM.

export type CreateAccountStatus =
  | { kind: 'idle' }
  | { kind: 'registering' }
  | { kind: 'error'; message: string }
  | { kind: 'success'; message: string };

export type CreateAccountField = 'name' | 'email' | 'password' | 'inviteCode';

export interface CreateAccountState {
  fields: Record<CreateAccountField, string>;
  status: CreateAccountStatus;
}

export type CreateAccountAction =
  | { type: 'edit'; field: CreateAccountField; text: string }
  | { type: 'status'; status: CreateAccountStatus };

export const initialCreateAccountState: CreateAccountState = {
  fields: { name: '', email: '', password: '', inviteCode: '' },
  status: { kind: 'idle' },
};

export function createAccountReducer(state: CreateAccountState, action: CreateAccountAction): CreateAccountState {
  switch (action.type) {
    case 'edit':
      return { ...state, fields: { ...state.fields, [action.field]: action.text } };
    case 'status':
      return { ...state, status: action.status };
  }
}

// The code as registration sends it: the dash after the fourth character when the code
// has nine characters besides dashes, or five to eight and no dash; else as it is.
export function _ensureCodeHasDash(code: string): string {
  const bare = code.replaceAll('-', '');
  if (bare.length === 9) return `${bare.slice(0, 4)}-${bare.slice(4)}`;
  if (code.includes('-') || bare.length < 5) return code;
  return `${bare.slice(0, 4)}-${bare.slice(4)}`;
}

// The part of the email before its first "@"; the whole email without one.
export function usernameFromEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}
