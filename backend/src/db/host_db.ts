import type { Db } from '../../core/db.js';

// The database as this backend holds it: the core's interface, and the notifications of a
// channel, sent at commit by whichever process made the change.
export interface HostDb extends Db {
  // Calls onPayload with each notification's payload; onLost when notifications may have been
  // missed (the listening connection dropped and was made again). Resolves to a stop.
  listen(channel: string, onPayload: (payload: string) => void, onLost: () => void): Promise<() => Promise<void>>;
}
