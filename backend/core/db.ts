export type Row = Record<string, unknown>;

// The one database interface the server uses; PGlite and PostgreSQL both fit it.
export interface Db {
  // Whether queries run inside this process (PGlite): a small query is then answered at once,
  // while a server's each query waits its turn for a pooled connection but keeps its plans.
  readonly inProcess: boolean;
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
