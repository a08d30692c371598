/*
 * Walks friend requests and username search through the app in a browser and compares the screen
 * with the backend's rows. One backend serves all tests in order, and what they change lasts: Ana
 * and Eli are friends after the first test. Requests to Ana are settled before a test ends, so the
 * next starts with none waiting. The tests of stale rows and late replies rely on a fixed order of
 * steps, made by cutting the live socket or by routes that wait on a promise.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { postPhotos, sendFriendRequest, setAvatar } from '../feed_fixtures.js';
import { addMember, befriend, openBrowser, openPhone, signIn, startWorld, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let ana: TestMember, ben: TestMember, eli: TestMember, finn: TestMember;

beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser({ cameras: 0 });
  [ana, ben, eli, finn] = [await addMember(backend, 'ana'), await addMember(backend, 'ben'), await addMember(backend, 'eli'), await addMember(backend, 'finn')];
  await befriend(backend.db, ana.id, ben.id);
  await postPhotos(backend, ben, { photos: 1, minutesAgo: 30 });
  // Eli has posts before being Ana's friend, so that accepting the request has something to bring
  // to the feed.
  await postPhotos(backend, eli, { photos: 2, minutesAgo: 20 });
  await setAvatar(backend, eli);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

// `withoutLive`: the realtime socket never connects, as when it is down: rows stay as drawn.
async function signedIn(member: TestMember, opts: { withoutLive?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone(browser);
  // Playwright routes only sockets opened after this call, so it has to come before signing in.
  if (opts.withoutLive) await phone.page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => ws.close());
  await signIn(phone.page, member.email);
  await expect.poll(() => phone.page.getByRole('heading', { name: 'Home' }).isVisible(), { timeout: 15000 }).toBe(true);
  return phone;
}

/**
 * The dot is part of the icon file, so the asset path tells whether requests wait.
 */
const bellIcon = (page: Page) => page.getByRole('button', { name: 'Friend requests' }).locator('[data-asset]').getAttribute('data-asset');
const requestRows = (page: Page) => page.getByRole('list', { name: 'Waiting requests' }).getByRole('listitem');
const friendButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openAddFriend(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Add new friend' }).click();
  await expect.poll(() => page.getByRole('main', { name: 'Add a friend' }).isVisible()).toBe(true);
}

const searchField = (page: Page) => page.getByLabel('Your friend username');
const resultRow = (page: Page, member: TestMember) => page.getByRole('listitem', { name: `${member.name} @${member.username}` });

/**
 * Counts on the backend, whoever sent them, so 0 means that accepted and refused requests alike
 * were removed.
 */
async function requestsTo(member: TestMember): Promise<number> {
  return (await backend.db.query('select 1 from public.friend_requests where to_user_id = $1', [member.id])).length;
}

describe('friend requests', () => {
  it('lists the waiting requests oldest first; accepting one brings its posts to the feed, declining the other leaves no dot', async () => {
    await sendFriendRequest(backend, eli, ana);
    // With six hours between them, the order does not hang on two inserts made moments apart; Eli
    // must come first.
    await backend.db.query("update public.friend_requests set created_at = now() - interval '6 hours' where from_user_id = $1", [eli.id]);
    await sendFriendRequest(backend, finn, ana);
    const { page, context } = await signedIn(ana);
    await expect.poll(() => bellIcon(page)).toBe('assets/icons/bell_icon_dot.svg');
    // Checked before accepting, so that Eli's button showing up later is known to come from the
    // new friendship.
    expect(await friendButton(page, 'Eli').count()).toBe(0);

    await page.getByRole('button', { name: 'Friend requests' }).click();
    // Comparing the whole array checks the order and the number of rows together.
    await expect.poll(() => requestRows(page).allTextContents()).toEqual([expect.stringContaining('Eli wants to be your friend'), expect.stringContaining('Finn wants to be your friend')]);
    await requestRows(page).filter({ hasText: 'Eli' }).getByRole('button', { name: 'accept' }).click();
    await expect.poll(() => requestRows(page).allTextContents()).toEqual([expect.stringContaining('Finn wants to be your friend')]);
    // No filter is needed: the wait above left one row, and Playwright refuses to click a locator
    // that matches several.
    await requestRows(page).getByRole('button', { name: 'refuse' }).click();
    await expect.poll(() => page.getByText('No friend requests').isVisible()).toBe(true);
    expect(await requestsTo(ana)).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => bellIcon(page)).toBe('assets/icons/bell_icon.svg');
    // Choosing the tab again loads the feed again.
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => friendButton(page, 'Eli').isVisible(), { timeout: 15000 }).toBe(true);
    await context.close();
  });

  it('a refusal the backend answers with an error keeps the row, shows the red notice, and the buttons work again', async () => {
    await sendFriendRequest(backend, finn, ana);
    const { page, context } = await signedIn(ana);
    // The answer is made in the browser, so the backend keeps the request and the second try has
    // something to refuse.
    await page.route('**/functions/v1/refuse-friend', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"No"}' }));
    await page.getByRole('button', { name: 'Friend requests' }).click();
    await requestRows(page).getByRole('button', { name: 'refuse' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Failed to refuse friend request');
    await page.unroute('**/functions/v1/refuse-friend');
    // The same row and button again: this fails if the first error removed the row or left the
    // button disabled.
    await requestRows(page).getByRole('button', { name: 'refuse' }).click();
    await expect.poll(() => page.getByText('No friend requests').isVisible()).toBe(true);
    await context.close();
  });
});

