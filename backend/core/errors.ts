// Every refusal the backend answers, for functions, REST and auth alike. The auth codes are
// the ones supabase-js knows (it turns weak_password and session_not_found into their own errors).
export enum ErrorCode {
  BadJson = 'bad_json',
  ValidationFailed = 'validation_failed',
  NotSignedIn = 'no_authorization',
  Forbidden = 'forbidden',
  NotFound = 'not_found',
  Conflict = 'conflict',
  RequestTooLarge = 'request_too_large',
  RateLimited = 'over_request_rate_limit',
  InsufficientStorage = 'insufficient_storage',
  DatabaseFailed = 'database_failed',
  Unexpected = 'unexpected_failure',
  InvalidCredentials = 'invalid_credentials',
  InvalidInviteCode = 'invalid_invite_code',
  RefreshTokenNotFound = 'refresh_token_not_found',
  UnsupportedGrantType = 'unsupported_grant_type',
  SessionNotFound = 'session_not_found',
  NotAdmin = 'not_admin',
  UserNotFound = 'user_not_found',
  EmailExists = 'email_exists',
  WeakPassword = 'weak_password',
  SamePassword = 'same_password',
  CurrentPasswordRequired = 'current_password_required',
  CurrentPasswordMismatch = 'current_password_mismatch',
}

const STATUS: Record<ErrorCode, number> = {
  [ErrorCode.BadJson]: 400,
  [ErrorCode.ValidationFailed]: 400,
  [ErrorCode.NotSignedIn]: 401,
  [ErrorCode.Forbidden]: 403,
  [ErrorCode.NotFound]: 404,
  [ErrorCode.Conflict]: 409,
  [ErrorCode.RequestTooLarge]: 413,
  [ErrorCode.RateLimited]: 429,
  [ErrorCode.InsufficientStorage]: 507,
  [ErrorCode.DatabaseFailed]: 503,
  [ErrorCode.Unexpected]: 500,
  [ErrorCode.InvalidCredentials]: 400,
  [ErrorCode.InvalidInviteCode]: 400,
  [ErrorCode.RefreshTokenNotFound]: 400,
  [ErrorCode.UnsupportedGrantType]: 400,
  [ErrorCode.SessionNotFound]: 403,
  [ErrorCode.NotAdmin]: 403,
  [ErrorCode.UserNotFound]: 404,
  [ErrorCode.EmailExists]: 422,
  [ErrorCode.WeakPassword]: 422,
  [ErrorCode.SamePassword]: 422,
  [ErrorCode.CurrentPasswordRequired]: 400,
  [ErrorCode.CurrentPasswordMismatch]: 400,
};

// A refusal; thrown anywhere below a route and rendered by errorResponse.
export class HttpError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = STATUS[code];
  }
}

// One shape for every client: functions read "error", supabase-js's auth and PostgREST
// clients read "message" and "code".
export function errorBody(code: ErrorCode, message: string): { code: ErrorCode; error: string; message: string } {
  return { code, error: message, message };
}
