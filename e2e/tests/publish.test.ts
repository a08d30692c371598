/*
 * Drives the way of a photo from the camera through the review page to a published post. The
 * outcome is checked from several sides: the status texts and logs of the app, ana's rows in the
 * database, and the files bea's feed hands out. A test starts with anaAtCamera, takes one photo or
 * collects several, and reviews them; a publish that succeeds ends on the home tab. The posts stay
 * in the shared backend, so tests compare with a count taken beforehand. Bea has no phone of her
 * own here: her feed is requested directly.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { everyStatusText, openCreateTab, recordStatusTexts, waitForPreview } from '../camera_fixtures.js';
import { APP_URL, addMember, befriend, openBrowser, openPhone, startWorld, waitForLog, type Phone, type TestMember } from '../harness.js';
import { photoPath } from '../feed_fixtures.js';
import { feedOf, inOrder, jpegSize, swipe } from '../publish_fixtures.js';
import { axeViolations } from '../axe.js';

let backend: Backend;
let browser: Browser;
let ana: TestMember;
let bea: TestMember;

beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser();
  ana = await addMember(backend, 'ana');
  bea = await addMember(backend, 'bea');
  // Bea's feed is where the published photos are looked up, so the two must be friends before the
  // first post.
  await befriend(backend.db, ana.id, bea.id);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

// A failing reply the app can still read, as a real backend sends it.
const CORS = { 'access-control-allow-origin': '*' };
/**
 * A limit and not a delay: a poll ends as soon as it matches. It is for waits that include
 * capturing, processing or uploading.
 */
