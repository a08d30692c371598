// The database can no longer be trusted to answer: PGlite after its disk or its own code
// failed, which left alone spins at full CPU on the next query. The process must restart.
export class DatabaseFailed extends Error {}

// Insufficient resources (53: a full disk), a system error (58: I/O) or an internal one (XX),
// or PGlite's WebAssembly itself trapping.
export function isUnrecoverable(err: unknown): boolean {
  if (err instanceof Error && err.name === 'RuntimeError') return true;
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^(53|58|XX)/.test(code);
}
