// The state of the login screen and how it changes, without a DOM.

export type LoginStatus = { kind: 'idle' } | { kind: 'signingIn' };

export interface LoginState {
  email: string;
  password: string;
  status: LoginStatus;
}

export type LoginAction =
  | { type: 'email'; text: string }
  | { type: 'password'; text: string }
  | { type: 'status'; status: LoginStatus };

export const initialLoginState: LoginState = { email: '', password: '', status: { kind: 'idle' } };

export function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case 'email':
      return { ...state, email: action.text };
    case 'password':
      return { ...state, password: action.text };
    case 'status':
      return { ...state, status: action.status };
  }
}
