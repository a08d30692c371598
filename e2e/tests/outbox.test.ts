/*
 * Checks that a photo published while the network or the backend's reply fails waits on the phone
 * and ends up stored exactly once. Both tests publish as ana through the camera and watch her
 * "Waiting to send" entry come and go. The results are counted outside her phone, in the database
 * and in her friend bea's feed. Both share one database, so each takes its counts first and
 * expects one more.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { everyStatusText, openCreateTab, recordStatusTexts } from '../camera_fixtures.js';
import { API_URL, APP_URL, addMember, befriend, openBrowser, openPhone, startWorld, type Phone, type TestMember } from '../harness.js';
import { feedOf } from '../publish_fixtures.js';

let backend: Backend;
let browser: Browser;
let ana: TestMember;
let bea: TestMember;

beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser();
  ana = await addMember(backend, 'ana');
  bea = await addMember(backend, 'bea');
  // Without the friendship ana's posts would not reach bea's feed, and seenByBea would have
  // nothing to count.
  await befriend(backend.db, ana.id, bea.id);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const SLOW = { timeout: 20000 };
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const waiting = (page: Page) => page.getByRole('article', { name: 'Waiting to send' });

/**
 * Asks the database directly, so it works while the phone is offline. One row comes back per post,
 * and the number of rows is the count.
 */
async function anaPostCount(): Promise<number> {
  return (await backend.db.query('select 1 from public.posts where user_id = $1', [ana.id])).length;
}

/**
 * Counts stored files apart from posts, which shows whether a repeated send left a second file
 * behind.
 */
async function anaUploadCount(): Promise<number> {
  return (await backend.db.query('select 1 from storage.objects where owner = $1', [ana.id])).length;
}

// How many of ana's posts bea's feed holds.
async function seenByBea(): Promise<number> {
  // The feed is keyed by member id. When it has no entry for ana this gives 0 and does not throw.
  return Object.keys((await feedOf(bea))[ana.id]?.posts ?? {}).length;
}

async function anaAtCamera(): Promise<Phone> {
  const phone = await openPhone(browser, { goto: false });
  // Set up before the page loads, which is why the phone is opened without going to the app.
  await recordStatusTexts(phone.page);
  await phone.page.goto(APP_URL);
  await openCreateTab(phone, ana);
  return phone;
}

/**
 * Leaves the page on Review with the photo drawn, so the caller can change the network before
 * pressing publish.
 */
async function takePhoto(page: Page): Promise<void> {
  await button(page, 'Take photo').click();
  const review = page.getByRole('main', { name: 'Review' });
  await expect.poll(() => review.getByRole('img', { name: 'Photo to publish' }).isVisible(), SLOW).toBe(true);
  await review.getByRole('switch', { name: 'save to gallery' }).click();
}

describe('publishing without a network', () => {
  it('waits on the phone, also across a reload, and reaches a friend exactly once when the network returns', async () => {
    const { page, context } = await anaAtCamera();
    const before = { posts: await anaPostCount(), seen: await seenByBea() };
    await takePhoto(page);
    // Cut between taking the photo and publishing, so publishing is the step that meets the
    // missing network.
    await context.setOffline(true);
    await button(page, 'publish').click();
    await expect.poll(() => everyStatusText(page), SLOW).toContain('Waiting to send');
    await expect.poll(() => button(page, 'Home').getAttribute('aria-pressed'), SLOW).toBe('true');
    await button(page, 'Profile').click();
    await expect.poll(() => waiting(page).isVisible(), SLOW).toBe(true);
    expect(await waiting(page).getByRole('img', { name: 'Waiting photo 1 of 1' }).isVisible()).toBe(true);

    // A reload without a network: a built app's service worker would serve its files, which the
    // test build (no worker outside production) gets from its server while the backend stays
    // out of reach.
    await context.route(`${API_URL}/**`, (route) => route.abort('internetdisconnected'));
    // The block on the backend is already in place here. In the other order the waiting post could
    // be sent in the gap, before the reload is tested.
    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => button(page, 'Profile').isVisible(), SLOW).toBe(true);
    await button(page, 'Profile').click();
    await expect.poll(() => waiting(page).isVisible(), SLOW).toBe(true);
    expect(await anaPostCount()).toBe(before.posts);

    // The network returns.
    await context.setOffline(true);
    await context.unroute(`${API_URL}/**`);
    await context.setOffline(false);
    await expect.poll(() => waiting(page).count(), SLOW).toBe(0);
    // Read once, without polling: when the waiting entry is gone the post must already be stored.
    expect(await anaPostCount()).toBe(before.posts + 1);
    expect(await seenByBea()).toBe(before.seen + 1);
    await context.close();
  });

  it('sends again after the reply to create-post is lost once the post was stored: still one post and one upload', async () => {
    const { page, context } = await anaAtCamera();
    const before = { posts: await anaPostCount(), uploads: await anaUploadCount(), seen: await seenByBea() };
    let dropped = 0;
    await page.route('**/functions/v1/create-post', async (route) => {
      // The first call loses its reply and later ones pass untouched. The counter rises before the
      // first await, so a second call arriving meanwhile is let through.
      if (dropped > 0) return route.continue();
      dropped++;
      // The backend stores the post; its answer never reaches the phone.
      await route.fetch();
      // The reply went to the test through route.fetch; the app sees a broken connection and
      // cannot tell that its post was stored.
      await route.abort('connectionreset');
    });
    await takePhoto(page);
    await button(page, 'publish').click();
    await expect.poll(() => everyStatusText(page), SLOW).toContain('Waiting to send');
    // The post is in the database although the phone still counts it as unsent, which is the state
    // the second send has to cope with.
    await expect.poll(() => anaPostCount(), SLOW).toBe(before.posts + 1);
    await button(page, 'Profile').click();
    // Sent again by itself after a short wait, the same post answers.
    await expect.poll(() => waiting(page).count(), SLOW).toBe(0);
    expect(dropped).toBe(1);
    expect(await anaPostCount()).toBe(before.posts + 1);
    // The second send adds neither a post nor a file: starting from 1 post, the count is 2 after
    // both sends, not 3.
    expect(await anaUploadCount()).toBe(before.uploads + 1);
    expect(await seenByBea()).toBe(before.seen + 1);
    await context.close();
  });
});
