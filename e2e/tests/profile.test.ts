/*
 * Drives the profile tab, its photo viewer and the options menu with logout in a real browser
 * against a running backend. One world is set up for the whole run: ana with three posts of
 * different ages, and her friend ben with one. The tests open their own phone, sign in as ana and
 * close its context at the end. The backend is shared, so a test that adds a post has to delete it
 * again: others expect exactly three tiles.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { Finger, path, photoPath, postPhotos, setAvatar, type TestPost } from '../feed_fixtures.js';
import { addMember, befriend, openBrowser, openPhone, signIn, startWorld, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let ana: TestMember, ben: TestMember;
/**
 * Kept because the image cache test compares their stored paths with the cached URLs.
 */
let recent: TestPost, older: TestPost, expired: TestPost;

beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser({ cameras: 0 });
  // The two awaits in the array run one after the other, so ana exists before ben. Both must exist
  // before they can be befriended or given posts.
  [ana, ben] = [await addMember(backend, 'ana'), await addMember(backend, 'ben')];
  await befriend(backend.db, ana.id, ben.id);
  await setAvatar(backend, ana);
  // Inserted out of order: the grid's order is the posts' times.
  older = await postPhotos(backend, ana, { photos: 1, minutesAgo: 5 * 60 });
  // Thirty hours old, so its tile reads "1d ago". The profile is expected to list it like the
  // others.
  expired = await postPhotos(backend, ana, { photos: 1, minutesAgo: 30 * 60 });
  recent = await postPhotos(backend, ana, { photos: 3, minutesAgo: 10 });
  // Ben's post would fall between ana's posts of 10 minutes and 5 hours ago. If it leaked into her
  // grid, the exact list of three labels would fail.
  await postPhotos(backend, ben, { photos: 1, minutesAgo: 20 });
});
afterAll(async () => {
  // Either variable is still undefined if the setup stopped before assigning it; the optional call
  // then skips it.
  await browser?.close();
  await backend?.close();
});

/**
 * Signs ana in on a new phone and returns once the profile's title is on screen. The title alone
 * says nothing about tiles or images, so tests wait for those themselves. The caller closes the
 * phone's context.
 */
async function openProfile(): Promise<Phone> {
  const phone = await openPhone(browser);
  await signIn(phone.page, ana.email);
  await phone.page.getByRole('button', { name: 'Profile' }).click();
  // isVisible answers at once without waiting, so it is polled, with a longer limit because
  // sign-in and the first load come before it.
  await expect.poll(() => phone.page.getByRole('heading', { name: 'Me' }).isVisible(), { timeout: 15000 }).toBe(true);
  return phone;
}

/**
 * A locator is looked up again on each use, so the same helper sees the grid as it is before and
 * after a reload.
 */
const tiles = (page: Page) => page.getByRole('region', { name: 'My posts' }).getByRole('button');
// The stored session: the backend client keeps it under a key ending in "-auth-token".
const storedSessions = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('-auth-token')).length);
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo viewer' });

