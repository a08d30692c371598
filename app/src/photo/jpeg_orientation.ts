// The EXIF orientation tag of a JPEG (1, upright, when there is none), read without
// decoding: the fast decoding path hands out unrotated planes, so turned photos take the
// path that applies the tag.
export function jpegOrientation(bytes: Uint8Array): number {
  const u16 = (at: number, little: boolean) => (little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  const u32 = (at: number, little: boolean) => u16(at + (little ? 2 : 0), little) * 65536 + u16(at + (little ? 0 : 2), little);
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let pos = 2;
  while (pos + 4 <= bytes.length && bytes[pos] === 0xff) {
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos++; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break; // image data: no more headers
    const length = (bytes[pos + 2] << 8) | bytes[pos + 3];
    const exif = pos + 4;
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(exif, exif + 6)) === 'Exif\0\0') {
      const tiff = exif + 6;
      const little = bytes[tiff] === 0x49;
      if (u16(tiff + 2, little) !== 42) return 1;
      const ifd = tiff + u32(tiff + 4, little);
      const count = u16(ifd, little);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > bytes.length) return 1;
        if (u16(entry, little) === 0x0112) return u16(entry + 8, little) || 1;
      }
      return 1;
    }
    pos += 2 + length;
  }
  return 1;
}
