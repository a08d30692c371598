/*
 * Plays sign-up and onboarding in a browser, from the invite form to the home screen, and checks
 * the results in the database, the storage and the API. All tests share one backend, one browser
 * and one inviter, who owns the code that the sign-up helper fills in by default. Each new account
 * has its own email, so the tests do not collide. Server failures are staged by answering chosen
 * function calls inside the page; everything else reaches the real backend.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { DEMO_INVITE_CODE } from '../../backend/src/demo/seed_demo.js';
import { instrumentCamera, liveCameraTracks, waitForPreview } from '../camera_fixtures.js';
import { passOnboardingTexts, takeAndConfirmPhoto } from '../onboarding_fixtures.js';
import { keysFor } from '../../backend/src/config.js';
import { E2E_JWT_SECRET } from '../config.js';
import { API_URL, APP_URL, PASSWORD, addMember, befriend, openBrowser, openPhone, signIn, startWorld, waitForLog, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let inviter: TestMember;

beforeAll(async () => {
  backend = await startWorld();
  // Two cameras: the fake ones tell no facing, so the second counts as the front one.
  browser = await openBrowser({ cameras: 2 });
  // Sign-up with DEMO_INVITE_CODE works because this member owns it. The id is compared with
  // invited_by later, and the account doubles as the already registered one in the refusal test.
  inviter = await addMember(backend, 'ines', { inviteCode: DEMO_INVITE_CODE });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const ANON_KEY = keysFor(E2E_JWT_SECRET).anonKey;
/**
 * Replies made up by a route bring only the headers given here. Without this one the browser would
 * hide a cross-origin reply from the app, which would then see a network error instead of the
 * status.
 */
const CORS = { 'access-control-allow-origin': '*' };
const onboarding = (page: Page) => page.getByRole('main', { name: 'Onboarding' });
/**
 * Names match by substring unless exact is set, so a button whose longer name contains 'Home'
 * would otherwise count as well.
 */
const homeTab = (page: Page) => page.getByRole('button', { name: 'Home', exact: true });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * Opens a phone on the sign-up form. The page starts unloaded so that the camera instrumentation
 * can be put in before the app's own scripts run; only the test that counts camera tracks asks for
 * it. Returning after the invite field is visible lets callers fill the form at once.
 */
