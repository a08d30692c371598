// Emails compare without surrounding spaces and case: " Ana@x.test" is ana@x.test.
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
