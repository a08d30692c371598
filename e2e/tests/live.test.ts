/*
 * Checks that what one member does shows up on another member's open app through the realtime
 * socket, without a reload. Each test opens phones with homeOf, which returns once the phone is
 * subscribed, then causes a change from another phone, a fixture or a direct call, and polls the
 * first phone's screen. Backend and members are shared, so posts and friendships pile up from test
 * to test; the last test therefore compares with a count it takes itself. Browsers are gathered in
 * one list and closed at the end.
 */
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { openCreateTab } from '../camera_fixtures.js';
import { postPhotos, sendFriendRequest, type TestPost } from '../feed_fixtures.js';
import { APP_URL, addMember, befriend, callAs, openBrowser, openPhone, signIn, startWorld, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
// One browser per member, as on their own phones.
const browsers: Browser[] = [];
let ana: TestMember;
let ben: TestMember;
let eli: TestMember;
let zed: TestMember;
/**
 * Kept for its id, which the like test sends to the backend.
 */
let anaPost: TestPost;

const SLOW = { timeout: 20000 };
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bellIcon = (page: Page) => page.getByRole('button', { name: 'Friend requests' }).locator('[data-asset]').getAttribute('data-asset');
/**
 * The comma and space end the name: "Ben, " does not match an article that begins "Benita, ". The
 * name goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const articlesOf = (page: Page, name: string) => page.getByRole('article', { name: new RegExp(`^${name}, `) });

interface LivePhone extends Phone {
  // Every realtime message the phone received, as text.
  frames: string[];
}

// A member's phone at home, once their realtime channel is joined; `route` may stand between
// the app and the realtime socket.
async function homeOf(member: TestMember, opts: { cameras?: number; route?: (ws: WebSocketRoute) => void } = {}): Promise<LivePhone> {
  const browser = await openBrowser({ cameras: opts.cameras ?? 0 });
  // Listed before anything else can fail, so the final cleanup closes it even when sign-in times
  // out.
  browsers.push(browser);
  // The page stays unloaded until the listener and the route are in place; a socket opened earlier
  // would escape both.
  const phone = await openPhone(browser, { goto: false });
  const frames: string[] = [];
  phone.page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => frames.push(String(payload))));
  if (opts.route) await phone.page.routeWebSocket(/\/realtime\/v1\/websocket/, opts.route);
  await phone.page.goto(APP_URL);
  await signIn(phone.page, member.email);
  await expect.poll(() => phone.page.getByRole('main', { name: 'Home' }).isVisible(), SLOW).toBe(true);
  // Seeing Home is not enough: a change made before the subscription is confirmed might never be
  // sent to this phone, and the test would wait in vain.
  await expect.poll(() => frames.some((f) => f.includes('Subscribed to PostgreSQL')), SLOW).toBe(true);
  // This is the same array the listener pushes to, so it keeps growing after the return.
  return { ...phone, frames };
}

beforeAll(async () => {
  backend = await startWorld();
  ana = await addMember(backend, 'ana');
  ben = await addMember(backend, 'ben');
  eli = await addMember(backend, 'eli');
  zed = await addMember(backend, 'zed');
  // Ana and ben are the one pair of friends at the start. Eli and zed begin with none, which the
  // request test relies on.
  await befriend(backend.db, ana.id, ben.id);
  anaPost = await postPhotos(backend, ana, { photos: 1, minutesAgo: 30 });
  await postPhotos(backend, ben, { photos: 1, minutesAgo: 60 });
});
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await backend?.close();
});

describe('live updates between members', () => {
  it('ben publishes and ana\'s home shows "New posts" without a pull; the feed moves only when she taps it', async () => {
    const anaPhone = await homeOf(ana);
    await expect.poll(() => button(anaPhone.page, 'Ben').isVisible(), SLOW).toBe(true);
    await button(anaPhone.page, 'Ben').click();
    // The baseline: one post by ben from the setup. It must still be 1 when the notice appears,
    // and becomes 2 after the tap.
    await expect.poll(() => articlesOf(anaPhone.page, 'Ben').count()).toBe(1);

    // Ben takes a photo, so his browser is opened without the zero cameras that homeOf asks for by
    // default.
    const benBrowser = await openBrowser();
    browsers.push(benBrowser);
    const benPhone = await openPhone(benBrowser, { goto: false });
    await benPhone.page.goto(APP_URL);
    await openCreateTab(benPhone, ben);
    await button(benPhone.page, 'Take photo').click();
    await expect.poll(() => benPhone.page.getByRole('main', { name: 'Review' }).isVisible(), SLOW).toBe(true);
    await benPhone.page.getByRole('main', { name: 'Review' }).getByRole('switch', { name: 'save to gallery' }).click();
    await button(benPhone.page, 'publish').click();

    await expect.poll(() => button(anaPhone.page, 'New posts').isVisible(), SLOW).toBe(true);
    // Read once the notice is up: the new post is announced but not yet put into the list, so the
    // feed does not shift under her.
    expect(await articlesOf(anaPhone.page, 'Ben').count()).toBe(1);
    await button(anaPhone.page, 'New posts').click();
    await expect.poll(() => articlesOf(anaPhone.page, 'Ben').count()).toBe(2);
    expect(await button(anaPhone.page, 'New posts').count()).toBe(0);
    await anaPhone.context.close();
  });

  it("ana accepts eli's request: eli's list gets ana at once, and a third member's phone hears nothing of it", async () => {
    await sendFriendRequest(backend, eli, ana);
    // All three are subscribed before ana accepts. Zed in particular must be listening by then, or
    // his silence would prove nothing.
    const [anaPhone, eliPhone, zedPhone] = await Promise.all([homeOf(ana), homeOf(eli), homeOf(zed)]);
    await expect.poll(() => bellIcon(anaPhone.page), SLOW).toBe('assets/icons/bell_icon_dot.svg');
    // Eli starts with an empty home, so the "Ana" button that appears later comes from the
    // acceptance.
    expect(await eliPhone.page.getByText('No posts available').isVisible()).toBe(true);

    await anaPhone.page.getByRole('button', { name: 'Friend requests' }).click();
    await button(anaPhone.page, 'accept').click();
    await expect.poll(() => button(eliPhone.page, 'Ana').isVisible(), SLOW).toBe(true);

    // A request to ana while she is on the requests page shows there by itself.
    await sendFriendRequest(backend, zed, ana);
    await expect.poll(() => anaPhone.page.getByRole('list', { name: 'Waiting requests' }).getByText('Zed', { exact: true }).isVisible(), SLOW).toBe(true);
    // Changes reach phones in commit order: once zed's bell shows a request made after all
    // that, his phone has been told everything it was going to be.
    await sendFriendRequest(backend, ben, zed);
    await expect.poll(() => bellIcon(zedPhone.page), SLOW).toBe('assets/icons/bell_icon_dot.svg');
    // Keeps the messages that carry a change and drops the rest of the channel's traffic, such as
    // replies to joining.
    const heard = zedPhone.frames.filter((f) => f.includes('postgres_changes') && f.includes('"data"'));
    // Zed is a party to two requests, his own to ana and ben's to him, and both carry his id. The
    // friendship between ana and eli would bring eli's id instead.
    expect(heard.every((f) => f.includes(zed.id))).toBe(true);
    expect(heard.some((f) => f.includes(eli.id))).toBe(false);
    await Promise.all([anaPhone, eliPhone, zedPhone].map((p) => p.context.close()));
  });

  it("ben likes ana's post while she has it open: her \"Liked by\" count follows, and back when he takes it back", async () => {
    const anaPhone = await homeOf(ana);
    await button(anaPhone.page, 'Profile').click();
    await anaPhone.page.getByRole('region', { name: 'My posts' }).getByRole('button').first().click();
    const viewer = anaPhone.page.getByRole('dialog', { name: 'Photo viewer' });
    await expect.poll(() => viewer.getByRole('button', { name: 'Liked by 0' }).isVisible(), SLOW).toBe(true);
    // Calls the backend directly as ben, so he needs no phone. The same call likes and then takes
    // the like back, so the count goes 0, 1, 0 and the post ends as it began.
    expect(await callAs(ben, 'toggle-like', { post_id: anaPost.id })).toBe(200);
    await expect.poll(() => viewer.getByRole('button', { name: 'Liked by 1' }).isVisible(), SLOW).toBe(true);
    expect(await callAs(ben, 'toggle-like', { post_id: anaPost.id })).toBe(200);
    await expect.poll(() => viewer.getByRole('button', { name: 'Liked by 0' }).isVisible(), SLOW).toBe(true);
    await anaPhone.context.close();
  });

  it('after its socket is cut and comes back, the phone shows a post made meanwhile', async () => {
    // Read by the route handler for each new socket, so flipping it decides whether the app's next
    // attempt to reconnect gets through.
    let cut = false;
    const open = new Set<WebSocketRoute>();
    const anaPhone = await homeOf(ana, {
      route: (ws) => {
        // Refuses the attempt before it is linked to the server. 1006 is the code for a connection
        // lost without a closing handshake.
        if (cut) return void ws.close({ code: 1006 });
        open.add(ws);
        // Without this call the routed socket would never reach the real server; with it, messages
        // pass both ways.
        ws.connectToServer();
      },
    });
    await expect.poll(() => button(anaPhone.page, 'Ben').isVisible(), SLOW).toBe(true);
    // Posts away from the view are not drawn: each drawn one tells how many there are.
    const postCount = () => articlesOf(anaPhone.page, 'Ben').first().getAttribute('aria-setsize');
    // Taken here and not assumed, since an earlier test also publishes as ben: 2 before means "3"
    // at the end, compared as text because it is an attribute.
    const before = Number(await postCount());
    // Set before the sockets are closed; otherwise a quick reconnect could slip through.
    cut = true;
    for (const ws of open) await ws.close({ code: 1006 });
    await expect.poll(() => anaPhone.logs.some((l) => l.includes('Live updates interrupted')), SLOW).toBe(true);
    // Made after the app has noticed the cut and before sockets are let through again. No live
    // message can deliver it, so the phone has to catch up by itself on return.
    await postPhotos(backend, ben, { photos: 1, minutesAgo: 0 });
    cut = false;
    await expect.poll(() => anaPhone.logs.some((l) => l.includes('Live updates back')), SLOW).toBe(true);
    await expect.poll(() => button(anaPhone.page, 'New posts').isVisible(), SLOW).toBe(true);
    await button(anaPhone.page, 'New posts').click();
    await button(anaPhone.page, 'Ben').click();
    await expect.poll(postCount).toBe(String(before + 1));
  });
});
