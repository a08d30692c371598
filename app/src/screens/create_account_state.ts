// The state of the account creation screen and how it changes, without a DOM.
import { emailProblem, inviteCodeProblem, nameProblem, passwordProblem, usernameProblem } from '../utils/field_rules';

export type CreateAccountStatus =
  | { kind: 'idle' }
  | { kind: 'registering' }
  | { kind: 'error'; message: string }
  | { kind: 'success'; message: string };

export type CreateAccountField = 'name' | 'email' | 'username' | 'password' | 'inviteCode';

// What is known of the username typed: whether it keeps the rules and, once asked, is free.
export type UsernameCheck = { kind: 'unchecked' } | { kind: 'checking'; username: string } | { kind: 'free' | 'taken'; username: string };

export interface CreateAccountState {
  fields: Record<CreateAccountField, string>;
  // Once the member typed a username it no longer follows the email.
  usernameEdited: boolean;
  usernameCheck: UsernameCheck;
  status: CreateAccountStatus;
  // Once the member has tried to register, each field says which rule its value breaks.
  checked: boolean;
}

export type CreateAccountAction =
  | { type: 'edit'; field: CreateAccountField; text: string }
  | { type: 'status'; status: CreateAccountStatus }
  | { type: 'usernameCheck'; check: UsernameCheck }
  | { type: 'checked' };

export const initialCreateAccountState: CreateAccountState = {
  fields: { name: '', email: '', username: '', password: '', inviteCode: '' },
  usernameEdited: false,
  usernameCheck: { kind: 'unchecked' },
  status: { kind: 'idle' },
  checked: false,
};

export function createAccountReducer(state: CreateAccountState, action: CreateAccountAction): CreateAccountState {
  switch (action.type) {
    case 'edit': {
      const fields = { ...state.fields, [action.field]: action.text };
      if (action.field === 'username') return { ...state, fields, usernameEdited: true };
      if (action.field === 'email' && !state.usernameEdited) fields.username = suggestedUsername(action.text);
      return { ...state, fields };
    }
    case 'status':
      return { ...state, status: action.status };
    case 'usernameCheck':
      // An answer about a name no longer in the field is dropped.
      if (action.check.kind !== 'unchecked' && action.check.username !== state.fields.username.trim().toLowerCase()) return state;
      return { ...state, usernameCheck: action.check };
    case 'checked':
      return state.checked ? state : { ...state, checked: true };
  }
}

// The username the form offers for an email: its part before the "@", in lower case, without
// what a username cannot hold.
export function suggestedUsername(email: string): string {
  return usernameFromEmail(email.trim())
    .toLowerCase()
    .replace(/[^a-z0-9._]/g, '')
    .slice(0, 30);
}

// The rule each field breaks now, the same rules as the profile's.
export function fieldProblems(fields: Record<CreateAccountField, string>): Record<CreateAccountField, string | null> {
  return {
    name: nameProblem(fields.name),
    email: emailProblem(fields.email),
    username: usernameProblem(fields.username),
    password: passwordProblem(fields.password),
    inviteCode: inviteCodeProblem(_ensureCodeHasDash(fields.inviteCode.trim().toUpperCase())),
  };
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
