const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// The number of bytes a standard base64 text (padded, no line breaks) decodes to, or null when
// it is not one: Buffer.from alone would skip stray characters and decode whatever is left.
export function base64Length(text: string): number | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}
