import { readFile, realpath } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import { isCompressible, pickEncoding } from './compression.js';
import type { Origins } from './origins.js';
import type { ProxyTrust } from './proxy_trust.js';
import { overHttps } from './request.js';
import { appSecurityHeaders } from './security_headers.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// The file under root that a request path names, or null: every segment is decoded once and
// must be a plain name, and the real path (links followed) must stay inside root.
export async function resolveAppFile(root: string, path: string): Promise<string | null> {
  const segments: string[] = [];
  for (const raw of path.split('/').filter(Boolean)) {
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (name === '.' || name === '..' || /[\\/\0]/.test(name)) return null;
    segments.push(name);
  }
  if (segments.length === 0) segments.push('index.html');
  try {
    const real = await realpath(join(root, ...segments));
    return real.startsWith(root + sep) ? real : null;
  } catch {
    return null;
  }
}

// Vite's build names carry a hash of their content ("index-C5WnGK2K.js").
const HASHED = /-[\w-]{8}\.\w+$/;

// The built app, served beside the API by the backend itself. Files named by their content
// never change; the rest must be checked on every load so a new build (and its service
// worker) reaches people. Every file carries the security headers: a page's policy is the one
// its document was served with, a worker's the one of its script.
export async function appFiles(dir: string, origins: Origins, trustProxy: ProxyTrust): Promise<Hono> {
  const root = await realpath(resolve(dir));
  const files = new Hono();
  files.on(['GET', 'HEAD'], '*', async (c, next) => {
    const file = await resolveAppFile(root, c.req.path);
    const type = file && TYPES[extname(file)];
    if (!file || !type) return next();
    // The build writes file.br and file.gz beside each text file worth packing; a file
    // without them is packed on the fly like any other reply.
    const encoding = isCompressible(type) ? pickEncoding(c.req.header('accept-encoding')) : null;
    const packed = encoding ? await readFile(`${file}.${encoding === 'br' ? 'br' : 'gz'}`).catch(() => null) : null;
    const body = packed ?? (await readFile(file).catch(() => null));
    if (!body) return next();
    const immutable = file.startsWith(join(root, 'assets') + sep) && HASHED.test(file);
    // The page's inline code is hashed from its text, whichever copy goes out.
    const html = type.startsWith('text/html') ? (packed ? await readFile(file, 'utf8') : body.toString('utf8')) : null;
    const headers: Record<string, string> = {
      'content-type': type,
      'content-length': String(body.length),
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...appSecurityHeaders(html, origins.all(), overHttps(c, trustProxy)),
    };
    if (packed && encoding) headers['content-encoding'] = encoding;
    if (isCompressible(type)) headers.vary = 'Accept-Encoding';
    return c.body(new Uint8Array(body), 200, headers);
  });
  return files;
}
