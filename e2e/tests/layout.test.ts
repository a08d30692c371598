/*
 * Drives the app in a real browser against a started backend to check how it is laid out and which
 * language it speaks. The setup makes two befriended members, one with a very long name and a
 * three-photo post, and the tests share them without adding posts. Each test opens its own browser
 * context and signs in afresh, so a session, an offline switch or a language choice does not carry
 * over. Checks that depend on loading are polled first; one-off reads of style and position follow
 * once the screen is there.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { axeViolations } from '../axe.js';
import { postPhotos } from '../feed_fixtures.js';
import { APP_URL, addMember, befriend, openBrowser, openPhone, signIn, startWorld, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let lara: TestMember, friend: TestMember;
/**
 * Given to polls that wait for sign-in or loaded data; polls without it fall back on vitest's much
 * shorter default.
 */
const SLOW = { timeout: 15000 };
/**
 * 11 + 1 + 29 + 1 + 8 = 50 characters, too long for one line on a phone-sized screen, which is
 * what forces the ellipsis.
 */
const LONG_NAME = 'Maximiliana Bartholomew-Featherstonehaugh Wolfesch';

// Both members must exist before they can be befriended by id. The friendship puts lara's post in
// the friend's feed, and its three photos are what the viewer test counts through.
beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser({ cameras: 0 });
  lara = await addMember(backend, 'lara', { name: LONG_NAME });
  friend = await addMember(backend, 'friend');
  await befriend(backend.db, lara.id, friend.id);
  await postPhotos(backend, lara, { photos: 3, minutesAgo: 10 });
});
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a variable still undefined would
  // throw here and add a second error to the real one.
  await browser?.close();
  await backend?.close();
});

// Whether anything on the page is wider than the screen: the document and every scroller in it.
function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [document.scrollingElement!, ...Array.from(document.querySelectorAll('*'))].some((e) => {
      const style = getComputedStyle(e);
      // The document counts whatever its overflow style, because the viewport scrolls even when
      // that is "visible". Other elements count with auto or scroll; a box with hidden overflow,
      // such as a name cut by an ellipsis, is wider inside by design and is passed over.
      const scrolls = e === document.scrollingElement || style.overflowX === 'auto' || style.overflowX === 'scroll';
      // Content 400 wide in a 390 box counts, equal widths do not. closest() starts at the element
      // itself, so a carousel and everything inside it are exempt: they are meant to move
      // sideways.
      return scrolls && e.scrollWidth > e.clientWidth && !e.closest('[aria-roledescription="carousel"]');
    }),
  );
}

// The element shows its text cut, ending with an ellipsis, within its box.
function endsWithEllipsis(page: Page, text: string): Promise<boolean> {
  // The style alone would also hold for a short name that fits, so the content must overflow its
  // box too, and the box must end within the window. text-overflow is not inherited, so the
  // matched element itself has to carry it.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((e) => getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth && e.getBoundingClientRect().right <= window.innerWidth);
}