const SLOW = { timeout: 20000 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const review = (page: Page) => page.getByRole('main', { name: 'Review' });
const carousel = (page: Page) => review(page).getByRole('region', { name: 'Photos to publish' });
/**
 * The review page names its photos by the view: "Photo to publish" when there is one, "Photo 2 of
 * 3" in the carousel.
 */
const photo = (page: Page, name: string) => review(page).getByRole('img', { name });
const counter = (page: Page) => page.getByRole('status', { name: 'Photos taken' });
/**
 * Gives the attribute's text, hence the comparisons with the string 'true'. The tests take a
 * pressed home tab as the sign that publishing has finished.
 */
const homeTabPressed = (page: Page) => button(page, 'Home').getAttribute('aria-pressed');

/**
 * One list of URLs per post, oldest post first, so the last entry is the one just published.
 */
async function anaPosts(): Promise<string[][]> {
  const rows = await backend.db.query<{ media_urls: string[] }>('select media_urls from public.posts where user_id = $1 order by created_at', [ana.id]);
  return rows.map((r) => r.media_urls);
}

// Ana on the create tab with the camera playing, every status text recorded from the start.
async function anaAtCamera(): Promise<{ phone: Phone; page: Page; statusTexts: () => Promise<string[]> }> {
  // The app is not loaded yet, so that the recorder is in place before the first status text can
  // appear.
  const phone = await openPhone(browser, { goto: false });
  await recordStatusTexts(phone.page);
  await phone.page.goto(APP_URL);
  await openCreateTab(phone, ana);
  return { phone, page: phone.page, statusTexts: () => everyStatusText(phone.page) };
}

/**
 * Takes the photos in multiple mode and ends on the review page. It is meant for two or more,
 * since it waits for the carousel's naming, such as "Photo 1 of 3".
 */
async function collectPhotos(page: Page, count: number): Promise<void> {
  await button(page, 'Multiple photos').click();
  for (let n = 1; n <= count; n++) {
    await waitForPreview(page);
    await button(page, 'Take photo').click();
    // The counter must reach the number of this shot before the next one is taken, so no photo is
    // still on its way when they are confirmed.
    await expect.poll(() => counter(page).textContent(), SLOW).toBe(String(n));
  }
  await waitForPreview(page);
  await button(page, 'Confirm photos').click();
  await expect.poll(() => photo(page, `Photo 1 of ${count}`).isVisible(), SLOW).toBe(true);
  // The review page slides in; a click reaching into its pager before it stands still would
  // scroll the pager to bring the button into view.
  await review(page).hover({ trial: true });
}

// The photos Bea's feed shows for the post (by the stored URLs), each fetched by the URL
// she is handed and measured.
async function seenByBea(urls: string[]): Promise<Array<{ type: string | null; size: { width: number; height: number } }>> {
  const posts = Object.values((await feedOf(bea))[ana.id].posts).map((p) => p.media_urls);
  // Finds the post by its photos in their order. The comparison uses photoPath on both sides, as
  // the URLs bea is handed need not equal the stored ones in full.
  const handed = posts.find((p) => p.map(photoPath).join() === urls.map(photoPath).join());
  expect(handed).toBeDefined();
  return Promise.all(
    handed!.map(async (url) => {
      // Fetched from the test process without any session, so the handed URL has to be enough by
      // itself.
      const res = await fetch(url);
      return { type: res.headers.get('content-type'), size: jpegSize(new Uint8Array(await res.arrayBuffer())) };
    }),
  );
}

const JPEG_1024 = { type: 'image/jpeg', size: { width: 1024, height: 1024 } };

describe('publishing one photo', () => {
  // Runs once with saving to the gallery and once without. The listed statuses are those expected
  // after publish is pressed.
  it.each([
    {
      gallery: true,
      statuses: ['Saving...', 'Saving to gallery...', 'Saving image 1/1...', 'Posting...', 'Posting image 1/1...', 'Creating post...'],
    },
    { gallery: false, statuses: ['Posting...', 'Posting image 1/1...', 'Creating post...'] },
  ])('with "save to gallery" $gallery: the single view, publish, the home tab, and Bea sees a 1024 px JPEG', async ({ gallery, statuses }) => {
    const { phone, page, statusTexts } = await anaAtCamera();
    const downloads: Download[] = [];
    // Listens from the start, so that the run without saving can show that no download happened at
    // any point.
    page.on('download', (d) => downloads.push(d));
    // Other tests have published to the same backend, so only the increase by one is meaningful.
    const before = (await anaPosts()).length;

    await button(page, 'Take photo').click();
    // One photo: the single view, without delete circle or "add more".
    await expect.poll(() => photo(page, 'Photo to publish').isVisible(), SLOW).toBe(true);
    expect(await button(page, 'Delete image').count()).toBe(0);
    expect(await button(page, 'add more').count()).toBe(0);

    // Off by default in a browser, where saving is a download of each photo.
    const toggle = review(page).getByRole('switch', { name: 'save to gallery' });
    expect(await toggle.isChecked()).toBe(false);
    if (gallery) await toggle.click();
    expect(await toggle.isChecked()).toBe(gallery);

    // The wait must begin before the click, as the download could otherwise start with nobody
    // listening. It is awaited further down, once the app is back on the home tab.
    const download = gallery ? page.waitForEvent('download') : null;
    await button(page, 'publish').click();
    await expect.poll(() => homeTabPressed(page), SLOW).toBe('true');
    expect(await review(page).count()).toBe(0);
    // Read from the recording because a status may come and go faster than polling would notice.
    expect(await statusTexts()).toSatisfy((seen: string[]) => inOrder(seen, ['Capturing...', 'Processing...', ...statuses]));

    if (download) {
      const file = await download;
      // Thirteen digits are the length of a present-day time in milliseconds, which is what the
      // file is named after.
      expect(file.suggestedFilename()).toMatch(/^zelt_\d{13}_aesthetic\.jpg$/);
      // The framed version: the photo on its white border.
      expect(jpegSize(await readFile((await file.path())!))).toEqual({ width: 1116, height: 1116 });
      await waitForLog(phone, 'Image 1 saved to gallery: true');
    } else {
      expect(downloads).toEqual([]);
      // Without saving, the texts must not mention it either, not even briefly.
      expect((await statusTexts()).filter((t) => t.startsWith('Saving'))).toEqual([]);
    }

    const posts = await anaPosts();
    expect(posts).toHaveLength(before + 1);
    const urls = posts[posts.length - 1];
    await waitForLog(phone, `Image uploaded successfully: ${urls[0]}`);
    expect(await seenByBea(urls)).toEqual([JPEG_1024]);
    await phone.context.close();
  });

  it('without a watermark at capture, the framed version is made from the photo file at publishing', async () => {
    const { phone, page } = await anaAtCamera();
    // Taken away before the photo is shot, so the framed version cannot be made during capture.
    await page.route('**/assets/icons/watermark.png', (route) => route.fulfill({ status: 404, body: '' }));
    await button(page, 'Take photo').click();
    await expect.poll(() => photo(page, 'Photo to publish').isVisible(), SLOW).toBe(true);
    // The missing log line confirms that capture produced no framed version, so the download below
    // must come from the later step.
    expect(phone.logs.some((l) => l.startsWith('Aesthetic version saved to temp file: '))).toBe(false);

    await review(page).getByRole('switch', { name: 'save to gallery' }).click();
    const download = page.waitForEvent('download');
    await button(page, 'publish').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zelt_\d{13}_aesthetic\.jpg$/);
    // Made the other way, the file still has the same size as one framed at capture.
    expect(jpegSize(await readFile((await file.path())!))).toEqual({ width: 1116, height: 1116 });
    await expect.poll(() => homeTabPressed(page), SLOW).toBe('true');
    await phone.context.close();
  });

  it('a publish before the photo is processed waits for it with "Processing...", then posts the processed photo', async () => {
    const { phone, page } = await anaAtCamera();
    const before = (await anaPosts()).length;
    // Processing waits for the watermark, held here until the publish has been asked for.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolve function when
    // the route is set up. The empty function above only gives it a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/icons/watermark.png', async (route) => {
      // Parks the request for the watermark until release is called, and then lets it through
      // unchanged.
      await held;
      await route.continue();
    });
    await button(page, 'Take photo').click();
    // The photo is on the review page although its processing has not finished; that gap is what
    // this test works in.
    await expect.poll(() => photo(page, 'Photo to publish').isVisible(), SLOW).toBe(true);
    await review(page).hover({ trial: true });
    await button(page, 'publish').click();
    await expect.poll(() => review(page).getByRole('status').textContent(), SLOW).toBe('Processing...');
    // While the status says "Processing..." nothing may have been uploaded yet.
    expect(phone.logs.some((l) => l.startsWith('Image uploaded successfully: '))).toBe(false);

    release();
    await expect.poll(() => homeTabPressed(page), SLOW).toBe('true');
    const posts = await anaPosts();
    expect(posts).toHaveLength(before + 1);
    // The size of 1024 by 1024 shows that the processed photo was posted and not the camera's raw
    // frame.
    expect(await seenByBea(posts[posts.length - 1])).toEqual([JPEG_1024]);
    await phone.context.close();
  });

  it('a failed upload says why with the photo kept, creates no post, and "Try again" publishes it', async () => {
    const { phone, page, statusTexts } = await anaAtCamera();
    const before = (await anaPosts()).length;
    await page.route('**/functions/v1/get-upload-url', (route) =>
      route.fulfill({ status: 500, headers: CORS, contentType: 'application/json', body: '{"error":"storage down"}' }),
    );

    await button(page, 'Take photo').click();
    await expect.poll(() => photo(page, 'Photo to publish').isVisible(), SLOW).toBe(true);
    await button(page, 'publish').click();
    const alert = review(page).getByRole('alert');
    // The text content joins the message and the button's label without a space, which is why they
    // run together here.
    await expect.poll(() => alert.textContent(), SLOW).toBe('Your photos were not published: The server did not answer.Try again');
    await waitForLog(phone, 'Error in uploadImage: FunctionException(status: 500');
    await waitForLog(phone, 'Error publishing images: Exception: Failed to upload image');
    // The photo and the buttons stay, and so does the reason until the member acts. The photo
    // is drawn again once decoded, as the status over it goes.
    await expect.poll(() => photo(page, 'Photo to publish').isVisible(), SLOW).toBe(true);
    expect(await button(page, 'publish').isVisible()).toBe(true);
    expect(await anaPosts()).toHaveLength(before);
    // The upload comes before the post is created, so a failed upload must end the process ahead
    // of this status.
    expect(await statusTexts()).not.toContain('Creating post...');
    // Checks the accessibility of the page in its error state, with the alert still on screen.
    expect(await axeViolations(page)).toEqual([]);

    await page.unroute('**/functions/v1/get-upload-url');
    await button(page, 'Try again').click();
    await expect.poll(() => homeTabPressed(page), SLOW).toBe('true');
    // Exactly one more than before: the failed attempt must not have left a post of its own.
    expect(await anaPosts()).toHaveLength(before + 1);
    await phone.context.close();
  });
});

