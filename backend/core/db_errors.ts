// A unique constraint refused the write (SQLSTATE 23505), from PGlite and pg alike.
export function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

// A foreign key refused the write (SQLSTATE 23503): the row it points to is not there.
export function isForeignKeyViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23503';
}
