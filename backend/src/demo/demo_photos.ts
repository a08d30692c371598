import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

// A square RGB PNG: a diagonal gradient in the seed's hue with a soft sun and a horizon,
// different enough per seed to tell the demo photos apart.
export function demoPhoto(seed: number, side = 768): Buffer {
  const hue = (seed * 47) % 360;
  const sunX = side * (0.25 + ((seed * 37) % 50) / 100);
  const sunY = side * (0.2 + ((seed * 13) % 30) / 100);
  const horizon = side * (0.6 + ((seed * 7) % 20) / 100);
  // The gradient depends only on x + y: one colour table per diagonal, for sky and ground,
  // so each row is a slice of a table, and only the sun's square is worked out per pixel.
  const table = (h: number, s: number, l0: number, dl: number) => {
    const t = Buffer.alloc(2 * side * 3);
    for (let k = 0; k < 2 * side; k++) t.set(hsl(h, s, l0 + (dl * k) / (2 * side)), k * 3);
    return t;
  };
  const sky = table(hue, 0.6, 0.25, 0.45);
  const ground = table((hue + 160) % 360, 0.4, 0.15, 0.2);
  const glowRadius = side * 0.12 * 1.6;
  const rowLen = side * 3 + 1;
  const raw = Buffer.alloc(rowLen * side);
  for (let y = 0; y < side; y++) {
    const above = y < horizon;
    (above ? sky : ground).copy(raw, y * rowLen + 1, y * 3, (y + side) * 3);
    if (!above || Math.abs(y - sunY) >= glowRadius) continue;
    const x0 = Math.max(0, Math.floor(sunX - glowRadius));
    const x1 = Math.min(side, Math.ceil(sunX + glowRadius));
    for (let x = x0; x < x1; x++) {
      const glow = 1 - Math.hypot(x - sunX, y - sunY) / glowRadius;
      if (glow <= 0) continue;
      const o = y * rowLen + 1 + x * 3;
      raw[o] = Math.min(255, raw[o] + 200 * glow);
      raw[o + 1] = Math.min(255, raw[o + 1] + 170 * glow);
      raw[o + 2] = Math.min(255, raw[o + 2] + 90 * glow);
    }
  }
  // PNG filter "Up" on every row but the first, and a light deflate: a smooth gradient then
  // compresses fast and still small (about 95 kB).
  const filtered = Buffer.alloc(raw.length);
  raw.copy(filtered, 0, 0, rowLen);
  for (let y = 1; y < side; y++) {
    const o = y * rowLen;
    filtered[o] = 2;
    for (let i = 1; i < rowLen; i++) filtered[o + i] = (raw[o + i] - raw[o - rowLen + i]) & 0xff;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
