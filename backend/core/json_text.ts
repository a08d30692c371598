// A reply already written as JSON text. JSON.stringify puts integer-like keys first whatever
// the insertion order; replies whose member order matters are written with jsonObject instead.
export class JsonText {
  constructor(readonly text: string) {}
}

// An object whose members appear in the text in the order given; a JsonText value goes in as is.
export function jsonObject(entries: Iterable<readonly [string, unknown]>): JsonText {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    parts.push(`${JSON.stringify(key)}:${value instanceof JsonText ? value.text : JSON.stringify(value)}`);
  }
  return new JsonText(`{${parts.join(',')}}`);
}
