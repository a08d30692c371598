/*
 * Drives the invitation screen in a browser against a running backend. The three tests share one
 * backend, one browser and one host whose invite code is CODE, while each opens its own phone
 * context and closes it at the end. Order matters: the first test expects the host to have invited
 * no one, then joins two people, so the later tests check the code box and the error texts but not
 * the list. Joining goes straight to the API; everything the host does goes through the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { keysFor } from '../../backend/src/config.js';
import { E2E_JWT_SECRET } from '../config.js';
import { Finger, path } from '../feed_fixtures.js';
import { axeViolations } from '../axe.js';
import { API_URL, APP_URL, PASSWORD, addMember, openBrowser, openPhone, signIn, startWorld, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let host: TestMember;
const CODE = 'HOST-2468K';
/**
 * Derived from the same secret as the test backend's config, so join can call the function before
 * any account exists to sign in with.
 */
const ANON_KEY = keysFor(E2E_JWT_SECRET).anonKey;

beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser({ cameras: 0 });
  host = await addMember(backend, 'hostess', { inviteCode: CODE });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a variable still undefined is skipped,
  // and the first error is not buried under a second one from here.
  await browser?.close();
  await backend?.close();
});

// A newcomer joins with the code the way the sign-up screen sends it.
async function join(name: string, code: string): Promise<void> {
  const username = name.toLowerCase();
  const res = await fetch(`${API_URL}/functions/v1/create-user-with-invite`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: ANON_KEY, authorization: `Bearer ${ANON_KEY}` },
    body: JSON.stringify({ email: `${username}@e2e.test`, name, username, invite_code: code, password: PASSWORD }),
  });
  // A refused join stops the test here, with the status in the message, rather than later as a
  // list that never reaches two people.
  expect(res.status).toBe(200);
}

/**
 * Pulls to refresh by dragging a finger down from the heading. The scroller goes to the top first,
 * and the heading is measured only after that, since scrolling would move it away from the
 * measured point. The heading must be on screen, as boundingBox gives null for a hidden element.
 */
async function pullDown(page: Page): Promise<void> {
  // Tapping the code may have scrolled the page a pixel to bring the box into view.
  await page.locator('.invite-body .pull-to-refresh-scroller').evaluate((el) => el.scrollTo(0, 0));
  const title = (await page.getByRole('heading', { name: 'Invite people to zelt!' }).boundingBox())!;
  const finger = await Finger.on(page);
  await finger.drag(path({ x: title.x + 50, y: title.y + 10 }, 0, 30, 12));
}

it('shows the code in monospace and copies it on a tap; after people join, a pull lists them newest first with their ages', async () => {
  const phone = await openPhone(browser);
  const { page, context } = phone;
  // The test reads the clipboard itself further down, which needs this permission. It is granted
  // per origin, so any path in APP_URL is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(APP_URL).origin });
  await signIn(page, host.email);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Invite someone' }).click();

  const code = page.getByRole('button', { name: CODE });
  await expect.poll(() => code.isVisible(), { timeout: 15000 }).toBe(true);
  expect(await code.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Roboto Mono');
  // isVisible does not wait, so these two checks lean on the poll above having seen the loaded
  // screen.
  expect(await page.getByText("You haven't invited anyone to zelt yet!").isVisible()).toBe(true);
  expect(await page.getByText('No one has used your invite code yet.').isVisible()).toBe(true);

  await code.click();
  await expect.poll(() => page.getByText('Invite code copied to clipboard!').isVisible()).toBe(true);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);
  // The notice goes after 2 s.
  await expect.poll(() => page.getByText('Invite code copied to clipboard!').count(), { timeout: 5000 }).toBe(0);

  await join('Early', CODE);
  // Without this both people would have joined within moments of each other. Three hours back
  // gives 'Early' the text 'Joined 3h ago' and a clear second place behind 'Late'.
  await backend.db.query(`update public.profiles set created_at = now() - interval '3 hours' where username = 'early'`);
  // The code is read in any capitals.
  await join('Late', CODE.toLowerCase());
  await pullDown(page);
  const people = page.getByRole('region', { name: 'People you invited' });
  await expect.poll(() => people.getByRole('listitem').count(), { timeout: 10000 }).toBe(2);
  expect(await people.getByText(/You've already invited/).textContent()).toBe("You've already invited 2 people to zelt!");
  expect(await people.getByRole('listitem').allTextContents()).toEqual(['Late@lateJoined just now', 'Early@earlyJoined 3h ago']);
  // Back on the options menu.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.getByRole('main', { name: 'Options' }).isVisible()).toBe(true);
  await context.close();
});

it('says why when the information cannot be had, never a made-up "unavailable" code, and loads it on "Try again"', async () => {
  const { page, context } = await openPhone(browser);
  // The route handler reads this variable at each request, so assigning a new value changes the
  // next reply without registering the route again. A 202 with an empty object is a success status
  // that carries no code.
  let answer = { status: 202, body: '{}' };
  await page.route('**/functions/v1/get-invite-info', (route) => route.fulfill({ ...answer, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' } }));
  await signIn(page, host.email);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Invite someone' }).click();
  const alert = page.getByRole('alert');
  await expect.poll(() => alert.textContent(), { timeout: 15000 }).toBe('Could not load your invite codeThe server sent an answer the app could not readTry again');

  answer = { status: 500, body: '{"error":"down"}' };
  // Leaving the screen and coming back makes it ask again, this time getting the 500 and so a
  // different reason in the alert.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Invite someone' }).click();
  await expect.poll(() => alert.textContent(), { timeout: 15000 }).toBe('Could not load your invite codeThe server did not answerTry again');
  expect(await page.getByRole('button', { name: 'unavailable' }).count()).toBe(0);
  // Runs while the alert is still up, so it is the error state that gets checked for
  // accessibility.
  expect(await axeViolations(page)).toEqual([]);
  // Has to come before the tap, or 'Try again' would meet the same 500.
  await page.unroute('**/functions/v1/get-invite-info');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => page.getByRole('button', { name: CODE }).isVisible(), { timeout: 15000 }).toBe(true);
  await context.close();
});

it('copies the code where the browser offers no Clipboard API, as over plain http on the network', async () => {
  // Init scripts apply only to documents loaded after they are added, so the page is opened empty
  // and sent to the app once the clipboard getter is replaced.
  const { page, context } = await openPhone(browser, { goto: false });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(APP_URL).origin });
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }));
  await page.goto(APP_URL);
  await signIn(page, host.email);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Invite someone' }).click();
  // A page that has the API reads the clipboard back.
  const reader = await context.newPage();
  await reader.goto(APP_URL);
  // Overwrites whatever the clipboard held, so finding CODE at the end proves that this tap copied
  // it.
  await reader.evaluate(() => navigator.clipboard.writeText('something else'));
  // Opening the reader page put it in front; the tap and the copy belong to the phone's page.
  await page.bringToFront();
  await page.getByRole('button', { name: CODE }).click();
  await expect.poll(() => page.getByText('Invite code copied to clipboard!').isVisible(), { timeout: 10000 }).toBe(true);
  expect(await reader.evaluate(() => navigator.clipboard.readText())).toBe(CODE);
  await context.close();
});
