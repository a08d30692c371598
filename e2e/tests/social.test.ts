import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { DEMO_INVITE_CODE } from '../../backend/src/demo/seed_demo.js';
import { postPhotos, type TestPost } from '../feed_fixtures.js';
import { APP_URL, PASSWORD, addMember, callAs, openBrowser, openPhone, signIn, startWorld, type Phone, type TestMember } from '../harness.js';
import { passOnboardingTexts, takeAndConfirmPhoto } from '../onboarding_fixtures.js';
import { feedOf } from '../publish_fixtures.js';

// One new member's day, each step on what the one before left: joining with Cleo's code,
// finding friends, posting, being liked, deleting, removing a friend, and signing out.
let backend: Backend;
let browser: Browser;
let cleo: TestMember, ana: TestMember, eli: TestMember;
let cleoPost: TestPost;
const nora: TestMember = { id: '', email: 'nora@e2e.test', username: 'nora', name: 'Nora' };
let phone: Phone;

beforeAll(async () => {
  backend = await startWorld();
  // Two cameras: the fake ones tell no facing, so the second counts as the front one.
  browser = await openBrowser({ cameras: 2 });
  cleo = await addMember(backend, 'cleo', { inviteCode: DEMO_INVITE_CODE });
  [ana, eli] = [await addMember(backend, 'ana'), await addMember(backend, 'eli')];
  cleoPost = await postPhotos(backend, cleo, { photos: 1, minutesAgo: 30 });
  // Ana's moment of two days ago: no one but Ana sees it.
  await postPhotos(backend, ana, { photos: 1, minutesAgo: 48 * 60 });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const main = (page: Page, name: string) => page.getByRole('main', { name });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const visible = (page: Page, name: string) => () => main(page, name).isVisible();
const postsBy = (page: Page, name: string) => main(page, 'Home').getByRole('article', { name: new RegExp(`^${name}, `) });

async function signedIn(member: TestMember): Promise<Phone> {
  const p = await openPhone(browser);
  await signIn(p.page, member.email);
  await expect.poll(() => p.page.getByRole('heading', { name: 'Home' }).isVisible(), { timeout: 15000 }).toBe(true);
  return p;
}

async function openOptions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Options' }).click();
  await expect.poll(visible(page, 'Options')).toBe(true);
}

async function searchFor(page: Page, query: string): Promise<void> {
  await page.getByLabel('Your friend username').fill(query);
}

const resultRow = (page: Page, member: TestMember) => page.getByRole('listitem', { name: `${member.name} @${member.username}` });

describe('one new member’s day', () => {
  it('signs up with Cleo’s code, onboards, and finds Cleo’s posts at once: the two are friends', async () => {
    phone = await openPhone(browser);
    const { page } = phone;
    await page.getByRole('button', { name: 'create account' }).click();
    await page.getByLabel('Your Name').fill(nora.name);
    await page.getByLabel('Your email').fill(nora.email);
    // The username comes from the email, shown and open to change; a taken one is said at once.
    const username = page.getByLabel('Your username');
    expect(await username.inputValue()).toBe('nora');
    await username.fill('Cleo');
    await expect.poll(() => page.getByText('This username is already taken', { exact: true }).isVisible()).toBe(true);
    expect(await username.getAttribute('aria-invalid')).toBe('true');
    await username.fill('nora');
    await expect.poll(() => page.getByText('@nora is free').isVisible()).toBe(true);
    expect(await username.getAttribute('aria-invalid')).toBe('false');
    await page.getByLabel('Create a good password').fill(PASSWORD);
    await page.getByLabel('Invite code').fill(DEMO_INVITE_CODE);
    await page.getByRole('button', { name: 'register' }).click();
    await passOnboardingTexts(page);
    await takeAndConfirmPhoto(page);
    nora.id = (await backend.db.query<{ id: string }>("select id from public.profiles where username = 'nora'"))[0].id;

    await expect.poll(() => postsBy(page, 'Cleo').count(), { timeout: 15000 }).toBe(1);
    expect(Object.keys((await feedOf(nora))[cleo.id].posts)).toEqual([cleoPost.id]);
  });

  it('adds a friend from the empty home, searching with a leading "@", and can take the request back', async () => {
    const { page } = phone;
    // Cleo's moment has run out.
    await backend.db.query("update public.posts set created_at = now() - interval '25 hours' where id = $1", [cleoPost.id]);
    await page.reload();
    const home = main(page, 'Home');
    await expect.poll(() => home.getByText('No posts available').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await home.getByRole('button', { name: 'Invite someone' }).isVisible()).toBe(true);
    // The empty state's button, after the header's of the same name.
    await home.getByRole('button', { name: 'Add friends' }).last().click();
    await expect.poll(visible(page, 'Add a friend')).toBe(true);

    await searchFor(page, '@ana');
    const row = resultRow(page, ana);
    await row.getByRole('button', { name: 'add' }).click();
    await expect.poll(() => row.getByText('pending').isVisible()).toBe(true);
    await row.getByRole('button', { name: 'Cancel request' }).click();
    await expect.poll(() => row.getByRole('button', { name: 'add' }).isVisible()).toBe(true);
    expect(await backend.db.query('select 1 from public.friend_requests where from_user_id = $1', [nora.id])).toEqual([]);

    await row.getByRole('button', { name: 'add' }).click();
    await expect.poll(() => row.getByText('pending').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('withdraws a sent request from the requests screen’s "Sent" list', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Add friends' }).first().click();
    await searchFor(page, 'eli');
    await resultRow(page, eli).getByRole('button', { name: 'add' }).click();
    await expect.poll(() => resultRow(page, eli).getByText('pending').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Friend requests' }).click();
    const sent = page.getByRole('list', { name: 'Sent requests' });
    await expect.poll(() => sent.getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('@eli'), expect.stringContaining('@ana')]);
    await sent.getByRole('listitem', { name: 'Request sent to Eli' }).getByRole('button', { name: 'Cancel request' }).click();
    await expect.poll(() => sent.getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('@ana')]);
    expect((await backend.db.query('select 1 from public.friend_requests where to_user_id = $1', [eli.id])).length).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('opens a friend’s profile from the feed: their living posts only, in the same viewer', async () => {
    const { page } = phone;
    expect(await callAs(ana, 'accept-friend', { from_user_id: nora.id })).toBe(200);
    await postPhotos(backend, ana, { photos: 2, minutesAgo: 10 });
    await page.reload();
    await expect.poll(() => postsBy(page, 'Ana').count(), { timeout: 15000 }).toBe(1);
    await postsBy(page, 'Ana').getByRole('button', { name: 'See Ana' }).click();

    const profile = main(page, "Ana's profile");
    await expect.poll(() => profile.getByRole('region', { name: "Ana's posts" }).isVisible(), { timeout: 10000 }).toBe(true);
    expect(await profile.getByText('@ana').isVisible()).toBe(true);
    // Her expired post stays hers alone.
    const tiles = profile.getByRole('region', { name: "Ana's posts" }).getByRole('button');
    expect(await tiles.count()).toBe(1);
    await tiles.first().click();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await expect.poll(() => viewer.getByText('1 / 2').isVisible()).toBe(true);
    expect(await viewer.getByRole('button', { name: 'Delete post' }).count()).toBe(0);
    expect(await viewer.getByRole('button', { name: /^Liked by/ }).count()).toBe(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    await profile.getByRole('button', { name: 'Back' }).click();
  });

  let noraPost: TestPost;
  let anaPhone: Phone;
  it('posts, is liked by Ana, and sees "Liked by 1" and who', async () => {
    const { page } = phone;
    noraPost = await postPhotos(backend, nora, { photos: 1, minutesAgo: 1 });
    expect(await callAs(ana, 'toggle-like', { post_id: noraPost.id })).toBe(200);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const grid = page.getByRole('region', { name: 'My posts' });
    await expect.poll(() => grid.getByRole('button').count(), { timeout: 10000 }).toBe(1);
    await grid.getByRole('button').first().click();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await viewer.getByRole('button', { name: 'Liked by 1' }).click();
    const likers = dialog(page, 'Liked by 1').getByRole('list', { name: 'Who liked this post' }).getByRole('listitem');
    await expect.poll(() => likers.allTextContents()).toEqual([expect.stringContaining('Ana')]);
    await dialog(page, 'Liked by 1').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog(page, 'Liked by 1').count()).toBe(0);
  });

  it('deletes the post: gone from Ana’s feed, and its photos’ URLs answer 404', async () => {
    const { page } = phone;
    anaPhone = await signedIn(ana);
    await expect.poll(() => postsBy(anaPhone.page, 'Nora').count(), { timeout: 15000 }).toBe(1);
    const urls = (await feedOf(ana))[nora.id].posts[noraPost.id].media_urls;
    expect((await fetch(urls[0])).status).toBe(200);

    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await viewer.getByRole('button', { name: 'Delete post' }).click();
    await dialog(page, 'Delete post').getByRole('button', { name: 'Delete post' }).click();
    await expect.poll(() => viewer.count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => page.getByText('You have no posts yet.').isVisible()).toBe(true);

    expect((await fetch(urls[0])).status).toBe(404);
    await anaPhone.page.reload();
    await expect.poll(() => main(anaPhone.page, 'Home').getByText('No posts available').isVisible(), { timeout: 15000 }).toBe(true);
  });

  it('removes a friend from "My friends": the friendship ends both ways', async () => {
    const { page } = phone;
    await postPhotos(backend, nora, { photos: 1, minutesAgo: 1 });
    await openOptions(page);
    await page.getByRole('button', { name: 'My friends' }).click();
    const list = main(page, 'My friends').getByRole('listitem');
    // The newest friendship first.
    await expect.poll(() => list.allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining('@ana'), expect.stringContaining('@cleo')]);
    await main(page, 'My friends').getByRole('listitem', { name: 'Ana @ana' }).getByRole('button', { name: 'Remove friend' }).click();
    await dialog(page, 'Remove friend').getByRole('button', { name: 'Remove friend' }).click();
    await expect.poll(() => list.allTextContents()).toEqual([expect.stringContaining('@cleo')]);
    expect(await feedOf(ana)).toEqual({});
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await anaPhone.context.close();
  });

  it('"Logout" ends this browser’s session only; "Log out of all devices" ends both', async () => {
    const other = await signedIn(nora);
    const { page } = phone;
    await openOptions(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await dialog(page, 'Logout').getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => page.getByLabel('Your email').isVisible(), { timeout: 10000 }).toBe(true);
    await other.page.reload();
    await expect.poll(() => other.page.getByRole('heading', { name: 'Home' }).isVisible(), { timeout: 15000 }).toBe(true);

    await signIn(page, nora.email);
    await expect.poll(() => page.getByRole('heading', { name: 'Home' }).isVisible(), { timeout: 15000 }).toBe(true);
    await openOptions(other.page);
    await other.page.getByRole('button', { name: 'Log out of all devices' }).click();
    await dialog(other.page, 'Log out of all devices').getByRole('button', { name: 'Log out of all devices' }).click();
    await expect.poll(() => other.page.getByLabel('Your email').isVisible(), { timeout: 10000 }).toBe(true);
    await page.goto(APP_URL);
    await expect.poll(() => page.getByLabel('Your email').isVisible(), { timeout: 15000 }).toBe(true);
    expect((await backend.db.query('select 1 from auth.sessions where user_id = $1 and revoked_at is null', [nora.id])).length).toBe(0);
  });
});
