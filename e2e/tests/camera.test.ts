/*
 * Exercises the create tab with the cameras the test browser offers: single and multiple capture,
 * the review that follows, switching cameras, and the errors shown when a camera is absent,
 * refused or busy. Results are read from the page's roles, from the phone's log and from fixture
 * probes such as the number of live camera tracks. Each test opens its own phone for the same
 * member, so no collected photos carry over. The number of cameras is set when a browser opens, so
 * the tests with two or none open another one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import {
  appPictures,
  cameraListings,
  clearStatusTexts,
  liftCameraFaults,
  liveCameraTracks,
  openCameraPhone,
  openCreateTab,
  previewInfo,
  statusTexts,
  waitForPreview,
} from '../camera_fixtures.js';
import { addMember, openBrowser, startWorld, waitForLog, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let cara: TestMember;

beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser();
  cara = await addMember(backend, 'cara');
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * An exact match also respects case, which keeps "discard" on the review page apart from "Discard"
 * in its dialog.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Shown only while photos are collected: an empty collection is tested as a count of zero
 * elements, not as the text "0".
 */
const counter = (page: Page) => page.getByRole('status', { name: 'Photos taken' });
const review = (page: Page) => page.getByRole('main', { name: 'Review' });

/**
 * What the single mode test stores on the page's window to follow the review's picture. Both
 * fields are optional because they do not exist until its script has run.
 */
interface ReviewWindow {
  zeltReviewLoads?: { width: number; same: boolean }[];
  zeltReviewImg?: HTMLImageElement;
}

// Takes one photo in multiple mode and waits until the camera is back with the new count.
async function addPhoto(phone: Phone, expectedCount: number): Promise<void> {
  // A shot needs a live preview, so this waits for one first. The expected count is the total
  // after the shot, not the number of photos to add.
  await waitForPreview(phone.page);
  await button(phone.page, 'Take photo').click();
  await expect.poll(() => counter(phone.page).textContent(), { timeout: 10000 }).toBe(String(expectedCount));
}

