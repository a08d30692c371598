import { crc32 } from './crc32.js';

export type ImageType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// A whole PNG: the signature, then chunks with their CRCs, IHDR first, at least one IDAT,
// and IEND as the very last bytes. Nothing is trusted from the first bytes alone, so text or
// markup behind a valid signature is refused.
function isWholePng(bytes: Uint8Array): boolean {
  if (bytes.length < 8 || !PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let first = true;
  let sawData = false;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    const typeBytes = bytes.subarray(at + 4, at + 8);
    if (!typeBytes.every((b) => (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a))) return false;
    const type = String.fromCharCode(...typeBytes);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13 || view.getUint32(at + 8) === 0 || view.getUint32(at + 12) === 0) return false;
      first = false;
    } else if (type === 'IHDR') {
      return false;
    }
    if (type === 'IDAT') sawData = true;
    at = end;
    if (type === 'IEND') return length === 0 && sawData && at === bytes.length;
  }
  return false;
}

// Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

// A whole JPEG: SOI, length-framed segments, a frame header before the first scan, each scan's
// entropy-coded data up to the next marker, and EOI as the very last bytes.
function isWholeJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let sawFrame = false;
  let sawScan = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // Any number of fill bytes may precede a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return false;
    const marker = bytes[at++];
    if (marker === 0xd9) return sawScan && at === bytes.length;
    if (marker === 0x00 || marker === 0xd8 || isRestart(marker)) return false;
    if (marker === 0x01) continue;
    if (at + 2 > bytes.length) return false;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length) return false;
    if (isFrame(marker)) sawFrame = true;
    at += length;
    if (marker !== 0xda) continue;
    if (!sawFrame) return false;
    sawScan = true;
    // Entropy-coded data: FF is followed by 00 (a stuffed byte) or a restart marker inside it.
    while (at < bytes.length) {
      if (bytes[at] !== 0xff) {
        at++;
        continue;
      }
      const next = bytes[at + 1];
      if (next === 0x00 || (next !== undefined && isRestart(next))) at += 2;
      else break;
    }
  }
  return false;
}

// The type of a whole, well-formed JPEG or PNG; null for anything else, however it begins.
export function wholeImageType(bytes: Uint8Array): ImageType | null {
  if (isWholeJpeg(bytes)) return 'image/jpeg';
  if (isWholePng(bytes)) return 'image/png';
  return null;
}
