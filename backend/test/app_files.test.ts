/*
 * Starts a backend on a small built app in a temporary directory and checks over HTTP what it
 * serves: statuses, headers, bodies and encodings. The fixture files are written while the module
 * loads, before beforeAll starts the backend on them, so the test tables can use PAGE, script and
 * style directly. The tests only read from that shared backend; the one about a proxy starts its
 * own with another setting. Where the bytes and length on the wire matter, requests go through
 * rawRequest instead of fetch.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { startTestBackend } from './harness.js';
import { decode, rawRequest } from './raw_request.js';

// A built app beside a file it must never hand out.
const dir = mkdtempSync(join(tmpdir(), 'zelt-app-files-'));
/**
 * The served root is a subdirectory, so secret.txt sits one level above it, within reach of a
 * single step up.
 */
const app = join(dir, 'dist');
mkdirSync(join(app, 'assets/icons'), { recursive: true });
/**
 * The policy test hashes the text body{margin:0} again, so a change to the inline style must be
 * made in both places.
 */
const PAGE = '<!doctype html><title>zelt</title><style>body{margin:0}</style><script type="module" src="./assets/index-C5WnGK2K.js"></script>';
writeFileSync(join(app, 'index.html'), PAGE);
writeFileSync(join(app, 'assets/index-C5WnGK2K.js'), 'console.log(1)');
writeFileSync(join(app, 'assets/icons/logo.svg'), '<svg/>');
writeFileSync(join(app, 'manifest.webmanifest'), '{}');
writeFileSync(join(dir, 'secret.txt'), 'jwt secret');
// The link's own path lies inside the served root and only its target is outside, so looking at
// the URL path alone cannot tell it apart from an ordinary file.
symlinkSync(join(dir, 'secret.txt'), join(app, 'link.txt'));
// A large script with the packed copies the build writes beside it, and a stylesheet without.
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};`;
writeFileSync(join(app, 'assets/main-Bx7kQ2aZ.js'), script);
writeFileSync(join(app, 'assets/main-Bx7kQ2aZ.js.br'), brotliCompressSync(script));
writeFileSync(join(app, 'assets/main-Bx7kQ2aZ.js.gz'), gzipSync(script));
/**
 * 19 characters repeated 200 times make 3800 bytes, repetitive enough to shrink well when packed
 * on the fly.
 */
const style = `.a { color: red; }\n`.repeat(200);
writeFileSync(join(app, 'assets/style-Dk3mQ9xP.css'), style);

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend({ appDir: app });
});
// The backend closes first, so nothing is still serving from the directory when it is removed.
afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(backend.url + path, init);

describe('the built app on the API port', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', PAGE],
    ['/assets/index-C5WnGK2K.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    // Public files keep their names across builds, so they are checked on every load.
    ['/assets/icons/logo.svg', 'image/svg+xml', 'no-cache', '<svg/>'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', '{}'],
  ])('%s', async (path, type, cache, body) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe(body);
  });

  // In the path with %2f the slashes stay encoded through URL parsing, so it arrives as one
  // segment and tests what the server does on decoding it.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/assets%2f..%2f..%2fsecret.txt', '/link.txt', '/missing.js', '/assets'])(
    'hands out nothing outside the build or missing: %s',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(await res.text()).not.toContain('jwt secret');
    },
  );

  it('lets the page load only itself, its API and its own images, never framed, never telling where it was', async () => {
    const res = await get('/');
    // Turns the header into a map from directive to sources: "img-src 'self' data:" becomes the
    // key img-src with the list 'self', data:.
    const csp = Object.fromEntries(
      res.headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    const own = ["'self'", backend.url];
    // Plain lists must match exactly and in order, while arrayContaining accepts extra sources in
    // any order. Directives not named here are not checked.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      // The page's own inline style, by its hash; nothing inline beyond it.
      'style-src': ["'self'", `'sha256-${createHash('sha256').update('body{margin:0}').digest('base64')}'`],
      'script-src': ["'self'"],
      'img-src': expect.arrayContaining([...own, 'blob:', 'data:']),
      'connect-src': expect.arrayContaining(own),
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // Since img-src may hold extra sources above, this rules out a wildcard among them.
    expect(csp['img-src'].filter((v: string) => v.includes('*'))).toEqual([]);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('strict-transport-security')).toBeNull();
    // Over plain HTTP a client's word that it came over HTTPS is no reason for HSTS.
    expect((await get('/', { headers: { 'x-forwarded-proto': 'https' } })).headers.get('strict-transport-security')).toBeNull();
  });

  it('asks for HTTPS from then on when a trusted proxy says the page came over it', async () => {
    const behind = await startTestBackend({ appDir: app, trustProxy: { hops: 1 } });
    try {
      const res = await fetch(`${behind.url}/`, { headers: { 'x-forwarded-proto': 'https' } });
      // Seven digits mean at least 1000000 seconds, about eleven and a half days.
      expect(res.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
      // Same backend without the forwarded header: the answer depends on each request, not on the
      // setting alone.
      expect((await fetch(`${behind.url}/`)).headers.get('strict-transport-security')).toBeNull();
    } finally {
      await behind.close();
    }
  });

  it.each([
    ['/assets/main-Bx7kQ2aZ.js', 'gzip, deflate, br, zstd', 'br', script],
    ['/assets/main-Bx7kQ2aZ.js', 'gzip, deflate', 'gzip', script],
    ['/assets/main-Bx7kQ2aZ.js', 'identity', undefined, script],
    // No packed copy beside it: packed as it is sent.
    ['/assets/style-Dk3mQ9xP.css', 'br', 'br', style],
  ])('%s asked with %s goes as %s, with its true length', async (path, accept, encoding, text) => {
    // fetch would unpack the body by itself, and the length check needs the bytes as they were
    // sent.
    const res = await rawRequest(backend.url + path, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    // For identity the expected value is undefined, so the header must be absent. With both on
    // offer br wins, though gzip is listed first.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could give the br copy to a client that cannot unpack it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body, encoding).toString()).toBe(text);

    // HEAD must announce the length GET has for the same encoding, yet send no body.
    const head = await rawRequest(backend.url + path, { method: 'HEAD', headers: { 'accept-encoding': accept } });
    expect(head.headers['content-length']).toBe(res.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('hands out the packed copies only as encodings of their file', async () => {
    // Both files do exist in the served directory, so the 404 comes from a rule and not from a
    // missing file.
    expect((await get('/assets/main-Bx7kQ2aZ.js.br')).status).toBe(404);
    expect((await get('/assets/main-Bx7kQ2aZ.js.gz')).status).toBe(404);
  });

  it('leaves the API where it was', async () => {
    expect((await get('/health')).status).toBe(200);
    const res = await get('/functions/v1/get-feed', { method: 'POST', body: '{}' });
    // 401 rather than 404 shows that the request reached the function's credential check and was
    // not taken for an app file.
    expect(res.status).toBe(401);
  });
});
