import { createInflate } from 'node:zlib';
import type { InflatesTo } from '../../core/image_structure.js';

// Node's zlib in large output chunks, counted and let go as they come. Node's DecompressionStream
// hands 16 KB at a time through web streams, each a trip to the thread pool: a 1024-pixel PNG
// took 115–160 ms (and seconds behind busy compression), against 7–15 ms here.
export const zlibInflatesTo: InflatesTo = (data, size) =>
  new Promise((resolve) => {
    const inflate = createInflate({ chunkSize: 256 * 1024 });
    let total = 0;
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(ok);
    };
    inflate.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > size) settle(false);
    });
    inflate.on('end', () => settle(total === size));
    inflate.on('error', () => settle(false));
    for (const part of data) inflate.write(part);
    inflate.end();
  });
