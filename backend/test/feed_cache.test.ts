import { describe, expect, it } from 'vitest';
import { FeedCache } from '../core/feed_cache.js';

const entry = (text: string) => ({ text, version: '1', validUntil: null });

describe('FeedCache', () => {
  it('keeps within its length, dropping the least recently read first', () => {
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