describe('capture', () => {
  it('single mode: the live camera, "Capturing...", review with the camera\'s picture at once and then the processed photo, "Processing..." behind it, and the capture camera released', async () => {
    const phone = await openCameraPhone(browser);
    await openCreateTab(phone, cara);
    // A width above zero means that the preview is really delivering frames.
    expect((await previewInfo(phone.page))!.width).toBeGreaterThan(0);
    expect(await liveCameraTracks(phone.page)).toBe(1);

    // Every photo the review's img loads, and whether that img ever left the page.
    await phone.page.evaluate(() => {
      const w = window as ReviewWindow;
      w.zeltReviewLoads = [];
      // Load events do not bubble, so the document has to listen in the capture phase. The
      // listener goes in before the photo is taken, or the first load could be missed.
      document.addEventListener('load', (e) => {
        const img = e.target;
        if (!(img instanceof HTMLImageElement) || !img.closest('main[aria-label="Review"]')) return;
        // Keeps the first img only. If the page swapped the element for a new one, its load would
        // be recorded with same as false.
        w.zeltReviewImg ??= img;
        w.zeltReviewLoads!.push({ width: img.naturalWidth, same: img === w.zeltReviewImg });
      }, true);
    });
    await button(phone.page, 'Take photo').click();
    // The camera's 1280 x 720 picture shows first, then the 1024 px square takes its place in
    // the same img: no blank square between them.
    const loads = () => phone.page.evaluate(() => (window as ReviewWindow).zeltReviewLoads);
    await expect.poll(loads, { timeout: 20000 }).toEqual([{ width: 1280, same: true }, { width: 1024, same: true }]);
    // Once the original file is deleted the processing is over, so the texts read next include
    // those it produced.
    await waitForLog(phone, 'Deleted original capture file: ');
    const texts = await statusTexts(phone.page);
    // Only the first two texts are fixed. Later ones may follow, as long as neither of the failure
    // texts is among them.
    expect(texts.slice(0, 2)).toEqual(['Capturing...', 'Processing...']);
    expect(texts).not.toContain('Capture failed');
    expect(texts).not.toContain('An error occurred');
    // The preview went away while its picture was taken and could not release the camera then.
    await waitForLog(phone, 'Skipping camera disposal: Capture in progress.');

    // Behind the review page the create screen is back to its camera with no status, and
    // only that camera runs: the one that took the picture has been released.
    const create = phone.page.getByRole('main', { name: 'Create', includeHidden: true });
    // The review page hides the create screen from role queries. Without includeHidden this count
    // would be 0 whatever the screen showed.
    expect(await create.getByRole('status', { includeHidden: true }).count()).toBe(0);
    // Polled because a camera is released a little later. One live track means the preview's
    // camera runs and the capture camera has stopped.
    await expect.poll(() => liveCameraTracks(phone.page), { timeout: 10000 }).toBe(1);
    await phone.context.close();
  });

  it('multiple mode: "Photo added", the counter and the confirm button; JPEG pictures; tapping the current mode empties the collection', async () => {
    const phone = await openCameraPhone(browser);
    await openCreateTab(phone, cara);
    await button(phone.page, 'Multiple photos').click();
    expect(await button(phone.page, 'Multiple photos').getAttribute('aria-pressed')).toBe('true');
    expect(await button(phone.page, 'Confirm photos').count()).toBe(0);

    // Marks the log so that the check further down sees only what the two shots wrote, not what
    // happened while the tab was opening.
    const beforeShots = phone.logs.length;
    await addPhoto(phone, 1);
    // The preview stays live between shots: "Photo added" shows over it, the camera never stops.
    expect(await statusTexts(phone.page)).toEqual(['Photo added']);
    expect(await phone.page.getByRole('status').filter({ hasText: 'Photo added' }).isVisible()).toBe(true);
    expect(await previewInfo(phone.page)).not.toBeNull();
    expect(await liveCameraTracks(phone.page)).toBe(1);
    expect(await button(phone.page, 'Confirm photos').isVisible()).toBe(true);
    await addPhoto(phone, 2);
    expect(phone.logs.slice(beforeShots).filter((l) => l.startsWith('Disposing camera')).length).toBe(0);

    // Leaving the tab with photos not yet published asks first; "Stay" keeps them.
    await button(phone.page, 'Home').click();
    const leave = phone.page.getByRole('dialog', { name: 'Leave without publishing?' });
    // The photos exist only in this tab until they are published, so changing tabs opens a dialog
    // instead of the home screen.
    await expect.poll(() => leave.isVisible()).toBe(true);
    expect(await leave.textContent()).toContain('The 2 photos you took will be lost.');
    await leave.getByRole('button', { name: 'Stay' }).click();
    await expect.poll(() => leave.count()).toBe(0);
    expect(await counter(phone.page).textContent()).toBe('2');
    // Chromium's camera answers PNG; what the camera wrote is JPEG all the same.
    const pictures = await appPictures(phone.page, 'CAP_');
    expect(pictures).toHaveLength(2);
    // These three bytes open every JPEG file, so the check reads the content and not the file
    // name.
    for (const picture of pictures) expect(picture.head).toEqual([0xff, 0xd8, 0xff]);

    await waitForPreview(phone.page);
    // Multiple mode is already on, so this tap changes no mode and only drops the two photos.
    await button(phone.page, 'Multiple photos').click();
    await expect.poll(() => counter(phone.page).count()).toBe(0);
    expect(await button(phone.page, 'Confirm photos').count()).toBe(0);
    // The count starts again at 1, not 3: the dropped photos are really gone.
    await addPhoto(phone, 1);

    // Switching to the other mode empties the collection as well.
    await button(phone.page, 'Single photo').click();
    await expect.poll(() => counter(phone.page).count()).toBe(0);
    expect(await button(phone.page, 'Single photo').getAttribute('aria-pressed')).toBe('true');
    // Nothing taken: the tab is left at once; with a photo, "Leave" leaves.
    await button(phone.page, 'Home').click();
    await expect.poll(() => phone.page.getByRole('main', { name: 'Home' }).isVisible()).toBe(true);
    await button(phone.page, 'Create').click();
    await button(phone.page, 'Multiple photos').click();
    // One photo is enough to bring the question back on leaving, after the empty collection just
    // left without one.
    await addPhoto(phone, 1);
    await button(phone.page, 'Home').click();
    await phone.page.getByRole('dialog', { name: 'Leave without publishing?' }).getByRole('button', { name: 'Leave' }).click();
    await expect.poll(() => phone.page.getByRole('main', { name: 'Home' }).isVisible()).toBe(true);
    await phone.context.close();
  });

  it('multiple mode holds at most the 20 photos a post takes, and says so when asked for another', async () => {
    const phone = await openCameraPhone(browser);
    await openCreateTab(phone, cara);
    await button(phone.page, 'Multiple photos').click();
    // Each round checks its own count, so a lost shot fails at its number and not only at the end.
    // This is why the test gets three minutes.
    for (let n = 1; n <= 20; n++) await addPhoto(phone, n);
    // Forgets the texts of the 20 shots, so the message below has to come from the next press.
    await clearStatusTexts(phone.page);
    await waitForPreview(phone.page);
    // Pressed directly because addPhoto would wait for a count of 21, which never comes.
    await button(phone.page, 'Take photo').click();
    await expect.poll(() => statusTexts(phone.page)).toContain('A post holds at most 20 photos');
    await expect.poll(() => counter(phone.page).textContent(), { timeout: 10000 }).toBe('20');
    // The refused shot leaves no picture file behind either.
    expect(await appPictures(phone.page, 'CAP_')).toHaveLength(20);
    await phone.context.close();
  }, 180000);

  it('confirming processes the collected photos once: review, "add more" keeps them, back keeps them, discard empties', async () => {
    const phone = await openCameraPhone(browser);
    await openCreateTab(phone, cara);
    await button(phone.page, 'Multiple photos').click();
    await addPhoto(phone, 1);
    await addPhoto(phone, 2);

    // Photos processed since the given point of the log.
    const processedSince = (mark: number) => phone.logs.slice(mark).filter((l) => l === 'Processing image in isolate...').length;
    // Taken just before confirming, so that only the lines this confirmation writes are counted.
    let mark = phone.logs.length;
    await clearStatusTexts(phone.page);
    await button(phone.page, 'Confirm photos').click();
    await expect.poll(() => review(phone.page).isVisible(), { timeout: 20000 }).toBe(true);
    const texts = await statusTexts(phone.page);
    // "processing..." and each "Processing image i/n..." give way within the same turn to
    // the service's own "Processing...", so the page never draws them.
    expect(texts[0]).toBe('Processing...');
    expect(texts[texts.length - 1]).toBe('Processing complete');
    // The log has one such line for each photo processed, so two photos give two.
    expect(processedSince(mark)).toBe(2);

    // "add more": back to the camera with both photos, already processed.
    const carousel = phone.page.getByRole('region', { name: 'Photos to publish' });
    // The carousel is moved by keyboard. With two photos, two presses lead past the second one to
    // "add more".
    await carousel.focus();
    await carousel.press('ArrowRight');
    await carousel.press('ArrowRight');
    await phone.page.getByRole('button', { name: 'add more' }).click();
    await waitForLog(phone, 'Back to capture - keeping 2 images');
    await expect.poll(() => counter(phone.page).textContent()).toBe('2');
    await addPhoto(phone, 3);

    // Only the new photo is processed on the next confirmation.
    mark = phone.logs.length;
    await button(phone.page, 'Confirm photos').click();
    await expect.poll(() => review(phone.page).isVisible(), { timeout: 20000 }).toBe(true);
    // The collection holds three photos, but two were processed by the first confirmation and are
    // reused.
    expect(processedSince(mark)).toBe(1);

    // Review counts the photos; a deletion there is the camera's count too once back.
    const reviewCounter = review(phone.page).getByText(/^\d+ of \d+$/);
    // The review opens at the first photo, with the added one already in the total.
    expect(await reviewCounter.textContent()).toBe('1 of 3');
    await carousel.focus();
    await carousel.press('ArrowRight');
    await expect.poll(() => reviewCounter.textContent()).toBe('2 of 3');
    // The group's name carries the photo's position, so the button pressed belongs to the second
    // photo even though each photo may have one.
    await review(phone.page).getByRole('group', { name: 'Photo 2 of 3' }).getByRole('button', { name: 'Delete image' }).click();
    await phone.page.getByRole('dialog', { name: 'Delete Image' }).getByRole('button', { name: 'Delete' }).click();
    // The former third photo moves up into second place: the position stays 2 while the total
    // falls from 3 to 2.
    await expect.poll(() => reviewCounter.textContent()).toBe('2 of 2');

    // The back action leaves review without a result: the camera comes back with the photos
    // left, and confirming again processes nothing.
    await phone.page.goBack();
    await expect.poll(() => review(phone.page).count()).toBe(0);
    await expect.poll(() => counter(phone.page).textContent(), { timeout: 10000 }).toBe('2');
    mark = phone.logs.length;
    await clearStatusTexts(phone.page);
    await button(phone.page, 'Confirm photos').click();
    await expect.poll(() => review(phone.page).isVisible(), { timeout: 20000 }).toBe(true);
    // With nothing left to process, the service's own "Processing..." does not replace the first
    // text, so here the lower-case one does get drawn. The list was cleared before, so it is the
    // only entry.
    expect(await statusTexts(phone.page)).toEqual(['processing...']);
    expect(processedSince(mark)).toBe(0);

    await button(phone.page, 'discard').click();
    const dialog = phone.page.getByRole('dialog', { name: 'Discard Image?' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => review(phone.page).count()).toBe(0);
    await waitForPreview(phone.page);
    // Discarding drops the photos but not the mode: the counter is gone while multiple mode stays
    // pressed.
    expect(await counter(phone.page).count()).toBe(0);
    expect(await button(phone.page, 'Multiple photos').getAttribute('aria-pressed')).toBe('true');
    await phone.context.close();
  });

  // The functions in this table run inside the page, not in the test process, so they may use
  // nothing but what the browser provides.
  it.each([
    ['a browser without ImageCapture', () => Reflect.deleteProperty(window, 'ImageCapture')],
    [
      'a camera that refuses still photos',
      () => {
        // ImageCapture still exists here, so looking for the class is not enough: the fallback has
        // to start from the rejected promise.
        ImageCapture.prototype.takePhoto = () => Promise.reject(new DOMException('No photo', 'UnknownError'));
      },
    ],
  ])('with %s the picture is a full-size video frame, as JPEG', async (_case, init) => {
    const phone = await openCameraPhone(browser, { init });
    await openCreateTab(phone, cara);
    // Read from the live preview before the shot, as the width the saved picture has to match.
    const frameWidth = (await previewInfo(phone.page))!.width;
    await button(phone.page, 'Multiple photos').click();
    await addPhoto(phone, 1);
    const [picture] = await appPictures(phone.page, 'CAP_');
    expect(picture.head).toEqual([0xff, 0xd8, 0xff]);
    expect(picture.width).toBe(frameWidth);
    expect(picture.height).toBe(720);
    await phone.context.close();
  });

  it('the flash button cycles off, auto, torch, off on a camera without a torch', async () => {
    const phone = await openCameraPhone(browser);
    await openCreateTab(phone, cara);
    const flash = button(phone.page, 'Flash');
    expect(await flash.getAttribute('data-flash')).toBe('off');
    // Three clicks lead once round, from off through auto and torch back to off. Waiting for each
    // value keeps a click from landing before the last one took effect.
    for (const next of ['auto', 'torch', 'off']) {
      await flash.click();
      await expect.poll(() => flash.getAttribute('data-flash')).toBe(next);
    }
    await phone.context.close();
  });

  it('leaving the foreground releases the camera, and returning brings it back', async () => {
    const phone = await openCameraPhone(browser);
    await openCreateTab(phone, cara);
    // Imitates the app going to the background and back. The state is passed as an argument
    // because the function runs in the page and cannot see this test's variables.
    const setVisibility = (state: 'hidden' | 'visible') =>
      phone.page.evaluate((s) => {
        // Has to be configurable, or the second call, which sets "visible", would throw on
        // redefining the property.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(() => liveCameraTracks(phone.page)).toBe(0);
    // While hidden, the screen shows its loading indicator and not an error, since nothing has
    // gone wrong.
    await expect.poll(() => phone.page.getByRole('progressbar', { name: 'Loading camera' }).isVisible()).toBe(true);
    await setVisibility('visible');
    await waitForPreview(phone.page);
    expect(await liveCameraTracks(phone.page)).toBe(1);
    await phone.context.close();
  });
});

describe('two cameras', () => {
  // Kept apart from the shared browser, so the other tests go on with the cameras that one has.
  let twoCameras: Browser;
  beforeAll(async () => {
    twoCameras = await openBrowser({ cameras: 2 });
  });
  afterAll(async () => {
    await twoCameras?.close();
  });

  it('the flip button and a double tap on the picture switch cameras, one camera open at a time', async () => {
    const phone = await openCameraPhone(twoCameras);
    await openCreateTab(phone, cara);
    const first = (await waitForPreview(phone.page)).deviceId;

    await button(phone.page, 'Flip camera').click();
    // There may be no preview for a moment during the switch. Falling back to the first id keeps
    // the poll waiting, where undefined would already count as a different camera.
    await expect.poll(async () => (await previewInfo(phone.page))?.deviceId ?? first, { timeout: 10000 }).not.toBe(first);
    const second = (await previewInfo(phone.page))!.deviceId;
    // Still one track after the flip, so the first camera was stopped and not left running beside
    // the second.
    expect(await liveCameraTracks(phone.page)).toBe(1);

    await phone.page.getByLabel('Camera preview').dblclick();
    // With two cameras, the second switch has to end at the camera the test began with.
    await expect.poll(async () => (await previewInfo(phone.page))?.deviceId ?? second, { timeout: 10000 }).toBe(first);
    expect(await liveCameraTracks(phone.page)).toBe(1);

    // Taps on the mode toggle are the toggle's, never a flip.
    await button(phone.page, 'Multiple photos').dblclick();
    // Multiple mode stays on after both taps, and the camera is still the first one.
    expect(await button(phone.page, 'Multiple photos').getAttribute('aria-pressed')).toBe('true');
    expect((await previewInfo(phone.page))?.deviceId).toBe(first);
    await phone.context.close();
  });
});

describe('camera problems', () => {
  it('with no camera at all: "No cameras found"; Retry lists again; the flash does nothing', async () => {
    const noCamera = await openBrowser({ cameras: 0 });
    // The browser belongs to this test alone, so it is closed even when an expectation fails.
    try {
      const phone = await openCameraPhone(noCamera);
      // No preview will ever appear here, so opening the tab must not wait for one.
      await openCreateTab(phone, cara, { waitForCamera: false });
      await expect.poll(() => phone.page.getByText('No cameras found').isVisible(), { timeout: 10000 }).toBe(true);
      // The message is the same before and after Retry, so a growing number of listings is the
      // only proof that the button did something.
      const listings = await cameraListings(phone.page);
      await button(phone.page, 'Retry').click();
      await expect.poll(() => cameraListings(phone.page)).toBeGreaterThan(listings);
      await expect.poll(() => phone.page.getByText('No cameras found').isVisible()).toBe(true);

      const flash = button(phone.page, 'Flash');
      await flash.click();
      // The same click moves the flash to auto when a camera is running; without one it stays off.
      expect(await flash.getAttribute('data-flash')).toBe('off');
      await phone.context.close();
    } finally {
      await noCamera.close();
    }
  });

  // Each row gives the condition the phone starts with and the exact message it leads to. A hidden
  // camera reads as none found, while a refused and a busy one each have their own text.
  it.each([
    ['a camera plugged in only later', { hideCameras: true }, 'No cameras found'],
    ['a refused camera', { fault: 'NotAllowedError' }, 'Camera error: Camera access was denied.'],
    ['a camera in use elsewhere', { fault: 'NotReadableError' }, 'Camera error: The camera is in use by another app or could not be started.'],
  ])('%s shows the error view, and Retry starts the camera once it is there', async (_case, fault, message) => {
    const phone = await openCameraPhone(browser, fault);
    await openCreateTab(phone, cara, { waitForCamera: false });
    await expect.poll(() => phone.page.getByText(message, { exact: true }).isVisible(), { timeout: 10000 }).toBe(true);
    // Lifting the fault changes only what the browser will answer. The app stays on its error view
    // until Retry asks again.
    await liftCameraFaults(phone.page);
    await button(phone.page, 'Retry').click();
    await waitForPreview(phone.page);
    // Checked after the preview is live, so the error view has been replaced and is not still
    // showing beside the camera.
    expect(await phone.page.getByText(message, { exact: true }).count()).toBe(0);
    await phone.context.close();
  });
});
