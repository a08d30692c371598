/*
 * Sends one HTTP request and gives back the status, headers and raw bytes of the reply, which
 * `decode` can then unpack by its content encoding.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// What travels, undecoded: fetch would unpack it.
export function rawRequest(url: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Failures of the connection reject; a reply with an error status still resolves, with that
    // status.
    req.on('error', reject);
    req.end(opts.body);
  });
}

// The body as sent before its content encoding.
export const decode = (body: Buffer, encoding: string | string[] | undefined): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
