// Copies of a kept reply's text in a content encoding ("br", "gzip"), made by the host the first
// time a request takes that encoding and kept with the reply, so later ones send them as they are.
export interface PackedCopies {
  get(encoding: string): Uint8Array<ArrayBuffer> | undefined;
  set(encoding: string, bytes: Uint8Array<ArrayBuffer>): void;
}

// A reply already written as JSON text. JSON.stringify puts integer-like keys first whatever
// the insertion order; replies whose member order matters are written with jsonObject instead.
// `packed`: where the reply is kept, its compressed copies.
export class JsonText {
  constructor(
    readonly text: string,
    readonly packed?: PackedCopies,
  ) {}
}

// An object whose members appear in the text in the order given; a JsonText value goes in as is.
export function jsonObject(entries: Iterable<readonly [string, unknown]>): JsonText {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    parts.push(`${JSON.stringify(key)}:${value instanceof JsonText ? value.text : JSON.stringify(value)}`);
  }
  return new JsonText(`{${parts.join(',')}}`);
}
