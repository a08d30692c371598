/*
 * Checks that jsonObject writes its members in the order given, where a plain JavaScript object
 * would move integer-like keys to the front: 1, 2, 10 instead of 2, 10, 1.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject } from '../core/json_text.js';

describe('jsonObject', () => {
  it('keeps the given member order even for integer-like keys, and embeds nested JSON text', () => {
    const inner = jsonObject([
      ['b', [1, 'x']],
      ['a', null],
    ]);
    expect(
      jsonObject([
        ['2', inner],
        ['10', 'ten'],
        ['1', { k: true }],
        ['quote"d', 1],
      ]).text,
    ).toBe('{"2":{"b":[1,"x"],"a":null},"10":"ten","1":{"k":true},"quote\\"d":1}');
  });
});
