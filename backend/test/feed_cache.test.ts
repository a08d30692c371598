/*
 * Checks that FeedCache keeps the total length of its replies and their compressed copies within a
 * given limit, dropping the least recently read first.
 */
import { describe, expect, it } from 'vitest';
import { FeedCache } from '../core/feed_cache.js';

const entry = (text: string) => ({ text, version: '1', validUntil: null });

describe('FeedCache', () => {
  it('keeps within its length, dropping the least recently read first', () => {
    // With a limit of 10, a and b take 8. Reading a leaves b as the oldest, so adding c (12 in
    // all) drops b. Then a grows to 7, making 11 with c, and c goes.
    const cache = new FeedCache(10);
    cache.set('a', entry('aaaa'));
    cache.set('b', entry('bbbb'));
    expect(cache.get('a')?.text).toBe('aaaa');
    cache.set('c', entry('cccc'));
    expect(['a', 'b', 'c'].map((k) => cache.get(k)?.text ?? null)).toEqual(['aaaa', null, 'cccc']);
    cache.set('a', entry('aaaaaaa'));
    expect(['a', 'c'].map((k) => cache.get(k)?.text ?? null)).toEqual(['aaaaaaa', null]);
    cache.set('d', entry('x'.repeat(11)));
    expect(cache.get('d')).toBeNull();
  });
});

describe('FeedCache compressed copies', () => {
  const bytes = (n: number) => new Uint8Array(n);

  it('are kept with their reply and count toward its size; a dropped reply\'s count no more', () => {
    const cache = new FeedCache(12);
    const a = cache.set('a', entry('aaaa'));
    cache.set('b', entry('bbbb'));
    a.set('br', bytes(3));
    expect(cache.get('a')?.packed.get('br')?.length).toBe(3);
    // 4 + 3 + 4 + 2 > 12: the least recently read goes.
    cache.get('b')?.packed.set('gzip', bytes(2));
    expect(cache.get('a')).toBeNull();
    expect(cache.get('b')?.packed.get('gzip')?.length).toBe(2);
    // The caller still holds the dropped entry a. If its 6 bytes counted, the total with b (4 + 2)
    // and c (2) would be 14, over 12, and b would go.
    a.set('gzip', bytes(6));
    cache.set('c', entry('cc'));
    expect(['b', 'c'].map((k) => cache.get(k)?.text)).toEqual(['bbbb', 'cc']);
    // A reply read anew starts with no copies.
    cache.set('b', entry('BBBB'));
    expect(cache.get('b')?.packed.get('gzip')).toBeUndefined();
  });
});
