import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { startTestBackend } from './harness.js';

// A built app beside a file it must never hand out.
const dir = mkdtempSync(join(tmpdir(), 'zelt-app-files-'));
const app = join(dir, 'dist');
mkdirSync(join(app, 'assets/icons'), { recursive: true });
const PAGE = '<!doctype html><title>zelt</title><style>body{margin:0}</style><script type="module" src="./assets/index-C5WnGK2K.js"></script>';
writeFileSync(join(app, 'index.html'), PAGE);
writeFileSync(join(app, 'assets/index-C5WnGK2K.js'), 'console.log(1)');
writeFileSync(join(app, 'assets/icons/logo.svg'), '<svg/>');
writeFileSync(join(app, 'manifest.webmanifest'), '{}');
writeFileSync(join(dir, 'secret.txt'), 'jwt secret');
symlinkSync(join(dir, 'secret.txt'), join(app, 'link.txt'));

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend({ appDir: app });
});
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
    const csp = Object.fromEntries(
      res.headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    const own = ["'self'", backend.url];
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
      expect(res.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
      expect((await fetch(`${behind.url}/`)).headers.get('strict-transport-security')).toBeNull();
    } finally {
      await behind.close();
    }
  });

  it('leaves the API where it was', async () => {
    expect((await get('/health')).status).toBe(200);
    const res = await get('/functions/v1/get-feed', { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });
});
