// The state of the account creation screen and how it changes, without a DOM.
import { emailProblem, inviteCodeProblem, nameProblem, passwordProblem } from '../utils/field_rules';

export type CreateAccountStatus =
  | { kind: 'idle' }
  | { kind: 'registering' }
  | { kind: 'error'; message: string }
  | { kind: 'success'; message: string };

export type CreateAccountField = 'name' | 'email' | 'password' | 'inviteCode';

export interface CreateAccountState {
  fields: Record<CreateAccountField, string>;
  status: CreateAccountStatus;
  // Once the member has tried to register, each field says which rule its value breaks.
  checked: boolean;
}

export type CreateAccountAction =
  | { type: 'edit'; field: CreateAccountField; text: string }
  | { type: 'status'; status: CreateAccountStatus }
  | { type: 'checked' };

export const initialCreateAccountState: CreateAccountState = {
  fields: { name: '', email: '', password: '', inviteCode: '' },
  status: { kind: 'idle' },
  checked: false,
};

export function createAccountReducer(state: CreateAccountState, action: CreateAccountAction): CreateAccountState {
  switch (action.type) {
    case 'edit':
      return { ...state, fields: { ...state.fields, [action.field]: action.text } };
    case 'status':
      return { ...state, status: action.status };
    case 'checked':
      return state.checked ? state : { ...state, checked: true };
  }
}

// The rule each field breaks now, the same rules as the profile's.
export function fieldProblems(fields: Record<CreateAccountField, string>): Record<CreateAccountField, string | null> {
  return {
    name: nameProblem(fields.name),
    email: emailProblem(fields.email),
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