describe('adding a friend', () => {
  it('finds a member by part of the username in other capitals; a double tap sends one request, which the other accepts under the bell', async () => {
    // The underscore belongs to the username: "ETA_" lies inside "greta_k" once capitals are
    // ignored.
    const greta = await addMember(backend, 'greta_k', { name: 'Greta' });
    const anaPhone = await signedIn(ana);
    const { page } = anaPhone;
    await openAddFriend(page);
    expect(await page.getByText('Enter a username to search').isVisible()).toBe(true);
    // Keys come 30 ms apart, so the four are typed in roughly a tenth of a second and one search
    // follows the last.
    await searchField(page).pressSequentially('ETA_', { delay: 30 });
    await expect.poll(() => resultRow(page, greta).isVisible()).toBe(true);
    // Typed quickly: one search, for the whole text.
    expect(anaPhone.logs.filter((l) => l.startsWith('🔍 Searching for users with query:'))).toEqual(['🔍 Searching for users with query: "ETA_"']);

    await resultRow(page, greta).getByRole('button', { name: 'add' }).dblclick();
    await expect.poll(() => resultRow(page, greta).getByText('pending').isVisible()).toBe(true);
    expect(await requestsTo(greta)).toBe(1);
    expect(anaPhone.logs).toContain('Friend request sent to greta_k');
    // A second request refused by the backend would also leave one row, so the count alone is not
    // enough; the log must show no error either.
    expect(anaPhone.logs.filter((l) => l.startsWith('❌'))).toEqual([]);

    const gretaPhone = await signedIn(greta);
    await gretaPhone.page.getByRole('button', { name: 'Friend requests' }).click();
    await requestRows(gretaPhone.page).filter({ hasText: 'Ana wants to be your friend' }).getByRole('button', { name: 'accept' }).click();
    await expect.poll(() => gretaPhone.page.getByText('No friend requests').isVisible()).toBe(true);
    await gretaPhone.context.close();

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => page.getByText('Enter a username to search').isVisible()).toBe(true);
    await searchField(page).fill('greta');
    await expect.poll(() => resultRow(page, greta).getByText('friend', { exact: true }).isVisible()).toBe(true);
    await anaPhone.context.close();
  });

  it('a row out of date shows what the backend holds once its action is refused: a request that crossed becomes accept and decline', async () => {
    const hugo = await addMember(backend, 'hugo', { name: 'Hugo' });
    // With the live socket, the row could be redrawn before the tap and would no longer be out of
    // date.
    const { page, context } = await signedIn(ana, { withoutLive: true });
    await openAddFriend(page);
    await searchField(page).fill('hugo');
    await expect.poll(() => resultRow(page, hugo).getByRole('button', { name: 'add' }).isVisible()).toBe(true);
    // The order matters: the row is drawn with "add" first, then Hugo's request is stored, and
    // only then is the stale button pressed.
    await sendFriendRequest(backend, hugo, ana);
    await resultRow(page, hugo).getByRole('button', { name: 'add' }).click();
    await expect.poll(() => resultRow(page, hugo).getByRole('button', { name: 'accept' }).isVisible()).toBe(true);
    await resultRow(page, hugo).getByRole('button', { name: 'decline' }).click();
    await expect.poll(() => resultRow(page, hugo).getByRole('button', { name: 'add' }).isVisible()).toBe(true);
    expect(await requestsTo(ana)).toBe(0);
    await context.close();
  });

  it('a late reply to an older query never replaces the newer query’s answer', async () => {
    const { page, context } = await signedIn(ana);
    await openAddFriend(page);
    // Replaced at once by the next line, since a promise runs its function synchronously; the
    // empty start satisfies the compiler.
    let releaseSlow = () => {};
    const slowReleased = new Promise<void>((resolve) => (releaseSlow = resolve));
    await page.route('**/functions/v1/search-user', async (route) => {
      // Holds back the query "e" alone; "zzz" goes straight through and is answered first.
      if (route.request().postDataJSON().query === 'e') await slowReleased;
      await route.continue();
    });
    // Starts listening when called and does not see replies that came earlier.
    const answered = (query: string) =>
      page.waitForResponse((r) => r.url().includes('search-user') && r.request().postDataJSON().query === query);

    const slowSent = page.waitForRequest((r) => r.url().includes('search-user'));
    await searchField(page).fill('e');
    // "e" must have left before the text changes, or quick typing could merge both into one search
    // and no late reply would exist.
    await slowSent;
    await searchField(page).fill('zzz');
    await answered('zzz');
    await expect.poll(() => page.getByText('No users found for "zzz"').isVisible()).toBe(true);
    // Set up before the release, so the held reply is not missed.
    const slowAnswered = answered('e');
    releaseSlow();
    await slowAnswered;
    // The reply for "e" (which finds members) has been drawn by the time a new frame shows.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.getByText('No users found for "zzz"').isVisible()).toBe(true);
    expect(await page.getByRole('listitem').count()).toBe(0);
    await context.close();
  });

  it('an emptied field stays empty when the reply to its last search arrives', async () => {
    const { page, context } = await signedIn(ana);
    await openAddFriend(page);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/functions/v1/search-user', async (route) => {
      // Here any search waits, so the field can be emptied while the reply is still out.
      await released;
      await route.continue();
    });
    const sent = page.waitForRequest((r) => r.url().includes('search-user'));
    await searchField(page).fill('ben');
    // Clearing sooner could stop the search before it is sent, and there would be no reply to
    // test.
    await sent;
    await page.getByRole('button', { name: 'Clear search' }).click();
    const done = page.waitForResponse((r) => r.url().includes('search-user'));
    release();
    await done;
    await expect.poll(() => page.getByText('Enter a username to search').isVisible()).toBe(true);
    // The hint may show before the late reply has been handled, so the wait above proves little
    // alone. The first frame callback runs before a paint, the second after it, by which time a
    // wrongly drawn row would be there.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.getByRole('listitem').count()).toBe(0);
    expect(await searchField(page).inputValue()).toBe('');
    await context.close();
  });
});
