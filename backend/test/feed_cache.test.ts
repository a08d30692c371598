import { describe, expect, it } from 'vitest';
import { FeedCache } from '../src/functions/feed_cache.js';

const entry = (text: string, version = '1', validUntil: number | null = null) => ({ text, version, validUntil });

describe('FeedCache', () => {
  it.each([
    ['the same clock, before the first post ends', '1', 999, 'kept'],
    ['a moved clock', '2', 999, null],
    ['the moment the first post ends', '1', 1000, null],
  ])('at %s serves %s', (_, version, now, expected) => {
    const cache = new FeedCache();
    cache.set('k', entry('kept', '1', 1000));
    expect(cache.get('k', version, now)).toBe(expected);
  });

  it('keeps within its length, dropping the least recently read first', () => {
    const cache = new FeedCache(10);
    cache.set('a', entry('aaaa'));
    cache.set('b', entry('bbbb'));
    expect(cache.get('a', '1', 0)).toBe('aaaa');
    cache.set('c', entry('cccc'));
    expect(['a', 'b', 'c'].map((k) => cache.has(k))).toEqual([true, false, true]);
    cache.set('d', entry('x'.repeat(11)));
    expect(cache.has('d')).toBe(false);
  });
});
