/*
 * Checks in a real browser what a member reads when the app cannot do what was asked: a screen
 * that fails to load, a refused sign-in, a lost like, an ended session. One backend and one
 * browser serve the whole run, while each test opens its own phone and closes its context.
 * Failures are made either in the page, by routing or going offline, or on the backend. Database
 * rows outlive the test that wrote them, so a request added for Ana has to be taken away again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { keysFor } from '../../backend/src/config.js';
import { axeViolations } from '../axe.js';
import { E2E_JWT_SECRET } from '../config.js';
import { postPhotos, sendFriendRequest } from '../feed_fixtures.js';
import { forgetOpenSessions } from '../../backend/src/auth/sessions.js';
import { API_URL, APP_URL, addMember, befriend, openBrowser, openPhone, revokeAllSessions, signIn, startWorld, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
/**
 * Ana signs in, Ben is her friend with a post in the feed, and Eli stays a stranger so that search
 * and friend requests have someone to show.
 */
let ana: TestMember, ben: TestMember, eli: TestMember;
const SLOW = { timeout: 15000 };
/**
 * A reply made up by a route must bring this header itself. Where page and API differ in origin,
 * the browser would otherwise withhold the 503 from the app, which would see a failed fetch
 * instead.
 */
const CORS = { 'access-control-allow-origin': '*' };

beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser({ cameras: 0 });
  [ana, ben, eli] = [await addMember(backend, 'ana'), await addMember(backend, 'ben'), await addMember(backend, 'eli')];
  await befriend(backend.db, ana.id, ben.id);
  // Two photos here make one post, which is why the feed test counts a single article.
  await postPhotos(backend, ben, { photos: 2, minutesAgo: 30 });
  await postPhotos(backend, ana, { photos: 1, minutesAgo: 40 });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

// A function that, until `recover` is called, answers nothing at all.
async function failing(page: Page, fn: string): Promise<{ recover: () => Promise<void> }> {
  const pattern = `**/functions/v1/${fn}**`;
  // Aborting fails the request while the browser still counts as online, so the app says "The
  // server did not answer"; going offline gives "No connection" instead.
  await page.route(pattern, (route) => route.abort('failed'));
  return { recover: () => page.unroute(pattern) };
}

async function signedIn(member: TestMember, before?: (phone: Phone) => Promise<void>): Promise<Phone> {
  // The page is opened without navigating so that `before` can install its routes ahead of the
  // app's first request.
  const phone = await openPhone(browser, { goto: false });
  await before?.(phone);
  await phone.page.goto(APP_URL);
  await signIn(phone.page, member.email);
  // The Home heading shows even when the feed failed, so this wait ends in the failing-feed test
  // too.
  await expect.poll(() => phone.page.getByRole('heading', { name: 'Home' }).isVisible(), SLOW).toBe(true);
  return phone;
}

const alert = (page: Page) => page.getByRole('alert');
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });
const friend = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function pullDown(page: Page): Promise<void> {
  const top = await page.getByRole('heading', { name: 'Home' }).boundingBox();
  if (!top) throw new Error('no header');
  await page.mouse.move(top.x + top.width / 2, top.y + 40);
  await page.mouse.down();
  // Goes from 40 to 400 px below the header's top, 360 px in ten moves of 36, so the page sees a
  // drag rather than one jump.
  await page.mouse.move(top.x + top.width / 2, top.y + 400, { steps: 10 });
  await page.mouse.up();
}

