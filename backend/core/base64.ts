const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// The number of bytes a standard base64 text (padded, no line breaks) decodes to, or null when
// it is not one: Buffer.from alone would skip stray characters and decode whatever is left.
export function base64Length(text: string): number | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

const VALUES = new Uint8Array(128);
for (let i = 0; i < 64; i++) VALUES['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.charCodeAt(i)] = i;

// The bytes of a text base64Length accepted.
export function decodeBase64(text: string): Uint8Array {
  const out = new Uint8Array(base64Length(text) ?? 0);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n = (VALUES[text.charCodeAt(i)] << 18) | (VALUES[text.charCodeAt(i + 1)] << 12) | (VALUES[text.charCodeAt(i + 2)] << 6) | VALUES[text.charCodeAt(i + 3)];
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}
