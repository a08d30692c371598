import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import type { PackedCopies } from '../core/json_text.js';

export type Encoding = 'br' | 'gzip';

// Below this, the encoding's own header and framing outweigh what it saves.
export const MIN_COMPRESSED_BYTES = 1024;

// Text formats only: photos and fonts are compressed already.
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

export const isCompressible = (type: string | null | undefined): boolean => !!type && COMPRESSIBLE.test(type);

// The encoding to answer in: brotli where the client takes it, else gzip, else none. A
// quality of 0 refuses an encoding; "*" stands for any not named.
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const quality = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=(.*)$/.exec(p)?.[1]).find((v) => v !== undefined);
    const value = q === undefined ? 1 : Number(q);
    quality.set(name, Number.isNaN(value) ? 0 : value);
  }
  const accepts = (name: Encoding) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// On the fly: brotli's lowest quality packs JSON replies within a few per cent of its middle
// ones at a quarter of the time (a 260 KB feed: 1.8 ms against 7.6 ms at quality 5), which
// under load decides the reply times; both run on Node's thread pool, off the event loop.
export function compress(data: Uint8Array, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
    : gzipAsync(data, { level: 1 });
}

export function addVary(headers: Headers): void {
  const vary = headers.get('vary');
  if (!vary) headers.set('vary', 'Accept-Encoding');
  else if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) headers.set('vary', `${vary}, Accept-Encoding`);
}

// A kept reply's text in the encoding the client takes, compressed once and then sent from its
// copies; null where it goes plain (the middleware below then answers as for any reply).
export async function packedCopy(text: string, acceptEncoding: string | undefined, copies: PackedCopies): Promise<{ bytes: Uint8Array<ArrayBuffer>; encoding: Encoding } | null> {
  const encoding = pickEncoding(acceptEncoding);
  if (!encoding || Buffer.byteLength(text) < MIN_COMPRESSED_BYTES) return null;
  let bytes = copies.get(encoding);
  if (!bytes) {
    bytes = new Uint8Array(await compress(Buffer.from(text), encoding));
    copies.set(encoding, bytes);
  }
  return { bytes, encoding };
}

// Compresses every text reply of MIN_COMPRESSED_BYTES or more in the encoding the client
// takes; a reply already encoded (a precompressed build file) goes as it is.
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!res.body || res.headers.has('content-encoding') || !isCompressible(res.headers.get('content-type'))) return;
    if (/\bno-transform\b/.test(res.headers.get('cache-control') ?? '')) return;
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    const plain = new Uint8Array(await res.arrayBuffer());
    const packed = encoding && plain.length >= MIN_COMPRESSED_BYTES ? new Uint8Array(await compress(plain, encoding)) : null;
    const body = packed ?? plain;
    // Unset first: assigning over a response copies its headers onto the new one.
    c.res = undefined;
    c.res = new Response(body, res);
    addVary(c.res.headers);
    c.res.headers.set('content-length', String(body.length));
    if (packed && encoding) c.res.headers.set('content-encoding', encoding);
  };
}