describe('reviewing several photos', () => {
  it('swipes by touch and mouse, deletes one, goes back for more, saves both and publishes them as one post in order', async () => {
    const { phone, page, statusTexts } = await anaAtCamera();
    const before = (await anaPosts()).length;
    await collectPhotos(page, 3);

    await swipe(page, carousel(page), 'left', 'touch');
    await expect.poll(() => photo(page, 'Photo 2 of 3').isVisible()).toBe(true);
    // Acts on the photo in view, the second of three.
    await button(page, 'Delete image').click();
    const dialog = page.getByRole('dialog', { name: 'Delete Image' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain('Are you sure you want to delete this image?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The third photo takes the deleted one's place.
    await expect.poll(() => photo(page, 'Photo 2 of 2').isVisible()).toBe(true);

    // The last page is "add more": back to the camera with the two photos kept.
    await swipe(page, carousel(page), 'left', 'mouse');
    await button(page, 'add more').click();
    await waitForLog(phone, 'AddImageToCarouselWidget tapped');
    await waitForLog(phone, '_addMoreImages called, returning to capture screen with 2 images');
    await expect.poll(() => review(page).count()).toBe(0);
    // The collection survives the return to the camera: three taken, one deleted, two kept.
    await expect.poll(() => counter(page).textContent()).toBe('2');

    await waitForPreview(page);
    await button(page, 'Confirm photos').click();
    await expect.poll(() => photo(page, 'Photo 1 of 2').isVisible(), SLOW).toBe(true);
    const downloads: string[] = [];
    // Set up before publishing starts, and keeps the file names only, in the order the downloads
    // begin.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await review(page).getByRole('switch', { name: 'save to gallery' }).click();
    // The clock stands still while publishing, as when both photos are saved in one millisecond.
    const now = await page.evaluate(() => {
      const t = Date.now();
      // The page now gets the same time for both photos. The value is also returned, so that the
      // expected file names can be worked out. The test's own clock is not affected, and its polls
      // still time out.
      Date.now = () => t;
      return t;
    });
    await button(page, 'publish').click();
    await expect.poll(() => homeTabPressed(page), SLOW).toBe('true');
    expect(await statusTexts()).toSatisfy((seen: string[]) =>
      inOrder(seen, [
        'Saving...',
        'Saving to gallery...',
        'Saving image 1/2...',
        'Saving image 2/2...',
        'Posting...',
        'Posting image 1/2...',
        'Posting image 2/2...',
        'Creating post...',
      ]),
    );
    // Each framed photo keeps its own name, so neither replaces the other in the gallery.
    await expect.poll(() => downloads.length).toBe(2);
    // With the clock at 1700000000000 the names carry 1700000000000 and 1700000000001: the second
    // photo moves on by one because the first has taken the stamp.
    expect(downloads).toEqual([`zelt_${now}_aesthetic.jpg`, `zelt_${now + 1}_aesthetic.jpg`]);

    const posts = await anaPosts();
    expect(posts).toHaveLength(before + 1);
    const urls = posts[posts.length - 1];
    expect(urls).toHaveLength(2);
    // In the order of the photos: the first upload comes first.
    const prefix = 'Image uploaded successfully: ';
    // Cuts the fixed beginning off each log line, which leaves the URLs in the order of the
    // uploads; the post must list them in that same order.
    const uploaded = phone.logs.filter((l) => l.startsWith(prefix)).map((l) => l.slice(prefix.length));
    expect(uploaded).toEqual(urls);
    expect(await seenByBea(urls)).toEqual([JPEG_1024, JPEG_1024]);
    await phone.context.close();
  });

  it('a touch swipe leaves "add more" to the keyboard: Enter on it goes back to the camera', async () => {
    const { phone, page } = await anaAtCamera();
    await collectPhotos(page, 2);
    await swipe(page, carousel(page), 'left', 'touch');
    await expect.poll(() => photo(page, 'Photo 2 of 2').isVisible()).toBe(true);
    // The first swipe went from photo 1 to photo 2; this one goes on to "add more".
    await swipe(page, carousel(page), 'left', 'touch');
    // press puts the focus on the button and then sends the key, so the button must still take
    // focus after being reached by touch.
    await button(page, 'add more').press('Enter');
    await waitForLog(phone, '_addMoreImages called, returning to capture screen with 2 images');
    await expect.poll(() => counter(page).textContent()).toBe('2');
    await phone.context.close();
  });

  it('deleting one of two leaves the single view, and discarding empties the collection', async () => {
    const { page } = await anaAtCamera();
    const before = (await anaPosts()).length;
    await collectPhotos(page, 2);
    // With two photos the carousel is there, which gives the check for its absence below its
    // meaning.
    expect(await carousel(page).count()).toBe(1);

    await button(page, 'Delete image').click();
    await page.getByRole('dialog', { name: 'Delete Image' }).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => photo(page, 'Photo to publish').isVisible()).toBe(true);
    // One photo left means the view for a single photo, not a carousel with one page.
    expect(await carousel(page).count()).toBe(0);

    await button(page, 'discard').click();
    const dialog = page.getByRole('dialog', { name: 'Discard Image?' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain('Are you sure you want to discard this image?');
    // Searched inside the dialog, apart from the page's own "discard" button that opened it.
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => review(page).count()).toBe(0);
    await waitForPreview(page);
    // With nothing collected the counter is absent rather than showing 0, and there is nothing to
    // confirm either.
    expect(await counter(page).count()).toBe(0);
    expect(await button(page, 'Confirm photos').count()).toBe(0);
    expect(await anaPosts()).toHaveLength(before);
    // Only the page was kept from the phone here, so the context is reached through it.
    await page.context().close();
  });
});
