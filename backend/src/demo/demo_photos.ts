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
export function demoPhoto(seed: number, side = 1024): Buffer {
  const hue = (seed * 47) % 360;
  const sunX = side * (0.25 + ((seed * 37) % 50) / 100);
  const sunY = side * (0.2 + ((seed * 13) % 30) / 100);
  const horizon = side * (0.6 + ((seed * 7) % 20) / 100);
  const rowLen = side * 3 + 1;
  const raw = Buffer.alloc(rowLen * side);
  for (let y = 0; y < side; y++) {
    raw[y * rowLen] = 0;
    for (let x = 0; x < side; x++) {
      const t = (x + y) / (2 * side);
      let [r, g, b] = y < horizon ? hsl(hue, 0.6, 0.25 + 0.45 * t) : hsl((hue + 160) % 360, 0.4, 0.15 + 0.2 * t);
      const d = Math.hypot(x - sunX, y - sunY) / (side * 0.12);
      if (d < 1.6 && y < horizon) {
        const glow = Math.max(0, 1 - d / 1.6);
        r = Math.min(255, r + 200 * glow);
        g = Math.min(255, g + 170 * glow);
        b = Math.min(255, b + 90 * glow);
      }
      const o = y * rowLen + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