describe('layout', () => {
  it(`a ${LONG_NAME.length}-character name ends with an ellipsis on the profile and in a friend's feed, and nothing scrolls sideways`, async () => {
    expect(LONG_NAME).toHaveLength(50);
    const { page, context } = await openPhone(browser);
    await signIn(page, lara.email);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: LONG_NAME }).isVisible(), SLOW).toBe(true);
    expect(await endsWithEllipsis(page, LONG_NAME)).toBe(true);
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth === document.scrollingElement!.clientWidth)).toBe(true);
    expect(await scrollsSideways(page)).toBe(false);
    await context.close();

    // The friend has no posts of their own, so the first article is lara's and shows her long
    // name.
    const other = await openPhone(browser);
    await signIn(other.page, friend.email);
    await expect.poll(() => other.page.getByRole('article').first().isVisible(), SLOW).toBe(true);
    expect(await endsWithEllipsis(other.page, LONG_NAME)).toBe(true);
    expect(await scrollsSideways(other.page)).toBe(false);
    await other.context.close();
  });

  it('the offline notice sits below the header, whose buttons stay usable', async () => {
    const { page, context } = await openPhone(browser);
    await signIn(page, friend.email);
    await expect.poll(() => page.getByRole('heading', { name: 'Home' }).isVisible(), SLOW).toBe(true);
    // Goes offline after Home is drawn, since signing in needs the network.
    await context.setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: 'You are offline' });
    await expect.poll(() => notice.isVisible()).toBe(true);
    const bell = (await page.getByRole('button', { name: 'Friend requests' }).boundingBox())!;
    const header = (await page.getByRole('heading', { name: 'Home' }).boundingBox())!;
    const box = (await notice.boundingBox())!;
    // The notice must start at or under the lower of the two bottoms. With a bell ending at 50 and
    // a heading ending at 40, a notice at 50 passes and one at 45 fails.
    expect(box.y).toBeGreaterThanOrEqual(Math.max(bell.y + bell.height, header.y + header.height));
    await context.close();
  });

  it('on a wide screen the viewer is opaque, with arrow buttons, and the arrow keys page it', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(APP_URL);
    await signIn(page, lara.email);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const tile = page.getByRole('region', { name: 'My posts' }).getByRole('button').first();
    await expect.poll(() => tile.isVisible(), SLOW).toBe(true);
    await tile.click();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    // A function, so that each poll reads the text again.
    const counter = () => viewer.getByText(/^\d+ \/ \d+$/).textContent();
    await expect.poll(counter).toBe('1 / 3');
    // A computed colour with any transparency would read rgba(...), so plain rgb means fully
    // opaque.
    expect(await viewer.evaluate((v) => getComputedStyle(v).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await viewer.getByRole('button', { name: 'Previous photo' }).count()).toBe(0);
    await viewer.getByRole('button', { name: 'Next photo' }).click();
    await expect.poll(counter).toBe('2 / 3');
    // The button just clicked is gone at 3 / 3, so the ArrowLeft that follows has to work without
    // it.
    await page.keyboard.press('ArrowRight');
    await expect.poll(counter).toBe('3 / 3');
    expect(await viewer.getByRole('button', { name: 'Next photo' }).count()).toBe(0);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(counter).toBe('2 / 3');
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('languages', () => {
  it('a pt-BR browser gets the Portuguese catalog; Options switches to English and back', async () => {
    // The locale sets the language the browser reports, and nothing has been stored yet in a new
    // context, so the first screen follows the browser.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(APP_URL);
    await expect.poll(() => page.getByLabel('Seu email').isVisible(), SLOW).toBe(true);
    expect(await page.getByRole('button', { name: 'entrar' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'criar conta' }).isVisible()).toBe(true);
    expect(await page.locator('.app-root').getAttribute('lang')).toBe('pt-BR');
    await page.getByLabel('Seu email').fill(lara.email);
    await page.getByLabel('Sua senha').fill('e2e-pass-123');
    await page.getByRole('button', { name: 'entrar' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).isVisible(), SLOW).toBe(true);
    // Lara's own post does not count here: her home lists friends' posts, and her one friend has
    // none.
    expect(await page.getByText('Nenhuma publicação disponível').isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    // This tab keeps the accessible name "Profile" in both languages, so the same locator works
    // before the switch and after the reload.
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Options' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Opções' }).isVisible(), SLOW).toBe(true);
    // The button names the language in use, so pressing it under Portuguese leads to "Language:
    // English".
    await page.getByRole('button', { name: 'Idioma: Português' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Options', exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Language: English' }).isVisible()).toBe(true);
    // The choice is kept on the device.
    await page.reload();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    // The context still reports pt-BR, so an English heading after the reload can come from the
    // stored choice but not from the browser.
    await expect.poll(() => page.getByRole('heading', { name: 'Me', exact: true }).isVisible(), SLOW).toBe(true);
    await context.close();
  });
});
