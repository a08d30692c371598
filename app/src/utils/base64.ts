// Standard base64 with padding, no line breaks.
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  // Each call spreads at most 32768 bytes, because engines limit how many arguments one call can
  // take.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(out);
}

/**
 * Throws when the text is not valid base64; an empty text gives an empty array.
 */
export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
