/*
 * Drives the edit profile form in a real browser: name, username and the avatar taken with the
 * camera. What the form shows is checked against the member's row in the database, and the avatar
 * also in a friend's feed. One backend serves the whole run and edits are not undone, so the first
 * test leaves edie with a new name and username. Later tests therefore read the current values
 * from the row instead of writing them out. openEditor brings a new phone to the form, with
 * cameras or a failing profile load set up on the way.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { instrumentCamera, liftCameraFaults, liveCameraTracks, waitForPreview } from '../camera_fixtures.js';
import { photoPath, postPhotos, setAvatar } from '../feed_fixtures.js';
import { APP_URL, addMember, befriend, openBrowser, openPhone, signIn, startWorld, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let edie: TestMember, frank: TestMember;

beforeAll(async () => {
  backend = await startWorld();
  // Two cameras: the fake ones tell no facing, so the second counts as the front one.
  browser = await openBrowser({ cameras: 2 });
  [edie, frank] = [await addMember(backend, 'edie'), await addMember(backend, 'frank')];
  // Exists only to hold this username, in lower case; the first test asks for it as "Taken.One".
  // Nobody signs in as this member, so the result is not kept.
  await addMember(backend, 'taken.one');
  // The avatar test needs the friendship: it looks for edie's frame on frank's home.
  await befriend(backend.db, edie.id, frank.id);
  await setAvatar(backend, edie);
  await postPhotos(backend, edie, { photos: 1, minutesAgo: 5 });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Reads the row afresh on each call, so a value taken before a save has to be fetched again
 * afterwards.
 */
const stored = async () =>
  (await backend.db.query<{ name: string; username: string; avatar: string }>('select name, username, avatar from public.profiles where id = $1', [edie.id]))[0];
const editor = (page: Page) => page.getByRole('main', { name: 'Edit Profile' });
/**
 * A label is matched as a part of the text and without regard to case unless exact is set, so a
 * plain "Name" would find "Username" as well.
 */
const nameField = (page: Page) => editor(page).getByLabel('Name', { exact: true });
const usernameField = (page: Page) => editor(page).getByLabel('Username', { exact: true });
/**
 * Browsers keep a cross-origin response from the page's script unless it carries this header; with
 * it the app can read the status of a made-up reply.
 */
const CORS = { 'access-control-allow-origin': '*' };
const discardDialog = (page: Page) => page.getByRole('dialog', { name: 'Discard Changes' });

/**
 * Opens a phone for edie and goes through the profile tab and the options to the form. The order
 * matters: camera changes go in before the page loads, the failing profile route just before the
 * editor opens. With failProfile it returns without waiting for the form, and the route stays
 * until the caller removes it.
 */
async function openEditor(opts: { camera?: boolean; hideCameras?: boolean; failProfile?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone(browser, { goto: false });
  // The phone was opened without loading the app, so the changed camera functions are in place
  // before any of the app's code runs.
  if (opts.camera) await instrumentCamera(phone.page, { hideCameras: opts.hideCameras });
  await phone.page.goto(APP_URL);
  await signIn(phone.page, edie.email);
  await phone.page.getByRole('button', { name: 'Profile' }).click();
  await phone.page.getByRole('button', { name: 'Options' }).click();
  // Set this late because it is aimed at the load the editor makes, not at signing in or reaching
  // the options.
  if (opts.failProfile) await phone.page.route('**/functions/v1/get-user-profile', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}', headers: CORS }));
  await phone.page.getByRole('button', { name: 'Edit my profile' }).click();
  // With a failing profile there are no fields to wait for; the test itself waits for the error.
  if (!opts.failProfile) await expect.poll(() => nameField(phone.page).isVisible(), { timeout: 15000 }).toBe(true);
  return phone;
}

// The profile tab made afresh, which loads the profile again.
async function reopenProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
}

