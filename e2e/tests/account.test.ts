/*
 * Drives the password, email and deletion screens as a member would, then checks what each change
 * did to sign-in, sessions and stored data. The screens are reached through signedIn and
 * openOption, while tokenFor and callAs speak to the server directly, so a result is proven apart
 * from what the page says. Backend and browser are shared, but each test adds its own members and
 * does not need the others to have run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { keysFor } from '../../backend/src/config.js';
import { E2E_JWT_SECRET } from '../config.js';
import { postPhotos, setAvatar } from '../feed_fixtures.js';
import { axeViolations } from '../axe.js';
import { API_URL, PASSWORD, addMember, befriend, openBrowser, openPhone, signIn, startWorld, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = await startWorld();
  // No test here opens the create tab, so the browser gets no camera.
  browser = await openBrowser({ cameras: 0 });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Derived from the test secret rather than written out. It goes with both kinds of direct call as
 * the apikey, and also serves as the bearer token where no member is signed in yet.
 */
const ANON_KEY = keysFor(E2E_JWT_SECRET).anonKey;

// A sign-in through the Auth service as any client makes it: the access token, or null when refused.
async function tokenFor(email: string, password: string): Promise<string | null> {
  const res = await fetch(`${API_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: ANON_KEY },
    body: JSON.stringify({ email, password }),
  });
  // Any status outside 200 to 299 becomes null, so callers compare with null instead of catching
  // an error. A connection that fails still throws.
  return res.ok ? ((await res.json()) as { access_token: string }).access_token : null;
}

/**
 * Posts to a function with a member's access token or the anonymous key. Leaving out the body
 * sends none, as for get-feed. The answer is parsed whatever its status, so it has to be JSON even
 * for a refusal.
 */
async function callAs(token: string, name: string, body?: object): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${API_URL}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: ANON_KEY, authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: await res.json() };
}

/**
 * The Profile button is the sign that the sign-in went through. Calling this twice for one member
 * gives two separate sessions, which the password test relies on. The caller closes the context.
 */
async function signedIn(member: TestMember): Promise<Phone> {
  const phone = await openPhone(browser);
  await signIn(phone.page, member.email);
  await expect.poll(() => phone.page.getByRole('button', { name: 'Profile' }).isVisible(), { timeout: 15000 }).toBe(true);
  return phone;
}

/**
 * Has to start where the Profile button shows, as signedIn leaves the page. Each click waits for
 * its button to appear, so nothing is polled between the steps.
 */
async function openOption(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/**
 * A locator is looked up anew at each use, so a poll sees the current message and not an earlier
 * one.
 */
const alert = (page: Page) => page.getByRole('alert');

describe('change my password', () => {
  it('checks the current password and the length, then changes it: this session stays, another browser’s ends, only the new one signs in', async () => {
    const pia = await addMember(backend, 'pia');
    // Signed in before the change, so that this browser holds a session from the time of the old
    // password.
    const elsewhere = await signedIn(pia);
    const phone = await signedIn(pia);
    const { page } = phone;
    await openOption(page, 'Change my password');
    expect(phone.logs).toContain('Option pressed: Change my password');
    const screen = page.getByRole('main', { name: 'Change Password' });
    const change = () => screen.getByRole('button', { name: 'Change password' }).click();

    await screen.getByLabel('Current password').fill('not-my-password');
    // The new password is long enough here, so only the current one can be the reason for the
    // refusal.
    await screen.getByLabel('New password').fill('brand-new-pass');
    await change();
    await expect.poll(() => alert(page).textContent()).toBe('Your current password is incorrect.');
    await screen.getByLabel('Current password').fill(PASSWORD);
    // Seven characters, one below the minimum of 8, with the right current password: now the
    // length alone is refused.
    await screen.getByLabel('New password').fill('short12');
    await change();
    await expect.poll(() => alert(page).textContent()).toBe('A password has at least 8 characters.');
    await screen.getByLabel('New password').fill('brand-new-pass');
    await change();
    await expect.poll(() => screen.getByRole('status').textContent(), { timeout: 10000 }).toBe('Your password has been changed.');
    // A successful change empties the field, so the new password does not stay on the screen.
    expect(await screen.getByLabel('New password').inputValue()).toBe('');

    // This session goes on.
    await screen.getByRole('button', { name: 'Back' }).click();
    // Walks through another page, the options and two tabs, since an ended session shows itself
    // only when the app next calls the server.
    await page.getByRole('button', { name: 'Add new friend' }).click();
    await page.getByRole('main', { name: 'Add a friend' }).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('main', { name: 'Options' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Pia' }).isVisible(), { timeout: 10000 }).toBe(true);
    // The other browser is signed out at its next call.
    await elsewhere.page.getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => elsewhere.page.getByLabel('Your email').isVisible(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => elsewhere.page.getByText('You were signed out because your password was changed', { exact: false }).isVisible()).toBe(true);
    await elsewhere.context.close();
    await phone.context.close();

    // The old password is refused by the Auth service itself; the new one then has to work through
    // the login form on a phone without a stored session.
    expect(await tokenFor(pia.email, PASSWORD)).toBeNull();
    const fresh = await openPhone(browser);
    await signIn(fresh.page, pia.email, 'brand-new-pass');
    await expect.poll(() => fresh.page.getByRole('button', { name: 'Profile' }).isVisible(), { timeout: 15000 }).toBe(true);
    await fresh.context.close();
  });
});

describe('change my email', () => {
  it('asks for the current password and a valid address, then moves the sign-in to it at once', async () => {
    const rui = await addMember(backend, 'rui');
    // Exists only to own an address that the new one may not repeat.
    const taken = await addMember(backend, 'taken.mail');
    const phone = await signedIn(rui);
    const { page } = phone;
    await openOption(page, 'Change my email');
    const screen = page.getByRole('main', { name: 'Change Email' });
    const email = screen.getByLabel('New email');
    // The type brings up the email keyboard on a phone, and the autocomplete value lets the
    // browser offer a stored address.
    expect(await email.evaluate((e) => [e.getAttribute('type'), e.getAttribute('autocomplete')])).toEqual(['email', 'email']);
    expect(await screen.getByText('An address like name@example.com.').isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    const change = () => screen.getByRole('button', { name: 'Change email' }).click();

    await screen.getByLabel('Current password').fill('not-my-password');
    await email.fill('rui.new@e2e.test');
    await change();
    await expect.poll(() => alert(page).textContent()).toBe('Your current password is incorrect.');
    await screen.getByLabel('Current password').fill(PASSWORD);
    // The refusal goes once the field it named is typed again.
    expect(await alert(page).count()).toBe(0);
    await email.fill('rui@nowhere');
    await change();
    await expect.poll(() => alert(page).textContent()).toBe('Enter an email address like name@example.com.');
    // In capitals, to show that the comparison with existing addresses ignores case.
    await email.fill(taken.email.toUpperCase());
    await change();
    await expect.poll(() => alert(page).textContent()).toBe('An account with this email address already exists.');
    // Enter in the field sends it.
    await email.fill('Rui.New@e2e.test');
    await email.press('Enter');
    // Typed as Rui.New, reported as rui.new: the address is put in lower case before it is kept.
    await expect.poll(() => screen.getByRole('status').textContent(), { timeout: 10000 }).toBe('Your email is now rui.new@e2e.test. Sign in with it from now on.');
    await phone.context.close();

    // The password is the same in both calls, so only the address decides which sign-in is
    // accepted.
    expect(await tokenFor(rui.email, PASSWORD)).toBeNull();
    expect(await tokenFor('rui.new@e2e.test', PASSWORD)).not.toBeNull();
  });
});

describe('delete account', () => {
  it('asks for the password and a confirmation, then deletes the member: no sign-in, no posts for friends, no photos; invitees stay', async () => {
    const dora = await addMember(backend, 'dora', { inviteCode: 'DORA-1357B' });
    const finn = await addMember(backend, 'finn');
    await befriend(backend.db, dora.id, finn.id);
    const avatar = await setAvatar(backend, dora);
    await postPhotos(backend, dora, { photos: 2, minutesAgo: 3 });
    // Ivy joins with Dora's invite code and has to outlive her. She has no account yet, so the
    // call carries the anonymous key.
    const joined = await callAs(ANON_KEY, 'create-user-with-invite', {
      email: 'ivy@e2e.test',
      name: 'Ivy',
      username: 'ivy',
      invite_code: 'DORA-1357B',
      password: PASSWORD,
    });
    expect(joined.status).toBe(200);
    // The photo URLs a friend is handed.
    const finnToken = (await tokenFor(finn.email, PASSWORD))!;
    const feed = JSON.stringify((await callAs(finnToken, 'get-feed')).data);
    const photoUrls = [...feed.matchAll(/https?:[^"]+\/storage\/v1\/object\/sign\/[^"]+/g)].map((m) => m[0].replace(/\\u0026/g, '&'));
    expect(photoUrls).toHaveLength(2);
    // The photos and the avatar load now, so the 404 for the same URLs at the end can only come
    // from what happens in between.
    for (const url of [...photoUrls, avatar]) expect((await fetch(url)).status).toBe(200);
    const before = await signedIn(finn);
    // Shows that Dora's button can be found on Finn's home, which gives its absence after the
    // deletion a meaning.
    await expect.poll(() => before.page.getByRole('button', { name: 'Dora', exact: true }).isVisible(), { timeout: 15000 }).toBe(true);
    await before.context.close();

    const phone = await signedIn(dora);
    const { page } = phone;
    await openOption(page, 'Delete account');
    expect(phone.logs).toContain('Option pressed: Delete account');
    const screen = page.getByRole('main', { name: 'Delete Account' });
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await screen.getByRole('button', { name: 'Delete my account' }).click();
    await expect.poll(() => alert(page).textContent()).toBe('Please enter your password.');
    // An empty password is refused before the confirmation is even asked for.
    expect(await dialog.count()).toBe(0);

    await screen.getByLabel('Your password').fill('not-my-password');
    await screen.getByRole('button', { name: 'Delete my account' }).click();
    // The dialog opens even with a wrong password, which is checked only after "Delete" is
    // pressed. Cancelling leaves the screen as it was, ready for a second try.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await screen.getByRole('button', { name: 'Delete my account' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => alert(page).textContent(), { timeout: 10000 }).toBe('Incorrect password.');
    // After the refused deletion the account still signs in.
    expect(await tokenFor(dora.email, PASSWORD)).not.toBeNull();

    await screen.getByLabel('Your password').fill(PASSWORD);
    await screen.getByRole('button', { name: 'Delete my account' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.getByLabel('Your email').isVisible(), { timeout: 15000 }).toBe(true);
    // Only the login page is left on the stack, so the back action below has no screen of the
    // deleted member to return to.
    await expect.poll(() => page.locator('.page').count()).toBe(1);
    await page.goBack();
    expect(await page.getByLabel('Your email').isVisible()).toBe(true);
    await phone.context.close();

    expect(await tokenFor(dora.email, PASSWORD)).toBeNull();
    // Finn's token from before the deletion is used again, and the whole answer is searched for
    // Dora's id, wherever it might stand.
    expect(JSON.stringify((await callAs(finnToken, 'get-feed')).data)).not.toContain(dora.id);
    for (const url of [...photoUrls, avatar]) expect((await fetch(url)).status).toBe(404);
    expect(await tokenFor('ivy@e2e.test', PASSWORD)).not.toBeNull();

    // The friend's home no longer shows the member.
    const friend = await signedIn(finn);
    // Dora was Finn's only friend, so his home is now empty. This wait has to come before the
    // count below, because a page still loading has no Dora button either.
    await expect.poll(() => friend.page.getByText('No posts available').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await friend.page.getByRole('button', { name: 'Dora', exact: true }).count()).toBe(0);
    await friend.context.close();
  });
});
