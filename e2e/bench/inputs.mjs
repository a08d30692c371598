// The bench's photos: synthetic but photo-like (smooth light and colour fields, soft
// shapes and sensor-like noise), encoded as a camera would: JPEG quality 92, 4:2:0.
import sharp from 'sharp';

// orientation: the EXIF tag to write (a phone held upright stores its picture turned, tag 6).
export async function makePhoto(width, height, seed, orientation = 1) {
  const rgb = new Uint8ClampedArray(width * height * 3);
  let s = seed >>> 0;
  let i = 0;
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      const noise = ((s >>> 24) / 255 - 0.5) * 10;
      const light = Math.sin(u * 9 + v * 4) * 40 + Math.cos(v * 13 - u * 3) * 30;
      const disc = (u - 0.6) ** 2 + (v - 0.4) ** 2 < 0.02 ? 50 : 0;
      rgb[i++] = 90 + 120 * u + light + disc + noise;
      rgb[i++] = 60 + 100 * v - light * 0.5 + noise;
      rgb[i++] = 150 - 80 * u * v + light * 0.3 - disc + noise;
    }
  }
  return sharp(Buffer.from(rgb.buffer), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .withMetadata(orientation === 1 ? {} : { orientation })
    .toBuffer();
}