describe('a screen that could not load says why and offers to try again', () => {
  it('the feed: the reason instead of "No posts available", then the feed once the server answers; a failed reload keeps it with a notice', async () => {
    let feed: { recover: () => Promise<void> } | undefined;
    const { page, context } = await signedIn(ana, async (phone) => {
      feed = await failing(phone.page, 'get-feed');
    });
    await expect.poll(() => alert(page).textContent(), SLOW).toContain('Could not load your feed');
    expect(await alert(page).textContent()).toContain('The server did not answer');
    // Read once, after the alert is up. Polled from the start, a count of 0 would pass before the
    // load had ended.
    expect(await page.getByText('No posts available').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    // The `!` is needed because `feed` is assigned inside a callback, which the compiler does not
    // follow.
    await feed!.recover();
    await tryAgain(page).click();
    await expect.poll(() => friend(page, 'Ben').isVisible(), SLOW).toBe(true);
    expect(await alert(page).count()).toBe(0);

    await context.setOffline(true);
    await pullDown(page);
    // The text is compared whole, and `textContent` joins notice and button without a space, hence
    // "date.Try again".
    await expect.poll(() => alert(page).textContent(), SLOW).toBe('Could not refresh: No connection. What you see may be out of date.Try again');
    expect(await friend(page, 'Ben').isVisible()).toBe(true);
    expect(await page.getByRole('article').count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    await context.setOffline(false);
    await tryAgain(page).click();
    await expect.poll(() => alert(page).count(), SLOW).toBe(0);
    await context.close();
  });

  it('the profile: the reason in English, then the profile; offline it keeps the profile it had', async () => {
    const { page, context } = await signedIn(ana);
    // Installed once Home is up and before the tap on Profile, so that the load behind that tap is
    // the one that fails.
    const profile = await failing(page, 'get-user-profile');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect.poll(() => alert(page).textContent(), SLOW).toContain('Could not load your profile');
    expect(await alert(page).textContent()).toContain('The server did not answer');
    expect(await page.getByText('Erro ao carregar perfil').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await profile.recover();
    await tryAgain(page).click();
    const grid = page.getByRole('region', { name: 'My posts' });
    await expect.poll(() => grid.isVisible(), SLOW).toBe(true);

    await context.setOffline(true);
    const top = await page.getByRole('main', { name: 'Profile' }).boundingBox();
    // The same 360 px of travel as `pullDown`, from 100 to 460, but measured from the profile's
    // own box because that helper looks for the Home heading.
    await page.mouse.move(top!.x + 100, top!.y + 100);
    await page.mouse.down();
    await page.mouse.move(top!.x + 100, top!.y + 460, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => alert(page).textContent(), SLOW).toContain('Could not refresh: No connection');
    expect(await grid.isVisible()).toBe(true);
    await context.close();
  });

  it('a search: the reason, never "No users found"; then the member found', async () => {
    const { page, context } = await signedIn(ana);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('button', { name: 'Add new friend' }).click();
    const search = await failing(page, 'search-user');
    await page.getByLabel('Your friend username').fill('eli');
    await expect.poll(() => alert(page).textContent(), SLOW).toContain('Could not search');
    expect(await alert(page).textContent()).toContain('The server did not answer');
    expect(await page.getByText('No users found for "eli"').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await search.recover();
    await tryAgain(page).click();
    await expect.poll(() => page.getByRole('listitem', { name: `${eli.name} @${eli.username}` }).isVisible(), SLOW).toBe(true);
    await context.close();
  });

  it('friend requests: the reason instead of "No friend requests", then the request', async () => {
    await sendFriendRequest(backend, eli, ana);
    const { page, context } = await signedIn(ana);
    // The header may have asked for requests already, unhindered; from here on those calls fail,
    // including the one the opened page makes.
    const requests = await failing(page, 'get-friend-requests');
    await page.getByRole('button', { name: 'Friend requests' }).click();
    await expect.poll(() => alert(page).textContent(), SLOW).toContain('Could not load your friend requests');
    expect(await page.getByText('No friend requests').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await requests.recover();
    await tryAgain(page).click();
    await expect.poll(() => page.getByRole('list', { name: 'Waiting requests' }).getByRole('listitem').count(), SLOW).toBe(1);
    await backend.db.query('delete from public.friend_requests where to_user_id = $1', [ana.id]);
    await context.close();
  });
});

describe('sign-in limits', () => {
  it('after ten wrong passwords the sign-in says how long to wait, from the server\'s retry-after', async () => {
    const tess = await addMember(backend, 'tess');
    for (let i = 0; i < 10; i++) {
      // Sent straight to the auth endpoint, one after another. `fetch` does not reject on an error
      // status, so refused logins do not stop the loop.
      await fetch(`${API_URL}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: keysFor(E2E_JWT_SECRET).anonKey },
        body: JSON.stringify({ email: tess.email, password: `wrong-${i}-password` }),
      });
    }
    // `signedIn` would not do here: it waits for the Home heading, which a refused sign-in does
    // not reach.
    const { page, context } = await openPhone(browser);
    await signIn(page, tess.email);
    const dialog = page.getByRole('dialog', { name: 'Login Error' });
    await expect.poll(() => dialog.isVisible(), SLOW).toBe(true);
    // Both 14 and 15 pass, as some of the wait may have run off before the dialog is drawn.
    expect(await dialog.textContent()).toMatch(/Too many attempts\. Try again in 1[45] minutes\./);
    await context.close();
  });
});

describe('likes', () => {
  it('a like the server did not take goes back and says so', async () => {
    const { page, context } = await signedIn(ana);
    await page.route('**/functions/v1/toggle-like**', (route) =>
      route.fulfill({ status: 503, headers: CORS, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    const like = page.getByRole('article').first().getByRole('button', { name: 'Like' });
    // The starting state is pinned first, so that the `false` read after the alert is known to be
    // the state from before the click.
    await expect.poll(() => like.getAttribute('aria-pressed'), SLOW).toBe('false');
    await like.click();
    await expect.poll(() => alert(page).textContent(), SLOW).toBe('Your like was not saved: The server did not answer.');
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    const rows = await backend.db.query('select 1 from public.likes where user_id = $1', [ana.id]);
    expect(rows).toHaveLength(0);
    await context.close();
  });
});

describe('a session ended elsewhere', () => {
  it.each<[string, (member: TestMember) => Promise<void>, string]>([
    ['signed out everywhere, as a password change does', (m) => revokeAllSessions(backend, m.id), 'You were signed out because your password was changed or you signed out on all your devices.'],
    [
      'by the account being deleted',
      async (m) => {
        await backend.db.query('delete from auth.users where id = $1', [m.id]);
        forgetOpenSessions(backend.db);
      },
      'Your account was deleted.',
    ],
  ])('says why on the login screen when %s', async (_, end, why) => {
    // The length of the reason keeps the usernames apart: "Your account was deleted." has 25
    // characters and gives `gone25`. Two reasons of equal length would clash.
    const member = await addMember(backend, `gone${why.length}`);
    const { page, context } = await signedIn(member);
    await end(member);
    // The next call is refused, and the login screen comes with the reason. The home screen
    // may make that call itself (its header asks for friend requests again after the feed has
    // loaded); else the tap on Profile does.
    const email = page.getByLabel('Your email').filter({ visible: true });
    // The catch keeps a tap from failing the test when the login screen has taken the button away.
    await Promise.race([page.getByRole('button', { name: 'Profile', exact: true }).click().catch(() => undefined), email.first().waitFor()]);
    await expect.poll(() => page.getByRole('status').filter({ hasText: why }).isVisible(), SLOW).toBe(true);
    expect(await email.count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
