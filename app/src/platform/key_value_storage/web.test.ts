/*
 * Runs the browser storage against an in-memory `Storage`, looking at the raw entries to pin the
 * key prefix, and against one that cannot be opened.
 */
import { describe, expect, it } from 'vitest';
import { webKeyValueStorage } from './web';

function memoryStorage(): Storage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // A getter, so the length follows the map instead of freezing at zero.
    get length() {
      return entries.size;
    },
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => void entries.set(k, String(v)),
    removeItem: (k) => void entries.delete(k),
    clear: () => entries.clear(),
  };
}

describe('webKeyValueStorage', () => {
  it('keeps values under the keys the Preferences plugin used in a browser', async () => {
    const local = memoryStorage();
    // A session stored by a build that went through the plugin.
    local.setItem('CapacitorStorage.sb-127-auth-token', '{"access_token":"a"}');
    const storage = webKeyValueStorage(() => local);

    expect(await storage.getItem('sb-127-auth-token')).toBe('{"access_token":"a"}');
    await storage.setItem('sb-127-auth-token', '{"access_token":"b"}');
    // Read from the raw map, since a round trip through `storage` would pass with a different
    // prefix too.
    expect(local.entries.get('CapacitorStorage.sb-127-auth-token')).toBe('{"access_token":"b"}');
    await storage.removeItem('sb-127-auth-token');
    expect(local.entries.size).toBe(0);
    expect(await storage.getItem('sb-127-auth-token')).toBeNull();
  });

  it('rejects when the browser refuses its storage, as the plugin did', async () => {
    // The callback runs inside each async method, so building the storage succeeds and the refusal
    // arrives as a rejected promise.
    const storage = webKeyValueStorage(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(storage.getItem('k')).rejects.toThrow('insecure');
  });
});
