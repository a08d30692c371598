// The outcome of a username change, with the message the member reads on failure.
export class UpdateResult {
  constructor(
    readonly success: boolean,
    // null on success.
    readonly error: string | null,
    // On success, the username as the backend stored it (it keeps names in lower case), when
    // its reply names it; null otherwise.
    readonly saved: string | null = null,
  ) {}
}
