// JSON decoding that keeps the order of object members as they stand in the text.
// Plain objects move integer-like keys ("42") to the front, so the text order is kept
// beside each object and read back with jsonEntries/jsonKeys.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A symbol cannot clash with a key from the text, since those are all strings.
 */
const ORDER = Symbol('jsonKeyOrder');
type Ordered = JsonObject & { [ORDER]?: string[] };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonKeys(obj: JsonObject): string[] {
  // Objects not built by the parser have no list and fall back to the engine's own order. The list
  // is made at parse time, and later writes to the object do not update it.
  return (obj as Ordered)[ORDER] ?? Object.keys(obj);
}

export function jsonEntries(obj: JsonObject): Array<[string, JsonValue]> {
  return jsonKeys(obj).map((k) => [k, obj[k]]);
}

// The value as JSON text, objects in their kept order.
export function jsonText(value: unknown): string {
  if (isJsonObject(value)) {
    return `{${jsonEntries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`)
      .join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  // `JSON.stringify` returns undefined for undefined, which becomes null here.
  return JSON.stringify(value) ?? 'null';
}

/**
 * Recursive descent over one shared cursor, `i`. Each reader starts on the first character of its
 * piece and leaves the cursor just past the last one, so the caller can go on from there; an error
 * reports where the cursor stands.
 */
export function parseOrderedJson(text: string): JsonValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`Unexpected ${what} in JSON at position ${i}`);
  };
  const ws = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t')) i++;
  };
  const value = (): JsonValue => {
    ws();
    const c = text[i];
    if (c === '{') return object();
    if (c === '[') return array();
    if (c === '"') return string();
    if (c === 't' && text.startsWith('true', i)) return (i += 4), true;
    if (c === 'f' && text.startsWith('false', i)) return (i += 5), false;
    if (c === 'n' && text.startsWith('null', i)) return (i += 4), null;
    if (c === '-' || (c >= '0' && c <= '9')) return number();
    // Past the end of the text `c` is undefined, which is reported as an unexpected end.
    return fail(c === undefined ? 'end' : `token ${c}`);
  };
  const object = (): JsonObject => {
    i++;
    const obj: Ordered = {};
    const order: string[] = [];
    ws();
    if (text[i] === '}') {
      i++;
    } else {
      for (;;) {
        ws();
        // This also rejects a trailing comma: in {"a":1,} the loop comes back here and finds the
        // closing brace.
        if (text[i] !== '"') fail('token');
        const key = string();
        ws();
        if (text[i] !== ':') fail('token');
        i++;
        const v = value();
        // Must run before the property is defined, or no key would look new. For x, y, x the list
        // stays x, y while the second x replaces the value.
        if (!Object.hasOwn(obj, key)) order.push(key);
        // Plain assignment to a `__proto__` key would set the prototype; defining it makes an
        // ordinary member.
        Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          break;
        }
        fail('token');
      }
    }
    // Being non-enumerable, the list is not carried over by an object spread, so such a copy falls
    // back to `Object.keys`.
    Object.defineProperty(obj, ORDER, { value: order, enumerable: false });
    return obj;
  };
  const array = (): JsonValue[] => {
    i++;
    const out: JsonValue[] = [];
    ws();
    if (text[i] === ']') {
      i++;
      return out;
    }
    for (;;) {
      out.push(value());
      ws();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === ']') {
        i++;
        return out;
      }
      fail('token');
    }
  };
  const string = (): string => {
    // eslint-disable-next-line no-control-regex -- JSON strings may not hold raw control characters
    const m = /^"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/.exec(text.slice(i));
    if (!m) return fail('string');
    i += m[0].length;
    // The match is one complete JSON string literal with its quotes, so `JSON.parse` only has to
    // decode the escapes.
    return JSON.parse(m[0]) as string;
  };
  const number = (): number => {
    // After a leading 0 no further digit matches: 01 yields 0 and leaves the 1 for the caller to
    // refuse.
    const m = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i));
    if (!m) return fail('number');
    i += m[0].length;
    return Number(m[0]);
  };
  const out = value();
  ws();
  // Anything but whitespace after the first complete value is an error.
  if (i < text.length) fail('token');
  return out;
}