describe('edit profile', () => {
  it('loads the current values and saves each field; a username taken in other capitals is refused and stays in the field', async () => {
    const { page, context } = await openEditor();
    expect([await nameField(page).inputValue(), await usernameField(page).inputValue()]).toEqual(['Edie', 'edie']);
    // The pattern covers "Save Name" and "Save Username": with unchanged values neither is
    // offered.
    expect(await editor(page).getByRole('button', { name: /^Save/ }).count()).toBe(0);
    // The rules stand under the fields before anything is typed; a broken one is named, with no save.
    expect(await editor(page).getByText('1 to 50 characters.', { exact: true }).isVisible()).toBe(true);
    expect(await editor(page).getByText('3 to 30 characters: a–z, 0–9, "." and "_".', { exact: true }).isVisible()).toBe(true);
    // One character past the limit of 50, and the message names the length it counted.
    await nameField(page).fill('E'.repeat(51));
    await expect.poll(() => editor(page).getByText('A name has at most 50 characters (this one has 51).').isVisible()).toBe(true);
    expect(await editor(page).getByRole('button', { name: 'Save Name' }).count()).toBe(0);
    // Nine characters, so the length is within 3 to 30 and the space alone breaks the rule.
    await usernameField(page).fill('no spaces');
    await expect.poll(() => editor(page).getByText('A username has 3 to 30 characters: a–z, 0–9, "." and "_".').isVisible()).toBe(true);
    await usernameField(page).fill('edie');
    await expect.poll(() => editor(page).getByText('A username has 3 to 30 characters: a–z, 0–9, "." and "_".').count()).toBe(0);

    // A save the server does not answer says so in plain words; the text and its save button stay.
    await page.route('**/functions/v1/update-name', (route) => route.fulfill({ status: 503, headers: CORS, contentType: 'application/json', body: '{"error":"down"}' }));
    await nameField(page).fill('Edie Prime');
    await editor(page).getByRole('button', { name: 'Save Name' }).click();
    await expect.poll(() => editor(page).getByText('Your name was not saved: The server did not answer.').isVisible()).toBe(true);
    await page.unroute('**/functions/v1/update-name');
    // Nothing is typed again: the second click saves the text that survived the failed attempt.
    await editor(page).getByRole('button', { name: 'Save Name' }).click();
    // The click returns before the save is done, so the row is polled.
    await expect.poll(async () => (await stored()).name).toBe('Edie Prime');
    await expect.poll(() => editor(page).getByRole('button', { name: 'Save Name' }).count()).toBe(0);

    // Capitals do not break the rule in the form, so the save button is offered and the refusal
    // comes only after saving.
    await usernameField(page).fill('Taken.One');
    await editor(page).getByRole('button', { name: 'Save Username' }).click();
    await expect.poll(() => editor(page).getByText('Username is already taken. Please try another one.').isVisible()).toBe(true);
    expect(await usernameField(page).inputValue()).toBe('Taken.One');
    // The refusal is already on screen, so the request is over and one read of the row is enough.
    expect((await stored()).username).toBe('edie');
    // Typed back to what is saved: the refusal goes, nothing to save, nothing to discard.
    await usernameField(page).fill('edie');
    await expect.poll(() => editor(page).getByText('Username is already taken. Please try another one.').count()).toBe(0);
    expect(await editor(page).getByRole('button', { name: 'Save Username' }).count()).toBe(0);

    await usernameField(page).fill('Edie.Prime');
    await editor(page).getByRole('button', { name: 'Save Username' }).click();
    // Kept in lower case, and the field shows it so.
    await expect.poll(() => usernameField(page).inputValue()).toBe('edie.prime');
    expect((await stored()).username).toBe('edie.prime');
    expect(await editor(page).getByText('Username is already taken. Please try another one.').count()).toBe(0);

    // Everything saved: back leaves at once, and the profile shows the edit without a tab switch.
    await editor(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('main', { name: 'Options' }).getByRole('button', { name: 'Close' }).click();
    // The options closed onto the profile that was opened before the edit, so the new name proves
    // that it was brought up to date.
    await expect.poll(() => page.getByRole('heading', { name: 'Edie Prime' }).isVisible(), { timeout: 10000 }).toBe(true);
    expect(await page.getByText('@edie.prime', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });

  it('asks before leaving with an unsaved edit, by the arrow and by the back action; "Keep Editing" keeps it, "Discard" leaves', async () => {
    const { page, context } = await openEditor();
    // Read from the row because an earlier test may have changed the name.
    const saved = (await stored()).name;
    await nameField(page).fill('Not Saved');
    await editor(page).getByRole('button', { name: 'Back' }).click();
    expect(await discardDialog(page).getByText('You have unsaved changes. Do you want to discard them?').isVisible()).toBe(true);
    await discardDialog(page).getByRole('button', { name: 'Keep Editing' }).click();
    await expect.poll(() => discardDialog(page).count()).toBe(0);
    expect(await nameField(page).inputValue()).toBe('Not Saved');

    // By the back action too; "Discard" leaves without saving.
    await page.goBack();
    await expect.poll(() => discardDialog(page).isVisible()).toBe(true);
    await discardDialog(page).getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => editor(page).count()).toBe(0);
    expect(await page.getByRole('main', { name: 'Options' }).isVisible()).toBe(true);
    // Discarding must leave the row untouched, not just close the form.
    expect((await stored()).name).toBe(saved);

    // Typed back to the saved text there is nothing to discard: back leaves at once.
    await page.getByRole('button', { name: 'Edit my profile' }).click();
    await expect.poll(() => nameField(page).isVisible(), { timeout: 15000 }).toBe(true);
    await nameField(page).fill('Not Saved');
    // The first fill makes the form differ and this one restores it. What counts is the difference
    // from the saved text, not whether the field was ever touched.
    await nameField(page).fill(saved);
    await editor(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => editor(page).count()).toBe(0);
    // The editor is gone at this point, so a single look suffices to show that no question was
    // asked.
    expect(await discardDialog(page).count()).toBe(0);
    await context.close();
  });

  it('takes a new avatar with the front camera and shows it in the form, on the profile and above the member’s post in a friend’s feed', async () => {
    const phone = await openEditor({ camera: true });
    const { page } = phone;
    const before = (await stored()).avatar;
    await page.getByRole('button', { name: 'Change profile photo' }).click();
    // Lists the video inputs in the browser's order; index 1 is the second camera, which the form
    // is expected to open.
    const cameras = await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput').map((d) => d.deviceId));
    expect((await waitForPreview(page)).deviceId).toBe(cameras[1]);
    // Back from the camera: the form again, the camera off.
    await editor(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => nameField(page).isVisible()).toBe(true);
    // Leaving the camera must stop its tracks; a hidden preview with a live track would keep the
    // camera on.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);

    await page.getByRole('button', { name: 'Change profile photo' }).click();
    await waitForPreview(page);
    await page.getByRole('button', { name: 'Take photo' }).click();
    await expect.poll(() => page.getByText('Did you like it?').isVisible(), { timeout: 20000 }).toBe(true);
    // A failed upload keeps the photo on screen, says why, and lets the member try again.
    await page.route('**/functions/v1/get-upload-url', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}', headers: CORS }));
    await page.getByRole('button', { name: 'yes' }).click();
    await expect.poll(() => page.getByText('Exception: Failed to upload profile image').isVisible(), { timeout: 10000 }).toBe(true);
    expect(await page.getByText('Did you like it?').isVisible()).toBe(true);
    await page.unroute('**/functions/v1/get-upload-url');
    // Accepts the same photo again, without a new capture, once uploads work.
    await page.getByRole('button', { name: 'yes' }).click();
    await expect.poll(() => nameField(page).isVisible(), { timeout: 20000 }).toBe(true);

    // Read once without polling, so the new avatar must already be in the row when the form comes
    // back.
    const after = (await stored()).avatar;
    expect(after).not.toBe(before);
    const photo = page.getByRole('img', { name: 'Your profile photo' });
    // Gives false until the image has loaded and its natural width after that, so one poll covers
    // both the loading and the size of 1024.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1024);
    // Both URLs go through photoPath, so only the part it keeps has to agree. A missing src
    // becomes an empty text and fails the comparison instead of throwing.
    expect(photoPath(await photo.getAttribute('src') ?? '')).toBe(photoPath(after));
    // Nothing left unsaved: back leaves without asking.
    await editor(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('main', { name: 'Options' }).isVisible()).toBe(true);
    await page.getByRole('main', { name: 'Options' }).getByRole('button', { name: 'Close' }).click();
    await reopenProfileTab(page);
    // Matched by its ending, because the member's name in front of it depends on whether the first
    // test renamed her.
    const avatar = page.getByRole('img', { name: /'s avatar$/ });
    await expect.poll(async () => photoPath((await avatar.getAttribute('src')) ?? ''), { timeout: 10000 }).toBe(photoPath(after));
    await phone.context.close();

    // The friend's home shows the new avatar on the member's frame.
    const friend = await openPhone(browser);
    const fetched: string[] = [];
    // Attached before frank signs in, so requests for his feed's images cannot be missed.
    friend.page.on('request', (r) => fetched.push(photoPath(r.url())));
    await signIn(friend.page, frank.email);
    // The frame's button is named after the member, so the name is read from the row as it stands
    // now.
    const frame = friend.page.getByRole('button', { name: (await stored()).name, exact: true });
    await expect.poll(() => frame.locator('[data-image-state="shown"]').count(), { timeout: 15000 }).toBe(1);
    // A shown image could also be an old avatar; the recorded request proves that the new file was
    // fetched.
    expect(fetched).toContain(photoPath(after));
    await friend.context.close();
  });

  it('shows a profile that failed to load with its reason and "Try again", and a device without cameras under the form', async () => {
    // Both faults are set together: the failing profile is dealt with first, the hidden cameras
    // after that.
    const { page, context } = await openEditor({ camera: true, hideCameras: true, failProfile: true });
    await expect.poll(() => editor(page).getByRole('alert').textContent(), { timeout: 15000 }).toBe('Could not load your profileThe server did not answerTry again');
    // openEditor left the failing route in place; it has to go before "Try again" is pressed.
    await page.unroute('**/functions/v1/get-user-profile');
    await editor(page).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => nameField(page).isVisible(), { timeout: 10000 }).toBe(true);

    await page.getByRole('button', { name: 'Change profile photo' }).click();
    await expect.poll(() => editor(page).getByText('No cameras found').isVisible(), { timeout: 10000 }).toBe(true);
    // The missing camera is reported inside the form, whose fields stay usable.
    expect(await nameField(page).isVisible()).toBe(true);
    // Once a camera is there, a new tap opens it.
    await liftCameraFaults(page);
    await page.getByRole('button', { name: 'Change profile photo' }).click();
    await waitForPreview(page);
    // The earlier message must not linger once a camera has opened.
    expect(await editor(page).getByText('No cameras found').count()).toBe(0);
    await context.close();
  });
});
