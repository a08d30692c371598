// Why the last session ended on its own (refused by the server), for the login screen to say;
// cleared by the next sign-in.
export type SessionEnd = 'signedOutElsewhere' | 'accountDeleted';

let reason: SessionEnd | null = null;

// From the Auth service's answer to the refused session: 404 means its account is gone.
export function noteSessionEnd(status: number | undefined): void {
  reason = status === 404 ? 'accountDeleted' : 'signedOutElsewhere';
}

export function sessionEnd(): SessionEnd | null {
  return reason;
}

export function clearSessionEnd(): void {
  reason = null;
}
