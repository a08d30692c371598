/*
 * Covers the parser together with the two functions that read the kept order back. The cases
 * compare key order, decoded values and rejected texts, with `JSON.parse` as the measure for the
 * values.
 */
import { describe, expect, it } from 'vitest';
import { jsonKeys, jsonText, parseOrderedJson, type JsonObject } from './ordered_json';

describe('parseOrderedJson', () => {
  it('keeps the text order of integer-like keys at every depth', () => {
    const v = parseOrderedJson('{"2":{"b":1,"10":2,"a":3},"10":[],"1":null}') as JsonObject;
    expect(jsonKeys(v)).toEqual(['2', '10', '1']);
    // `Object.keys` would list the 10 first here.
    expect(jsonKeys(v['2'] as JsonObject)).toEqual(['b', '10', 'a']);
    expect(jsonText(v)).toBe('{"2":{"b":1,"10":2,"a":3},"10":[],"1":null}');
  });

  it('decodes the same values as JSON.parse', () => {
    const text = '{"s":"a\\"b\\u00e9\\n","n":-1.5e3,"t":true,"f":false,"z":null,"a":[1,[2],{}]}';
    // The order list beside each object is not enumerable, so this comparison does not see it.
    expect(parseOrderedJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps a repeated key at its first place with the last value', () => {
    const v = parseOrderedJson('{"x":1,"y":2,"x":3}') as JsonObject;
    expect(jsonKeys(v)).toEqual(['x', 'y']);
    expect(v.x).toBe(3);
  });

  // The text 01 fails only after its 0 was read as a complete number.
  it.each(['', '{', '{"a":1,}', '[1 2]', '01', '{"a":1} x', "{'a':1}", 'nul'])('rejects %j', (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });

  it('does not let a "__proto__" key change the prototype', () => {
    const v = parseOrderedJson('{"__proto__":{"polluted":true}}') as JsonObject;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(jsonKeys(v)).toEqual(['__proto__']);
  });
});