describe('profile tab', () => {
  it('shows the avatar, name, username and all of the member’s posts newest first in two columns, through the image cache', async () => {
    const { page, context } = await openProfile();
    // A broken image also counts as complete, so the natural width is what shows that the avatar
    // was really decoded.
    await expect.poll(() => page.getByRole('img', { name: "Ana's avatar" }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.getByRole('heading', { name: 'Ana' }).isVisible()).toBe(true);
    expect(await page.getByText('@ana', { exact: true }).isVisible()).toBe(true);
    // 300 minutes become "5h" and 1800 minutes, 30 hours, become "1d". Only the post with several
    // photos has a count in its label.
    expect(await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Post, 10min ago, 3 photos', 'Post, 5h ago', 'Post, 1d ago']);
    // Three boxes are enough to prove two columns: the second stands beside the first, the third
    // under the first at the same x.
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await tiles(page).nth(i).boundingBox())!));
    expect(boxes[1].y).toBe(boxes[0].y);
    expect(boxes[1].x).toBeGreaterThan(boxes[0].x);
    expect(boxes[2].x).toBe(boxes[0].x);
    expect(boxes[2].y).toBeGreaterThan(boxes[0].y);
    // The cache is read only after all three tiles report their image as shown; read earlier, it
    // could still lack some of them.
    await expect.poll(() => tiles(page).locator('[data-image-state="shown"]').count()).toBe(3);
    // The cache's keys are requests with full URLs; photoPath brings them to the form the posts'
    // paths have.
    const cached = (await page.evaluate(async () => (await (await caches.open('zelt-images')).keys()).map((r) => r.url))).map(photoPath);
    // arrayContaining lets the cache hold further entries and asks only for the first photo of
    // each post.
    expect(cached).toEqual(expect.arrayContaining([recent.paths[0], older.paths[0], expired.paths[0]]));
    await context.close();
  });

  it('opens the viewer at the tapped post, pages through its photos with the counter and the age, and closes by button, Esc and back', async () => {
    const { page, context } = await openProfile();
    const counter = () => viewer(page).getByText(/^\d+ \/ \d+$/).textContent();
    // getAttribute throws when its locator matches more than one element, so this also checks that
    // a single photo of the three is exposed at a time.
    const shownPhoto = () => viewer(page).getByRole('group', { name: /^Photo \d+ of 3$/ }).getAttribute('aria-label');

    // Notes, frame by frame, the view transition groups that animate.
    await page.evaluate(() => {
      const w = window as unknown as { zeltFlights: string[] };
      w.zeltFlights = [];
      // Calls itself again on each frame and notes each name once. It has to run before the tile
      // is tapped, because the animations are gone from the document when the transition ends.
      const look = () => {
        for (const a of document.getAnimations()) {
          // A view transition group is a pseudo-element, so its animation is recognised by the
          // effect's pseudoElement, not by an element's own name.
          const pseudo = (a.effect as KeyframeEffect | null)?.pseudoElement;
          if (pseudo?.startsWith('::view-transition-group') && !w.zeltFlights.includes(pseudo)) w.zeltFlights.push(pseudo);
        }
        requestAnimationFrame(look);
      };
      look();
    });
    const flights = () => page.evaluate(() => (window as unknown as { zeltFlights: string[] }).zeltFlights);
    await tiles(page).first().click();
    await expect.poll(counter).toBe('1 / 3');
    // The tapped tile's photo flies to the viewer.
    await expect.poll(flights).toContain('::view-transition-group(profile-photo)');
    // The focus is in the viewer; the profile beneath takes neither focus nor taps.
    expect(await viewer(page).evaluate((v) => v.contains(document.activeElement))).toBe(true);
    // Out of the accessibility tree now, so found by its markup.
    expect(await page.locator('[aria-label="My posts"] button').first().evaluate((t) => t.closest('[inert]') !== null)).toBe(true);
    const age = viewer(page).getByText('10min ago');
    expect(await age.isVisible()).toBe(true);
    // Once the photo has landed, nothing of the page beneath (its bottom bar) covers the controls.
    await expect
      .poll(() =>
        age.evaluate((el) => {
          // elementFromPoint gives the topmost element at the label's centre; with a left edge of
          // 20 and a width of 60 that is x = 50. If something lay over the label, the answer would
          // come from outside the dialog.
          const r = el.getBoundingClientRect();
          return el.closest('[role="dialog"]')!.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        }),
      )
      .toBe(true);
    const box = (await viewer(page).boundingBox())!;
    const finger = await Finger.on(page);
    // Starts at four fifths of the width to leave room for moving left: in a viewer 400 px wide,
    // at x = 320.
    await finger.drag(path({ x: box.width * 0.8, y: box.height / 2 }, -30, 0, 8));
    await expect.poll(counter).toBe('2 / 3');
    expect(await shownPhoto()).toBe('Photo 2 of 3');
    // A swipe is not a tap: the viewer stays.
    expect(await viewer(page).isVisible()).toBe(true);
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => viewer(page).count()).toBe(0);

    await tiles(page).first().click();
    // The viewer was closed on photo 2, yet opening the post again starts at its first photo.
    await expect.poll(counter).toBe('1 / 3');
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer(page).count()).toBe(0);

    await tiles(page).nth(1).click();
    await expect.poll(() => viewer(page).getByText('5h ago').isVisible()).toBe(true);
    // A post with one photo has no counter. count() does not wait, which is fine here because the
    // age label has already shown that the viewer is open.
    expect(await viewer(page).getByText(/^\d+ \/ \d+$/).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => viewer(page).count()).toBe(0);
    // The back action closed the viewer only; the profile is still there beneath it.
    expect(await page.getByRole('heading', { name: 'Me' }).isVisible()).toBe(true);

    await tiles(page).nth(2).click();
    // A tap on the photo itself closes the viewer too, in contrast to the swipe above, which must
    // leave it open.
    await viewer(page).getByRole('group', { name: 'Photo 1 of 1' }).click();
    await expect.poll(() => viewer(page).count()).toBe(0);
    await context.close();
  });

  it('keeps its title bar clear at the top and black once scrolled, and reloads the whole profile when pulled down', async () => {
    const { page, context } = await openProfile();
    // Reads the colour the browser computed for the header around the title. Fully transparent
    // comes back as rgba with alpha 0, opaque black as rgb without an alpha, hence the two
    // spellings below.
    const bar = () => page.getByRole('heading', { name: 'Me' }).evaluate((h) => getComputedStyle(h.closest('header')!).backgroundColor);
    expect(await bar()).toBe('rgba(0, 0, 0, 0)');
    const scroller = page.locator('main[aria-label="Profile"] .pull-to-refresh-scroller');
    await scroller.evaluate((el) => el.scrollTo(0, 200));
    await expect.poll(bar).toBe('rgb(0, 0, 0)');
    // Back to the top, which shows the bar turning clear again and is also where the pull below
    // starts from.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(bar).toBe('rgba(0, 0, 0, 0)');

    // Added straight in the backend while the page is open, so a fourth tile shows that the
    // profile was loaded again.
    const added = await postPhotos(backend, ana, { photos: 1, minutesAgo: 0 });
    const title = (await page.getByRole('heading', { name: 'Me' }).boundingBox())!;
    await page.mouse.move(title.x + 100, title.y + 60);
    await page.mouse.down();
    // The pointer goes from 60 to 420 px below the title's top edge: 360 px in ten moves of 36, so
    // the page sees a drag and not one jump.
    await page.mouse.move(title.x + 100, title.y + 420, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => tiles(page).count()).toBe(4);
    expect(await tiles(page).first().getAttribute('aria-label')).toBe('Post, just now');
    // The backend outlives this test, and the next one expects three tiles again.
    await backend.db.query('delete from public.posts where id = $1', [added.id]);
    await context.close();
  });

  it('shows the error view when the profile fails to load, and its retry loads it once the backend answers', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    // Set before signing in, so that the first load of the profile already meets the failure.
    await page.route('**/functions/v1/get-user-profile', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }));
    await signIn(page, ana.email);
    await page.getByRole('button', { name: 'Profile' }).click();
    // In English with its reason; the header stays, so the options (and logout) are still there.
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 15000 }).toBe('Could not load your profileThe server did not answerTry again');
    expect(await page.getByRole('button', { name: 'Options' }).isVisible()).toBe(true);
    // The same pattern string removes the route. This must come before the retry, or the retry
    // would get the 500 again.
    await page.unroute('**/functions/v1/get-user-profile');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => tiles(page).count()).toBe(3);
    await phone.context.close();
  });
});