async function openSignUp(opts: { camera?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone(browser, { goto: false });
  if (opts.camera) await instrumentCamera(phone.page);
  await phone.page.goto(APP_URL);
  await phone.page.getByRole('button', { name: 'create account' }).click();
  await expect.poll(() => phone.page.getByLabel('Invite code').isVisible(), { timeout: 10000 }).toBe(true);
  return phone;
}

/**
 * Fills the form but does not send it. Every field is replaced, so it also works on a form left
 * over from an earlier attempt. Password and code fall back to valid values, so a test names just
 * the field it wants to break.
 */
async function fillSignUp(page: Page, fields: { name: string; email: string; password?: string; code?: string }): Promise<void> {
  await page.getByLabel('Your Name').fill(fields.name);
  await page.getByLabel('Your email').fill(fields.email);
  await page.getByLabel('Create a good password').fill(fields.password ?? PASSWORD);
  await page.getByLabel('Invite code').fill(fields.code ?? DEMO_INVITE_CODE);
}

/**
 * Field names are the column names of the query in profileOf, as the rows come back unconverted.
 * invited_by holds the id of the member whose code was used.
 */
interface StoredProfile {
  id: string;
  avatar: string | null;
  onboarded: boolean;
  username: string;
  invited_by: string | null;
}

/**
 * Reads the profile straight from the database, going through auth.users because the email is
 * looked up there. The comparison is exact, so pass the address in its stored form, not with other
 * capitals.
 */
async function profileOf(email: string): Promise<StoredProfile> {
  const rows = await backend.db.query<StoredProfile>(
    `select p.id, p.avatar, p.onboarded, p.username, p.invited_by from public.profiles p join auth.users u on u.id = p.id where u.email = $1`,
    [email],
  );
  // With no matching account this is undefined, which the refusal tests use as proof that nothing
  // was created.
  return rows[0];
}

/**
 * Signs in by password outside the browser, for API calls made as that member. It fits accounts
 * whose password is PASSWORD.
 */
async function tokenOf(email: string): Promise<string> {
  const res = await fetch(`${API_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: ANON_KEY },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

// Width and height from a PNG's header.
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // The eight bytes that open every PNG. Anything else gives null, so comparing the result with a
  // size also proves the format.
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b)) return null;
  // The offset keeps position 0 at the first byte of the array even when it is a slice of a larger
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // After the 8 signature bytes come 4 for the chunk length and 4 for its type, so the width
  // starts at 16 and the height at 20. Both are big-endian, the default of getUint32: 00 00 04 00
  // reads as 1024.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('joining with an invite code', () => {
  it('a newcomer signs up with the code typed in lower case, onboards with a front-camera photo and stays signed in', async () => {
    const phone = await openSignUp({ camera: true });
    const { page } = phone;
    await page.getByLabel('Your Name').fill('Nora');
    await page.getByLabel('Your email').fill('nora@e2e.test');
    await page.getByLabel('Create a good password').fill(PASSWORD);
    const code = page.getByLabel('Invite code');
    await code.click();
    // Typed key by key, because the field reformats on each input. Four letters become 'ZELT' with
    // no dash yet, the fifth character brings the dash in ('ZELT-2'), and the rest completes the
    // code in capitals.
    await code.pressSequentially('zelt');
    expect(await code.inputValue()).toBe('ZELT');
    await code.pressSequentially('2');
    expect(await code.inputValue()).toBe('ZELT-2');
    await code.pressSequentially('026a');
    expect(await code.inputValue()).toBe(DEMO_INVITE_CODE);

    await page.getByRole('button', { name: 'register' }).click();
    // Registering signs the newcomer in by itself; no login form is filled in this test.
    await waitForLog(phone, '✅ Auto-login successful');
    await passOnboardingTexts(page);
    // The front camera is the second one listed.
    const cameras = await page.evaluate(async () =>
      (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput').map((d) => d.deviceId),
    );
    expect((await waitForPreview(page)).deviceId).toBe(cameras[1]);

    await page.getByRole('button', { name: 'Take photo' }).click();
    await expect.poll(() => page.getByText('Did you like it?').isVisible(), { timeout: 20000 }).toBe(true);
    // The camera is off while the photo waits for an answer, and on again for a retake.
    await expect.poll(() => liveCameraTracks(page), { timeout: 10000 }).toBe(0);
    await page.getByRole('button', { name: 'try again' }).click();
    await waitForPreview(page);
    // Exactly one: the retake opened a camera again and left no earlier track running beside it.
    expect(await liveCameraTracks(page)).toBe(1);
    await takeAndConfirmPhoto(page);
    expect(await liveCameraTracks(page)).toBe(0);

    const nora = await profileOf('nora@e2e.test');
    expect(nora.onboarded).toBe(true);
    expect(nora.username).toBe('nora');
    expect(nora.invited_by).toBe(inviter.id);
    // The avatar is the member's own upload on this backend (on a hosted project its published
    // copy), stored in the member's folder.
    const avatar = new URL(nora.avatar!);
    expect(avatar.origin).toBe(API_URL);
    // What remains is bucket, folder and file. A path ending in 'public/B/F/x' becomes 'B/F/x',
    // which the query matches against bucket and name joined by a slash, and split_part then
    // returns 'F'.
    const path = avatar.pathname.replace('/storage/v1/object/public/', '');
    const stored = await backend.db.query<{ folder: string }>(
      "select split_part(name, '/', 1) as folder from storage.objects where bucket_id || '/' || name = $1",
      [path],
    );
    // One row means the file behind the avatar address really is in storage, and its folder is the
    // member's id.
    expect(stored).toEqual([{ folder: nora.id }]);

    // After a reload the gate goes straight to the main container.
    await page.reload();
    await expect.poll(() => homeTab(page).isVisible(), { timeout: 15000 }).toBe(true);
    // Read after the home button is visible, so zero means the gate skipped onboarding, not that
    // the page was still loading.
    expect(await onboarding(page).count()).toBe(0);
    expect(await page.getByLabel('Your email').count()).toBe(0);
    await phone.context.close();

    // A friend sees the avatar once they connect.
    const ida = await addMember(backend, 'ida');
    await befriend(backend.db, ida.id, nora.id);
    // Asked with Ida's own token, so the answer is what a friend gets, not what the owner or the
    // database would show.
    const res = await fetch(`${API_URL}/functions/v1/get-user-profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: ANON_KEY, authorization: `Bearer ${await tokenOf(ida.email)}` },
      body: JSON.stringify({ user_id: nora.id }),
    });
    expect(((await res.json()) as { avatar: string }).avatar).toBe(nora.avatar);
    // Fetched with no key or token: the address alone must be enough to show the picture.
    const image = await fetch(nora.avatar!);
    expect(pngSize(new Uint8Array(await image.arrayBuffer()))).toEqual({ width: 1024, height: 1024 });
  });

  it('refusals: empty fields, a wrong code, an existing email in other capitals', async () => {
    const phone = await openSignUp();
    const { page } = phone;
    await page.getByLabel('Your Name').fill('Olga');
    await page.getByRole('button', { name: 'register' }).click();
    await expect.poll(() => page.getByText('All fields are required').isVisible(), { timeout: 10000 }).toBe(true);

    // The code has the same shape as a real one, four letters, a dash and five more characters,
    // but belongs to no member. The other fields are valid, so the code alone causes the refusal.
    await fillSignUp(page, { name: 'Olga', email: 'olga@e2e.test', code: 'ABCD-1234Z' });
    await page.getByRole('button', { name: 'register' }).click();
    await expect.poll(() => dialog(page, 'Invalid Invite Code').isVisible(), { timeout: 10000 }).toBe(true);
    // Sending cleared the red message.
    expect(await page.getByText('All fields are required').count()).toBe(0);
    await dialog(page, 'Invalid Invite Code').getByRole('button', { name: 'OK' }).click();
    expect(await profileOf('olga@e2e.test')).toBeUndefined();

    // The password rule, told by the field before anything is sent.
    let sent = 0;
    // Counting starts here, after the wrong-code attempt has been sent, so that request is not
    // included.
    page.on('request', (r) => {
      if (r.url().includes('create-user-with-invite')) sent++;
    });
    // 'short' has five characters, under the minimum of eight. The code falls back to the valid
    // one, leaving the password as the single broken field.
    await fillSignUp(page, { name: 'Olga', email: 'olga@e2e.test', password: 'short' });
    await page.getByRole('button', { name: 'register' }).click();
    await expect.poll(() => page.getByText('A password has at least 8 characters.').isVisible(), { timeout: 10000 }).toBe(true);
    // Checked once the message is up, when the tap has been handled: the form stopped it before
    // any request.
    expect(sent).toBe(0);

    // Differs from the inviter's address only in capitals and outer spaces, so it must be
    // recognised as the same account. Name, password and code are all acceptable.
    await fillSignUp(page, { name: 'Ines again', email: '  INES@E2E.Test ' });
    await page.getByRole('button', { name: 'register' }).click();
    const exists = dialog(page, 'Account Already Exists');
    await expect.poll(() => exists.isVisible(), { timeout: 10000 }).toBe(true);
    // The dialog's button leads to the login form, seen by its 'enter' button and by the invite
    // field being gone.
    await exists.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'enter' }).isVisible(), { timeout: 10000 }).toBe(true);
    expect(await page.getByLabel('Invite code').count()).toBe(0);
    await phone.context.close();
  });

  it('states each rule before typing, names the one broken, clears it once valid; a code pasted with spaces and an en dash joins', async () => {
    const phone = await openSignUp();
    const { page } = phone;
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('create-user-with-invite')) sent++;
    });
    // These are the hints shown before any input. The exact match keeps a longer text containing
    // the same words from passing for the hint.
    for (const rule of ['1 to 50 characters.', 'An address like name@example.com.', 'At least 8 characters, not only spaces.']) {
      expect(await page.getByText(rule, { exact: true }).isVisible()).toBe(true);
    }
    const email = page.getByLabel('Your email');
    expect(await email.evaluate((e) => [e.getAttribute('type'), e.getAttribute('autocomplete')])).toEqual(['email', 'email']);
    expect(await page.getByLabel('Create a good password').getAttribute('autocomplete')).toBe('new-password');

    // 60 letters are ten over the limit of 50, and the error must state the actual length.
    await page.getByLabel('Your Name').fill('N'.repeat(60));
    await email.fill('nadia@e2e.test');
    // Eight spaces satisfy the minimum length, so only the rule against blank passwords can refuse
    // them.
    await page.getByLabel('Create a good password').fill('        ');
    // The hyphen is swapped for an en dash and a space put on both ends. The field must turn this
    // back into the plain code at once, before anything is sent.
    await page.getByLabel('Invite code').fill(` ${DEMO_INVITE_CODE.replace('-', '–')} `);
    expect(await page.getByLabel('Invite code').inputValue()).toBe(DEMO_INVITE_CODE);
    await page.getByRole('button', { name: 'register' }).click();
    const nameError = page.getByText('A name has at most 50 characters (this one has 60).');
    await expect.poll(() => nameError.isVisible()).toBe(true);
    expect(await page.getByText('A password cannot be only spaces.').isVisible()).toBe(true);
    expect(await page.getByLabel('Your Name').getAttribute('aria-invalid')).toBe('true');
    expect(sent).toBe(0);

    // Correcting the name is enough to remove its error, with no second press of 'register', and
    // the hint comes back in its place.
    await page.getByLabel('Your Name').fill('Nadia');
    await expect.poll(() => nameError.count()).toBe(0);
    expect(await page.getByText('1 to 50 characters.', { exact: true }).isVisible()).toBe(true);
    await page.getByLabel('Create a good password').fill(PASSWORD);
    // Enter in a field submits the form just as the button does.
    await page.getByLabel('Create a good password').press('Enter');
    await expect.poll(() => onboarding(page).getByText('Welcome to zelt').isVisible(), { timeout: 15000 }).toBe(true);
    // The refused attempt sent nothing and Enter sent a single request, so a total of one also
    // rules out a double submit.
    expect(sent).toBe(1);
    expect((await backend.db.query('select name from public.profiles where username = $1', ['nadia']))[0]).toEqual({ name: 'Nadia' });
    await phone.context.close();
  });

  // After a failed reply the app cannot know whether the account was made, so it probes by signing
  // in. Both outcomes are played on one page: first the server did nothing, then it made the
  // account and the reply was lost.
  it('a server failure shows its dialog; the probe finds no account, or finds the one made and goes on', async () => {
    const phone = await openSignUp();
    const { page } = phone;
    // The server fails before doing anything.
    await page.route('**/functions/v1/create-user-with-invite', (route) =>
      route.fulfill({ status: 500, headers: CORS, contentType: 'application/json', body: '{"error":"Internal server error"}' }),
    );
    await fillSignUp(page, { name: 'Pia', email: 'pia@e2e.test' });
    await page.getByRole('button', { name: 'register' }).click();
    const attempt = dialog(page, 'Registration Attempt');
    await expect.poll(() => attempt.isVisible(), { timeout: 10000 }).toBe(true);
    // The probe runs after the dialog appears. Waiting for its log line makes the two absence
    // checks below meaningful, as before that they would pass too early.
    await waitForLog(phone, '📝 User likely does not exist based on error: ');
    expect(await page.getByText('Account was actually created successfully! You can login now.').count()).toBe(0);
    expect(await profileOf('pia@e2e.test')).toBeUndefined();
    await attempt.getByRole('button', { name: 'OK' }).click();

    // The account is made, but the reply is lost on the way back.
    await page.unroute('**/functions/v1/create-user-with-invite');
    await page.route('**/functions/v1/create-user-with-invite', async (route) => {
      // Passes the request on to the real backend, so the account is created. The true response is
      // dropped and the page gets the 502 instead.
      await route.fetch();
      await route.fulfill({ status: 502, headers: CORS, contentType: 'text/plain', body: 'Bad Gateway' });
    });
    // The form still holds Pia's details from the first attempt, so it is sent again without
    // refilling.
    await page.getByRole('button', { name: 'register' }).click();
    await expect.poll(() => attempt.isVisible(), { timeout: 10000 }).toBe(true);
    await waitForLog(phone, '✅ User exists! (Signed in with the registered password)');
    await expect.poll(() => onboarding(page).getByText('Welcome to zelt').isVisible(), { timeout: 10000 }).toBe(true);
    // Going on after the probe leads into onboarding; it must not mark that step as done.
    expect((await profileOf('pia@e2e.test')).onboarded).toBe(false);
    await phone.context.close();
  });
});

