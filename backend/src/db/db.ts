export type Row = Record<string, unknown>;

// The one database interface the server uses; PGlite and PostgreSQL both fit it.
export interface Db {
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
