import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../backend/test/ports.js';
import { chromiumPath, signIn } from '../harness.js';

// `npm run serve` as someone hosting zelt runs it: its own build, its own demo world, one port.
const root = fileURLToPath(new URL('../../', import.meta.url));
const temp = mkdtempSync(join(tmpdir(), 'zelt-serve-'));
let serve: ChildProcess;
let output = '';
let url: string;
let context: BrowserContext;
let page: Page;
const requested: string[] = [];

beforeAll(async () => {
  const port = await freePort();
  url = `http://127.0.0.1:${port}/`;
  serve = spawn(process.execPath, ['scripts/serve.mjs'], {
    cwd: root,
    env: { ...process.env, ZELT_PORT: String(port), ZELT_DATA_DIR: join(temp, 'data'), ZELT_API_HOST: '', ZELT_DEMO: '1' },
  });
  serve.stdout!.on('data', (d) => (output += d));
  serve.stderr!.on('data', (d) => (output += d));
  // Ready once the demo world is made (it prints its invite code last).
  for (const deadline = Date.now() + 230000; !output.includes('unused invite code'); ) {
    if (Date.now() > deadline || serve.exitCode !== null) throw new Error(`npm run serve did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  // Not incognito: Chromium does not offer to install from an off-the-record window.
  context = await chromium.launchPersistentContext(join(temp, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('request', (r) => requested.push(r.url()));
  // A production build and a demo world: minutes on a busy machine.
}, 240000);

afterAll(async () => {
  await context?.close();
  if (serve && serve.exitCode === null) {
    serve.kill('SIGINT');
    await new Promise((r) => serve.once('exit', r));
  }
  rmSync(temp, { recursive: true, force: true });
});

describe('npm run serve', () => {
  it('serves an app Chromium finds installable, its service worker in control', async () => {
    await page.goto(url);
    await expect.poll(() => page.getByLabel('Your email').isVisible()).toBe(true);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'zelt', display: 'standalone', orientation: 'portrait' });
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15000 }).toEqual([]);
    await cdp.detach();
    // The viewport lets people zoom.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
  });

  it('signs a member in and shows the feed, app and API on the one port', async () => {
    await signIn(page, 'ana@zelt.test', 'zelt-demo-pass');
    await expect.poll(() => page.getByRole('group', { name: 'Friends' }).getByRole('button', { name: 'Ben' }).isVisible(), { timeout: 20000 }).toBe(true);
    await expect.poll(() => page.getByRole('article').first().getAttribute('aria-label')).toMatch(/^(Ben|Cleo), /);
    const origins = new Set(requested.filter((u) => u.startsWith('http')).map((u) => new URL(u).origin));
    expect([...origins]).toEqual([new URL(url).origin]);
  });

  it('never keeps API replies or photos in the worker cache', async () => {
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith('zelt-shell-')) continue;
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((p) => /^\/(auth|functions|rest|storage)\/v1\//.test(p))).toEqual([]);
  });

  it('reloaded with no network and no server, opens the app shell in its offline state', async () => {
    serve.kill('SIGINT');
    await new Promise((r) => serve.once('exit', r));
    await context.setOffline(true);
    await page.reload();
    const notice = page.getByRole('status').filter({ hasText: 'You are offline' });
    await expect.poll(() => notice.isVisible(), { timeout: 15000 }).toBe(true);
    // The app itself drew it: the signed-in member's tabs are there, not a browser error page.
    await expect.poll(() => page.getByRole('button', { name: 'Profile' }).isVisible()).toBe(true);
    await context.setOffline(false);
    // Chromium's network emulation tells a page reloaded while offline neither that it is offline
    // nor that it is back: the browser's own event, as a device sends it, stands in.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => notice.count()).toBe(0);
  });
});
