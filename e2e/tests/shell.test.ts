/*
 * Drives the app in a real browser against a backend started for these tests, covering start-up,
 * login, the onboarding gate, tab switching and revoked sessions. Both are created once and
 * shared, along with two members, one of whom has not finished onboarding; each test opens its own
 * phone and closes its context at the end, so a sign-in does not carry over to the next test.
 * Listeners, routes and page scripts have to be in place before the navigation or click they are
 * meant to observe. What the page draws is polled, while things that must not have happened are
 * asserted directly, once a visible result shows that the step is over.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { APP_URL, PASSWORD, addMember, openBrowser, openPhone, revokeAllSessions, signIn, startWorld, waitForLog, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let ana: TestMember;
let dora: TestMember;

// The members are created through the backend, so it has to be up first. Tests only read these
// variables, but revoking ana's sessions changes the backend itself, which is why each test signs
// in for itself.
beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser();
  ana = await addMember(backend, 'ana');
  // dora must stay un-onboarded: the onboarding and gate tests below rely on it, so no test may
  // complete onboarding for her.
  dora = await addMember(backend, 'dora', { onboarded: false });
});
// The optional calls matter when beforeAll fails halfway: whatever was not started is still
// undefined, and cleaning up must not hide the first error.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const tabs = ['Home', 'Create', 'Profile'];
// A failing reply the app can still read, as a real backend sends it.
const CORS = { 'access-control-allow-origin': '*' };

describe('start-up and login', () => {
  it('a fresh start shows the login screen straight away and calls no function', async () => {
    // The page is not opened yet, because the request listener, the exposed functions and the init
    // script must all exist before the app's first request and first draw.
    const phone = await openPhone(browser, { goto: false });
    const functionCalls: string[] = [];
    phone.page.on('request', (r) => {
      if (r.url().includes('/functions/v1/')) functionCalls.push(r.url());
    });
    let sawLoading = false;
    // Stays undefined until a login input is drawn, so the later poll for false cannot pass merely
    // because nothing was recorded.
    let splashOverLogin: boolean | undefined;
    await phone.page.exposeFunction('zeltSawLoading', () => (sawLoading = true));
    // The assignment with ??= keeps only the first report. If the splash is there when the input
    // first appears, the value stays true even though the splash is removed a moment later.
    await phone.page.exposeFunction('zeltLoginDrawn', (splash: boolean) => (splashOverLogin ??= splash));
    await phone.page.addInitScript(() => {
      const page = window as unknown as { zeltSawLoading: () => void; zeltLoginDrawn: (splash: boolean) => void };
      // Watching from inside the page catches a loading indicator that lasts a few milliseconds,
      // which polling from the test would miss. The observer sits on the document itself, so it
      // sees whatever is added while the page is built.
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Loading"]')) page.zeltSawLoading();
        if (document.querySelector('input')) page.zeltLoginDrawn(document.getElementById('boot-splash') !== null);
      }).observe(document, { subtree: true, childList: true });
    });
    await phone.page.goto(APP_URL);
    await expect.poll(() => phone.page.getByLabel('Your email').isVisible()).toBe(true);
    // Meaningful only after the login is visible: by then a loading view drawn on the way would
    // already have been reported.
    expect(sawLoading).toBe(false);
    // The splash goes in the same step that draws the login, never left over it for a frame.
    await expect.poll(() => splashOverLogin).toBe(false);
    expect(functionCalls).toEqual([]);
    await phone.context.close();
  });

  it('a sign-in pressed before the backend client has arrived waits for it, and one whose client failed to arrive can be tried again', async () => {
    const phone = await openPhone(browser, { goto: false });
    // A retry asks for the same file under a query of its own: the browser keeps a failed module failed.
    const clientCode = /\/assets\/backend_client-[\w-]+\.js(\?retry=\d+)?$/;
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetches: string[] = [];
    // The URL is recorded before the length is checked, so the first fetch sees a length of 1 and
    // is held, while the retry sees 2 and goes through.
    await phone.page.route(clientCode, async (route) => {
      fetches.push(route.request().url());
      // The first fetch fails once the sign-in waits for it; the next one arrives.
      if (fetches.length > 1) return route.continue();
      await held;
      await route.abort('connectionfailed');
    });
    await phone.page.goto(APP_URL);
    await signIn(phone.page, ana.email);
    // The client code is still held here, so the progress bar proves that the press was accepted
    // and is waiting.
    await expect.poll(() => phone.page.getByRole('progressbar', { name: 'Signing in' }).isVisible()).toBe(true);
    release();
    const dialog = phone.page.getByRole('dialog', { name: 'Login Error' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain('Could not sign in: The server did not answer.');
    await dialog.getByRole('button', { name: 'OK' }).click();

    // The fields are not filled in again, so this also checks that the email and password survive
    // the failed attempt.
    await phone.page.getByRole('button', { name: 'enter' }).click();
    await expect.poll(() => phone.page.getByRole('button', { name: 'Home' }).isVisible()).toBe(true);
    // Exactly one failed fetch and one retry: the successful sign-in did not load the client a
    // third time.
    expect(fetches.length).toBe(2);
    await phone.context.close();
  });

  it('draws text fields in the font of their labels', async () => {
    const phone = await openPhone(browser);
    // Browsers give form controls a font of their own unless the style sheet makes them inherit,
    // so the computed values are compared rather than the rules.
    const font = (selector: string) => phone.page.locator(selector).first().evaluate((e) => getComputedStyle(e).fontFamily);
    await expect.poll(() => phone.page.getByLabel('Your email').isVisible()).toBe(true);
    expect(await font('input')).toBe(await font('label'));
    await phone.context.close();
  });

  // The rows are evaluated while tests are collected, before beforeAll runs, so they cannot read
  // ana.email and spell the address out.
  it.each([
    ['empty fields', '', '', 'Email and password cannot be empty'],
    ['white-space email', '   ', 'x', 'Email and password cannot be empty'],
    ['wrong password', 'ana@e2e.test', 'wrong-pass', 'Invalid email or password.'],
  ])('%s end in the "Login Error" dialog', async (_case, email, password, message) => {
    const phone = await openPhone(browser);
    await signIn(phone.page, email, password);
    const dialog = phone.page.getByRole('dialog', { name: 'Login Error' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain(message);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The button is back for another try.
    expect(await phone.page.getByRole('button', { name: 'enter' }).isVisible()).toBe(true);
    await phone.context.close();
  });

  it('a dialog takes the focus and closes on Esc as on the back action', async () => {
    const phone = await openPhone(browser);
    await signIn(phone.page, '', '');
    const dialog = phone.page.getByRole('dialog', { name: 'Login Error' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // Read from the document's active element, so it shows where the next key press goes, not just
    // that the button exists.
    expect(await phone.page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    await phone.page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await phone.page.getByRole('button', { name: 'enter' }).isVisible()).toBe(true);
    await phone.context.close();
  });

  // The wait is rounded up to whole minutes: 700 seconds is 11.67 minutes, shown as 12. Without
  // the header no time is promised.
  it.each([
    [429, { 'retry-after': '700' }, 'Too many attempts. Try again in 12 minutes.'],
    [429, {}, 'Too many attempts. Try again later.'],
    [503, {}, 'Could not sign in: The server did not answer.'],
  ])('a reachable Auth service failing with %i says so in plain words, the technical text only in the log', async (status, headers, text) => {
    const phone = await openPhone(browser);
    // A cross-origin reply hides retry-after from page scripts unless it is listed in
    // access-control-expose-headers; without that the first row could not show its minutes.
    await phone.page.route('**/auth/v1/token**', (route) =>
      route.fulfill({ status, headers: { ...CORS, 'access-control-expose-headers': 'retry-after', ...headers }, contentType: 'application/json', body: JSON.stringify({ msg: 'Too many sign-in attempts' }) }),
    );
    await signIn(phone.page, ana.email);
    const dialog = phone.page.getByRole('dialog', { name: 'Login Error' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain(text);
    expect(await dialog.textContent()).not.toContain('Auth');
    await waitForLog(phone, '❌ Login exception: Auth');
    await phone.context.close();
  });

  it('offline, sign-in says there is no connection', async () => {
    const phone = await openPhone(browser);
    await expect.poll(() => phone.page.getByLabel('Your email').isVisible()).toBe(true);
    // The connection is cut only after the login is drawn, since the page itself has to load
    // first.
    await phone.context.setOffline(true);
    await signIn(phone.page, ana.email);
    const dialog = phone.page.getByRole('dialog', { name: 'Login Error' });
    await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true);
    expect(await dialog.textContent()).toContain('Could not sign in: No connection.');
    await phone.context.close();
  });

  it('Enter in the password field signs in; the email field is an email input and both are known to password managers', async () => {
    const phone = await openPhone(browser);
    const email = phone.page.getByLabel('Your email');
    const password = phone.page.getByLabel('Your password');
    expect(await email.evaluate((e) => [e.getAttribute('type'), e.getAttribute('autocomplete')])).toEqual(['email', 'email']);
    expect(await password.getAttribute('autocomplete')).toBe('current-password');
    await email.fill(ana.email);
    await password.fill(PASSWORD);
    await password.press('Enter');
    await expect.poll(() => phone.page.getByRole('button', { name: 'Home' }).isVisible(), { timeout: 15000 }).toBe(true);
    await phone.context.close();
  });

  it('signs in to the main container with its three tabs, keeps the session over a reload, and switches tabs', async () => {
    const phone = await openPhone(browser);
    await signIn(phone.page, ana.email);
    for (const name of tabs) await expect.poll(() => phone.page.getByRole('button', { name }).isVisible()).toBe(true);
    expect(await phone.page.getByRole('button', { name: 'Home' }).getAttribute('aria-pressed')).toBe('true');
    // A fresh gate after login asks verify-onboarding again.
    await waitForLog(phone, '✅ User has completed onboarding, navigating to main app');

    let sawLogin = false;
    await phone.page.reload();
    // Each poll looks for the login before it looks for the tabs, so a login screen seen at any
    // sample during the reload is remembered even if the tabs then appear.
    await expect.poll(async () => {
      if (await phone.page.getByLabel('Your email').isVisible()) sawLogin = true;
      return phone.page.getByRole('button', { name: 'Profile' }).isVisible();
    }).toBe(true);
    expect(sawLogin).toBe(false);

    await phone.page.getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => phone.page.getByRole('main', { name: 'Profile' }).isVisible()).toBe(true);
    expect(await phone.page.getByRole('main', { name: 'Home' }).count()).toBe(0);
    await phone.context.close();
  });

  it('creates a tab afresh each time it is chosen, and keeps 8 px under the bar without a system inset', async () => {
    const phone = await openPhone(browser);
    const feedCalls: string[] = [];
    phone.page.on('request', (r) => {
      if (r.url().includes('/functions/v1/get-feed')) feedCalls.push(r.url());
    });
    await signIn(phone.page, ana.email);
    await expect.poll(() => feedCalls.length).toBe(1);
    expect(feedCalls[0]).toContain('get-feed?limit=600&offset=0');
    // The selected tab again changes nothing.
    await phone.page.getByRole('button', { name: 'Home' }).click();
    await phone.page.getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => phone.page.getByRole('main', { name: 'Profile' }).isVisible()).toBe(true);
    // Still one call after pressing Home while it was selected and then leaving it, so neither
    // step reloads the feed; coming back makes the second.
    expect(feedCalls.length).toBe(1);
    await phone.page.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => feedCalls.length).toBe(2);

    const bar = await phone.page.getByRole('navigation').boundingBox();
    // On a screen 844 px high the bar starts at 756 and ends at 836, leaving the 8 px below it.
    expect(bar).toMatchObject({ height: 80, y: 844 - 8 - 80 });
    await phone.context.close();
  });

  it('a member who has not finished onboarding is sent to onboarding, at login and at start', async () => {
    const phone = await openPhone(browser);
    await signIn(phone.page, dora.email);
    await waitForLog(phone, '📝 User needs to complete onboarding');
    await expect.poll(() => phone.page.getByRole('main', { name: 'Onboarding' }).isVisible()).toBe(true);
    await phone.page.reload();
    await expect.poll(() => phone.page.getByRole('main', { name: 'Onboarding' }).isVisible()).toBe(true);
    expect(await phone.page.getByRole('button', { name: 'Home' }).count()).toBe(0);
    await phone.context.close();
  });

  it.each([
    ['an error status', { status: 500, body: '{"error":"down"}' }],
    ['a text "onboarded"', { status: 200, body: '{"onboarded":"yes"}' }],
    ['an empty object', { status: 200, body: '{}' }],
  ])('the gate falls back to the main container on %s from verify-onboarding', async (_case, reply) => {
    // dora is used because a working check sends her to onboarding. Seeing the Home button after
    // the reload can then only come from the fallback. The route is added after the first sign-in,
    // so that one gets the real answer.
    const phone = await openPhone(browser);
    await signIn(phone.page, dora.email);
    await expect.poll(() => phone.page.getByRole('main', { name: 'Onboarding' }).isVisible()).toBe(true);
    await phone.page.route('**/functions/v1/verify-onboarding', (route) =>
      route.fulfill({ status: reply.status, headers: CORS, contentType: 'application/json', body: reply.body }),
    );
    await phone.page.reload();
    await expect.poll(() => phone.page.getByRole('button', { name: 'Home' }).isVisible()).toBe(true);
    await waitForLog(phone, 'Error checking onboarding status: ');
    await phone.context.close();
  });

  it('a session revoked on the server while the app runs ends at the next refused call, long before its token expires', async () => {
    const phone = await openPhone(browser);
    await signIn(phone.page, ana.email);
    // The home screen's first calls are answered before the revocation.
    await waitForLog(phone, '👥 Number of users in feed');
    // Both logs are awaited so that no home screen call is still under way when the sessions are
    // revoked; otherwise one of those could be refused and the profile call would not be what ends
    // the session.
    await waitForLog(phone, '📊 Friend requests response');
    await revokeAllSessions(backend, ana.id);
    // The profile tab loads the member's profile, which the server now refuses.
    await phone.page.getByRole('button', { name: 'Profile' }).click();
    // Only visible fields are counted, because a login view can also exist hidden beneath the page
    // on top.
    await expect.poll(() => phone.page.getByLabel('Your email').filter({ visible: true }).count()).toBe(1);
    expect(await phone.page.getByRole('button', { name: 'Home' }).count()).toBe(0);
    await phone.context.close();
  });

  it('a session revoked on the server ends in the login screen', async () => {
    const phone = await openPhone(browser);
    await signIn(phone.page, ana.email);
    await expect.poll(() => phone.page.getByRole('button', { name: 'Home' }).isVisible()).toBe(true);
    await revokeAllSessions(backend, ana.id);
    await phone.page.reload();
    await expect.poll(() => phone.page.getByLabel('Your email').isVisible(), { timeout: 15000 }).toBe(true);
    // A second start must end at the login too, so the first result was not a one-time effect of
    // the refused session.
    await phone.page.reload();
    await expect.poll(() => phone.page.getByLabel('Your email').isVisible()).toBe(true);
    await phone.context.close();
  });
});
