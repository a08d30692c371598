/*
 * Keeps files in a map and imitates the failures of a real store: reading or removing a missing
 * path throws, and `failing` is consulted before the map is touched, so a failed write leaves the
 * old entry.
 */
import type { AppFileStore } from './files';

// The documents directory in memory, for tests. `failing` makes the named operation throw
// "<operation> failed" for paths it matches.
export class MemoryFiles implements AppFileStore {
  readonly entries = new Map<string, Uint8Array>();
  readonly failing: Partial<Record<'read' | 'write' | 'remove', RegExp>> = {};

  async documentsDirectory(): Promise<string> {
    return 'documents';
  }

  async read(path: string): Promise<Uint8Array> {
    this.check('read', path);
    const bytes = this.entries.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.check('write', path);
    this.entries.set(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    // `failing` has no key for this operation, so it cannot be made to throw.
    return this.entries.has(path);
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    if (!this.entries.delete(path)) throw new Error(`File does not exist: ${path}`);
  }

  private check(operation: 'read' | 'write' | 'remove', path: string): void {
    // Use patterns without the g flag: `test` on a global one remembers its position between
    // calls.
    if (this.failing[operation]?.test(path)) throw new Error(`${operation} failed`);
  }
}
