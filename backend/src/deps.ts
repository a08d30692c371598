import type { Db } from './db/db.js';
import type { Secrets } from './config.js';

export interface Deps {
  db: Db;
  secrets: Secrets;
  accessTokenSeconds: number;
}
