// Seconds from a retry-after header (seconds or an HTTP date); null when absent or unreadable.
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds);
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

// The Auth client keeps no reply headers in its errors, so its fetch notes the last wait here.
let authWait: number | null = null;

export function noteAuthRetryAfter(seconds: number | null): void {
  authWait = seconds;
}

export function lastAuthRetryAfter(): number | null {
  return authWait;
}