describe('options and logout', () => {
  it('closes by its button; "Cancel" keeps the member signed in; "Logout" leaves the login page alone, across a reload and the back action', async () => {
    const { page, context, logs } = await openProfile();
    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('main', { name: 'Options' }).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('main', { name: 'Options' }).count()).toBe(0);
    // Checked without polling, since the screen has already gone by now.
    expect(logs).toContain('Close options screen');
    expect(await page.getByRole('heading', { name: 'Me' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('button', { name: 'Change my email' }).click();
    await expect.poll(() => logs).toContain('Option pressed: Change my email');
    // Back from the inner screen must land on the options menu, not on the profile under it.
    await page.getByRole('main', { name: 'Change Email' }).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('main', { name: 'Options' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Logout' }).click();
    // Looked up anew on each use, so this one locator serves both times the dialog is opened.
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    expect(await dialog.getByText('Are you sure you want to logout?').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByRole('main', { name: 'Options' }).isVisible()).toBe(true);
    // Cancelling must leave the session in local storage, not merely keep the menu on screen.
    expect(await storedSessions(page)).toBe(1);

    await page.getByRole('button', { name: 'Logout' }).click();
    // Searched inside the dialog because the menu has a button with the same name.
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => page.getByLabel('Your email').isVisible()).toBe(true);
    // The login page must be the only page left. The count is polled because the pages being left
    // may take a moment to go.
    await expect.poll(() => page.locator('.page').count()).toBe(1);
    expect(await storedSessions(page)).toBe(0);
    // Going back must not reveal a page of the signed-in member.
    await page.goBack();
    await expect.poll(() => page.getByLabel('Your email').isVisible()).toBe(true);
    expect(await page.locator('.page').count()).toBe(1);
    // A reload starts the app from storage alone, so a session left behind there would show the
    // profile instead of the login page.
    await page.reload();
    await expect.poll(() => page.getByLabel('Your email').isVisible()).toBe(true);
    expect(await page.getByRole('main', { name: 'Profile' }).count()).toBe(0);
    await context.close();
  });

  it('a logout the backend cannot be reached for shows its error and keeps the member signed in with the menu open', async () => {
    const { page, context } = await openProfile();
    // The request is aborted, so the app gets no response at all, unlike the 500 replies used
    // elsewhere. The trailing wildcard also matches a query string.
    await page.route('**/auth/v1/logout**', (route) => route.abort('connectionfailed'));
    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Could not log out: The server did not answer.');
    expect(await page.getByRole('main', { name: 'Options' }).isVisible()).toBe(true);
    // The session is dropped only by a logout that succeeds; after this failure it is still
    // stored.
    expect(await storedSessions(page)).toBe(1);
    await context.close();
  });
});
