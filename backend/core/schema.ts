import { z } from 'zod/v4';
import { ErrorCode, HttpError } from './errors.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// A text of at most `max` characters without NUL, which PostgreSQL text cannot hold.
export function text(max: number) {
  return z
    .string()
    .max(max, `must be at most ${max} characters`)
    .regex(/^[^\0]*$/, 'must not contain a NUL character');
}

export function nonEmptyText(max: number) {
  return text(max).refine((s) => s.trim() !== '', 'must not be empty');
}

// An id in its canonical (lower-case) form, so ids compare equal however they were written.
export const uuid = z
  .string()
  .regex(UUID, 'is not a valid id')
  .transform((s) => s.toLowerCase());

// For functions that take no body: none, or an object whose members are ignored.
export const noBody = z.looseObject({}).optional();

// Fragments that follow the member's name: "\"post_id\" is required".
function fragment(issue: z.core.$ZodRawIssue): string | undefined {
  if (issue.code === 'invalid_type') {
    if (issue.input === undefined) return 'is required';
    return issue.expected === 'object' ? 'must be a JSON object' : `must be a${/^[aeiou]/.test(issue.expected) ? 'n' : ''} ${issue.expected}`;
  }
  const items = (n: number | bigint) => `${String(n)} item${Number(n) === 1 ? '' : 's'}`;
  if (issue.code === 'too_small' && issue.origin === 'array') return `must hold at least ${items(issue.minimum)}`;
  if (issue.code === 'too_big' && issue.origin === 'array') return `must hold at most ${items(issue.maximum)}`;
  if (issue.code === 'unrecognized_keys') return `must not hold ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
  if (issue.code === 'invalid_value') return `must be ${issue.values.map((v) => JSON.stringify(v)).join(' or ')}`;
  return undefined;
}

function sentence(issue: z.core.$ZodIssue): string {
  const path = issue.path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i > 0 ? '.' : ''}${String(key)}`))
    .join('');
  return `${path ? `"${path}"` : 'The request body'} ${issue.message}`;
}

// The body checked against its schema; a 400 naming the first wrong member otherwise.
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body, { error: fragment });
  if (!result.success) throw new HttpError(ErrorCode.ValidationFailed, sentence(result.error.issues[0]));
  return result.data;
}
