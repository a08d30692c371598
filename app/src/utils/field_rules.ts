import { texts } from '../i18n/texts';

// The rules a member's entries must meet, the same at sign-up and in the profile; each check
// answers the broken rule in the member's words, or null when the value is fine.

const NAME_MAX = 50;
const USERNAME = /^[a-z0-9._]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD_MIN = 8;
const INVITE_CODE = /^[A-Z]{4}-[0-9]{4}[A-Z]$/;

export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return texts().rules.nameEmpty;
  // Counted as the backend counts it.
  return trimmed.length > NAME_MAX ? texts().rules.nameTooLong(trimmed.length) : null;
}

export function usernameProblem(username: string): string | null {
  return USERNAME.test(username.trim().toLowerCase()) ? null : texts().rules.usernameInvalid;
}

export function emailProblem(email: string): string | null {
  return EMAIL.test(email.trim()) ? null : texts().rules.emailInvalid;
}

export function passwordProblem(password: string): string | null {
  if (password.trim() === '') return password === '' ? texts().rules.required : texts().rules.passwordSpaces;
  return password.length < PASSWORD_MIN ? texts().rules.passwordShort : null;
}

export function inviteCodeProblem(code: string): string | null {
  return INVITE_CODE.test(code) ? null : texts().rules.inviteCodeInvalid;
}