describe('a member who has not onboarded', () => {
  it('signs in, is taken to onboarding, finishes it after a failed try and is not asked again', async () => {
    // The account exists and can sign in, but its profile is stored as not onboarded, which is
    // what sends the member to onboarding.
    const dora = await addMember(backend, 'dora', { onboarded: false });
    const phone = await openPhone(browser);
    await signIn(phone.page, dora.email);
    await waitForLog(phone, '📝 User needs to complete onboarding');
    await passOnboardingTexts(phone.page);
    // The first try fails at its last step: the reason shows, and the photo can be sent again.
    await phone.page.route('**/functions/v1/set-onboarding-done', (route) =>
      route.fulfill({ status: 500, headers: CORS, contentType: 'application/json', body: '{"error":"Internal server error"}' }),
    );
    await phone.page.getByRole('button', { name: 'Take photo' }).click();
    await expect.poll(() => phone.page.getByText('Did you like it?').isVisible(), { timeout: 20000 }).toBe(true);
    await phone.page.getByRole('button', { name: 'yes' }).click();
    await expect.poll(() => phone.page.getByText('Exception: Failed to upload profile image').isVisible(), { timeout: 20000 }).toBe(true);
    // The failed last step must leave the flag false, or the member would skip onboarding at the
    // next sign-in.
    expect((await profileOf(dora.email)).onboarded).toBe(false);
    // Lifted before the retry, so the same photo now goes through to the real function without
    // being taken again.
    await phone.page.unroute('**/functions/v1/set-onboarding-done');
    await phone.page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => homeTab(phone.page).isVisible(), { timeout: 20000 }).toBe(true);
    expect((await profileOf(dora.email)).onboarded).toBe(true);
    await phone.context.close();

    // A second phone signs in from the start, so the decision to skip onboarding has to come from
    // the stored profile, not from anything the first page still held.
    const again = await openPhone(browser);
    await signIn(again.page, dora.email);
    await waitForLog(again, '✅ User has completed onboarding, navigating to main app');
    await expect.poll(() => homeTab(again.page).isVisible(), { timeout: 10000 }).toBe(true);
    expect(await onboarding(again.page).count()).toBe(0);
    await again.context.close();
  });
});
