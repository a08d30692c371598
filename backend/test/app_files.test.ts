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
writeFileSync(join(app, 'index.html'), '<!doctype html><title>zelt</title>');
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
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>zelt</title>'],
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

  it('leaves the API where it was', async () => {
    expect((await get('/health')).status).toBe(200);
    const res = await get('/functions/v1/get-feed', { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });
});
