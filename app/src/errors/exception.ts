// An error the app raises itself; its text form is "Exception: " + message.
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// The text form of anything thrown, as callers log, show and search it.
export function errorText(err: unknown): string {
  return String(err);
}
