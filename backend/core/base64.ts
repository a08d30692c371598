// The number of bytes a standard base64 text (padded, no line breaks) decodes to, or null when
// its length cannot be one; its characters are checked as it is decoded.
export function base64Length(text: string): number | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

// The bytes of a standard base64 text, or null when it is not one. atob is the platform's own
// (several times faster than a check and a decode in script), but forgiving: it skips
// whitespace, which its answer then comes up short of the whole text's length for.
export function decodeBase64(text: string): Uint8Array | null {
  const length = base64Length(text);
  if (length === null) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  if (binary.length !== length) return null;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
