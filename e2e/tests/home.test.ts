import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { Finger, likes, nextFrame, path, photoPath, postPhotos, sendFriendRequest, setAvatar, type TestPost } from '../feed_fixtures.js';
import { APP_URL, addMember, befriend, openBrowser, openPhone, signIn, startWorld, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let ana: TestMember;
let ben: TestMember;
let cleo: TestMember;
let eli: TestMember;
let zed: TestMember;
let benLongPost: TestPost;
let benPair: TestPost;
let cleoPost: TestPost;

// A touch swipe is five moves of this many px: past half a page, for the browser's own snapping
// turns a page on a fling or past the middle, and synthetic touches carry no fling.
const SWIPE_STEP = 50;
const CORS = { 'access-control-allow-origin': '*' };
const HOUR = 60;

beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser({ cameras: 0 });
  ana = await addMember(backend, 'ana');
  ben = await addMember(backend, 'ben');
  cleo = await addMember(backend, 'cleo');
  eli = await addMember(backend, 'eli');
  zed = await addMember(backend, 'zed');
  for (const friend of [ben, cleo, eli]) await befriend(backend.db, ana.id, friend.id);
  for (const m of [ben, cleo, eli, zed]) await setAvatar(backend, m);
  benLongPost = await postPhotos(backend, ben, { photos: 18, minutesAgo: 1 * HOUR });
  benPair = await postPhotos(backend, ben, { photos: 2, minutesAgo: 5 * HOUR });
  // Older than a day: never shown, also when its author has newer posts.
  await postPhotos(backend, ben, { photos: 1, minutesAgo: 30 * HOUR });
  cleoPost = await postPhotos(backend, cleo, { photos: 3, minutesAgo: 3 * HOUR });
  await postPhotos(backend, eli, { photos: 1, minutesAgo: 24 * HOUR + 5 });
  // Not a friend of Ana's.
  await postPhotos(backend, zed, { photos: 1, minutesAgo: 10 });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

// Ana's home tab, once the feed is drawn.
async function openHome(opts: { beforeStart?: (phone: Phone) => Promise<void> } = {}): Promise<Phone> {
  const phone = await openPhone(browser, { goto: false });
  await opts.beforeStart?.(phone);
  await phone.page.goto(APP_URL);
  await signIn(phone.page, ana.email);
  await expect.poll(() => friend(phone.page, 'Ben').isVisible(), { timeout: 15000 }).toBe(true);
  return phone;
}

const friend = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const post = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
// The slide a member sees: the others are hidden from assistive technology.
const shownSlide = (article: Locator) => article.getByRole('group', { name: /^Photo \d+ of \d+$/ });
const dots = (article: Locator) => article.getByRole('slider', { name: 'Photo index' });

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

async function centre(locator: Locator) {
  const b = await box(locator);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

// Whether the slide stands exactly where its carousel is (the pager has settled on it).
async function settledOn(article: Locator, slide: string): Promise<boolean> {
  const s = await article.getByRole('group', { name: slide }).boundingBox();
  const c = await article.getByRole('region', { name: 'Photos' }).boundingBox();
  return !!s && !!c && Math.abs(s.x - c.x) < 1;
}

// Each built dot: its index and its diameter.
function dotSizes(article: Locator): Promise<Array<[number, number]>> {
  return article.locator('[data-dot]').evaluateAll((slots) =>
    slots.map((s) => [Number(s.getAttribute('data-dot')!.slice(4)), (s.firstElementChild as HTMLElement).getBoundingClientRect().width]),
  );
}

// A dot's left edge within the visible window.
function dotLeftInWindow(article: Locator, index: number): Promise<number> {
  return article.locator(`[data-dot="dot_${index}"]`).evaluate((slot) => {
    const window = slot.parentElement!.parentElement!;
    return slot.getBoundingClientRect().left - window.getBoundingClientRect().left;
  });
}

function heartLook(article: Locator): Promise<{ color: string; opacity: string }> {
  return article
    .getByRole('button', { name: 'Like' })
    .locator('span')
    .evaluate((icon) => ({ color: getComputedStyle(icon).backgroundColor, opacity: getComputedStyle(icon).opacity }));
}
const LIKED = { color: 'rgb(255, 21, 80)', opacity: '1' };
const UNLIKED = { color: 'rgb(255, 255, 255)', opacity: '0.5' };

describe('home feed', () => {
  it("lists the friends who posted in the last day, the first one selected, and shows another friend's posts on tap", async () => {
    const { page, context } = await openHome();
    const list = page.getByRole('group', { name: 'Friends' });
    expect(await list.getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual(['Ben', 'Cleo']);
    expect(await friend(page, 'Ben').getAttribute('aria-pressed')).toBe('true');
    expect(await friend(page, 'Cleo').getAttribute('aria-pressed')).toBe('false');
    // The friend's name and avatar, and the age, over each post; the 30-hour-old post is gone.
    expect(await page.getByRole('article').evaluateAll((a) => a.map((x) => x.getAttribute('aria-label')))).toEqual(['Ben, 1h ago', 'Ben, 5h ago']);
    expect(await post(page, 'Ben, 1h ago').getByText('1h ago').isVisible()).toBe(true);
    expect(await post(page, 'Ben, 1h ago').getByText('Ben', { exact: true }).isVisible()).toBe(true);
    // Avatars load through the image cache: the selected frame wears the white ring.
    await expect.poll(() => friend(page, 'Ben').locator('[data-image-state="shown"]').count()).toBe(1);
    const ring = (name: string) => friend(page, name).evaluate((b) => getComputedStyle(b).borderTopColor);
    expect(await ring('Ben')).toBe('rgb(255, 255, 255)');
    expect(await ring('Cleo')).toBe('rgba(0, 0, 0, 0)');

    const cleoFrame = await centre(friend(page, 'Cleo'));
    await page.touchscreen.tap(cleoFrame.x, cleoFrame.y);
    await expect.poll(() => friend(page, 'Cleo').getAttribute('aria-pressed')).toBe('true');
    expect(await friend(page, 'Ben').getAttribute('aria-pressed')).toBe('false');
    expect(await ring('Cleo')).toBe('rgb(255, 255, 255)');
    expect(await page.getByRole('article').evaluateAll((a) => a.map((x) => x.getAttribute('aria-label')))).toEqual(['Cleo, 3h ago']);
    // The carousel that showed photo 1 of Ben's long post now shows Cleo's first photo.
    expect(await shownSlide(post(page, 'Cleo, 3h ago')).getAttribute('aria-label')).toBe('Photo 1 of 3');
    expect(await page.getByRole('button', { name: 'Eli' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Zed' }).count()).toBe(0);
    await context.close();
  });

  it("a carousel paged far into one friend's post shows another friend's shorter post from its first photo", async () => {
    const { page, context } = await openHome();
    const long = post(page, 'Ben, 1h ago');
    for (let i = 0; i < 5; i++) await dots(long).press('ArrowRight');
    await expect.poll(() => settledOn(long, 'Photo 6 of 18')).toBe(true);
    await friend(page, 'Cleo').click();
    const article = post(page, 'Cleo, 3h ago');
    await expect.poll(() => shownSlide(article).getAttribute('aria-label')).toBe('Photo 1 of 3');
    expect(await settledOn(article, 'Photo 1 of 3')).toBe(true);
    await expect.poll(() => shownSlide(article).locator('[data-image-state="shown"]').count()).toBe(1);
    await context.close();
  });

  it('pages by touch swipe and by mouse drag, and a vertical drag scrolls the page instead', async () => {
    const { page, context } = await openHome();
    await friend(page, 'Cleo').click();
    const article = post(page, 'Cleo, 3h ago');
    const photo = await centre(shownSlide(article));
    const finger = await Finger.on(page);

    await finger.drag(path(photo, -SWIPE_STEP, 0, 5));
    await expect.poll(() => shownSlide(article).getAttribute('aria-label')).toBe('Photo 2 of 3');
    await expect.poll(() => settledOn(article, 'Photo 2 of 3')).toBe(true);
    expect(await dots(article).getAttribute('aria-valuenow')).toBe('2');
    expect(await dotSizes(article)).toEqual([
      [0, 6],
      [1, 8],
      [2, 6],
    ]);

    await page.mouse.move(photo.x + 100, photo.y);
    await page.mouse.down();
    await page.mouse.move(photo.x - 100, photo.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => shownSlide(article).getAttribute('aria-label')).toBe('Photo 3 of 3');
    await expect.poll(() => settledOn(article, 'Photo 3 of 3')).toBe(true);
    // Past the last page there is nothing to go to.
    await finger.drag(path(photo, -SWIPE_STEP, 0, 5));
    await expect.poll(() => settledOn(article, 'Photo 3 of 3')).toBe(true);
    // And back to the first with a swipe to the right.
    await finger.drag(path(photo, SWIPE_STEP, 0, 5));
    await expect.poll(() => shownSlide(article).getAttribute('aria-label')).toBe('Photo 2 of 3');

    await friend(page, 'Ben').click();
    const long = post(page, 'Ben, 1h ago');
    const start = await centre(shownSlide(long));
    const scroller = page.locator('main[aria-label="Home"] .pull-to-refresh-scroller');
    expect(await scroller.evaluate((s) => s.scrollTop)).toBe(0);
    await finger.drag(path(start, 2, -40, 6));
    await expect.poll(() => scroller.evaluate((s) => s.scrollTop)).toBeGreaterThan(50);
    expect(await shownSlide(long).getAttribute('aria-label')).toBe('Photo 1 of 18');
    await context.close();
  });

  it('shows the dots by size in a sliding window and scrubs on them, with vibration, without paging', async () => {
    const { page, context } = await openHome({
      beforeStart: async ({ page }) => {
        await page.addInitScript(() => {
          const w = window as unknown as { zeltVibrations: unknown[] };
          w.zeltVibrations = [];
          // One duration or a one-step pattern: both recorded as the pattern.
          navigator.vibrate = (pattern: VibratePattern) => (w.zeltVibrations.push([pattern].flat()), true);
        });
      },
    });
    const vibrations = () => page.evaluate(() => (window as unknown as { zeltVibrations: unknown[] }).zeltVibrations);
    const long = post(page, 'Ben, 1h ago');
    const slider = dots(long);
    const window = long.locator('.photo-index-window');
    expect((await box(window)).width).toBe(240);
    expect((await box(window)).height).toBe(10);
    // The touch area: 40 high, 70 % of the 390 px screen.
    expect(await box(slider)).toMatchObject({ width: 273, height: 40 });
    const sizes = await dotSizes(long);
    // Only the dots near the window are built: 0 to 20 of 18 is all of them here.
    expect(sizes.map(([i]) => i)).toEqual(Array.from({ length: 18 }, (_, i) => i));
    expect(sizes.slice(0, 5).map(([, s]) => s)).toEqual([8, 6, 4, 2, 2]);
    // A post with two photos shows two dots in a 32 px window.
    expect((await box(post(page, 'Ben, 5h ago').locator('.photo-index-window'))).width).toBe(32);

    // The drag's travel picks the photo, one per 30 px: 5 px (nothing), then 30 px more eight times.
    const finger = await Finger.on(page);
    const at = await centre(slider);
    await finger.drag([at, ...path({ x: at.x + 5, y: at.y }, 30, 0, 8)]);
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('9');
    expect(await vibrations()).toEqual(Array.from({ length: 8 }, () => [50]));
    // The scrub moved the pager, and the drag did not page it the other way.
    await expect.poll(() => settledOn(long, 'Photo 9 of 18')).toBe(true);
    expect(await shownSlide(long).getAttribute('aria-label')).toBe('Photo 9 of 18');
    const after = new Map(await dotSizes(long));
    expect([6, 7, 8, 9, 10, 11].map((i) => after.get(i))).toEqual([4, 6, 8, 6, 4, 2]);
    // The window did not slide during the drag, though index 8 would centre at 16 px.
    expect(await dotLeftInWindow(long, 0)).toBe(4);

    // The next change of index slides the window so that the current dot is in the middle.
    await finger.drag(path(await centre(shownSlide(long)), -SWIPE_STEP, 0, 5));
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('10');
    await expect.poll(() => dotLeftInWindow(long, 9)).toBe(120 - 4);

    // A slow drag of 2 px per move goes through the photos all the same: 60 px back, two photos.
    const mouseAt = await centre(slider);
    await page.mouse.move(mouseAt.x, mouseAt.y);
    await page.mouse.down();
    const seen = new Set<string | null>();
    for (let i = 1; i <= 30; i++) {
      await page.mouse.move(mouseAt.x - 2 * i, mouseAt.y);
      await nextFrame(page);
      seen.add(await slider.getAttribute('aria-valuenow'));
    }
    expect([...seen]).toEqual(['10', '9', '8']);
    // Fast moves jump as far as they travel, and stop at the last photo.
    for (const x of [mouseAt.x + 40, mouseAt.x + 140, mouseAt.x + 340]) {
      await page.mouse.move(x, mouseAt.y);
      await nextFrame(page);
    }
    await page.mouse.up();
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('18');
    await expect.poll(() => settledOn(long, 'Photo 18 of 18')).toBe(true);
    // One pulse per update that picked a new photo, however many it jumped.
    expect(await vibrations()).toHaveLength(13);
    await context.close();
  });

  it('likes on a double tap with the flying heart, sends nothing for a liked post, and the heart button unlikes', async () => {
    const { page, context } = await openHome();
    const toggles: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/functions/v1/toggle-like')) toggles.push(r.postData() ?? '');
    });
    await friend(page, 'Cleo').click();
    const article = post(page, 'Cleo, 3h ago');
    expect(await heartLook(article)).toEqual(UNLIKED);
    const finger = await Finger.on(page);
    const photo = await centre(shownSlide(article));
    await finger.drag(path(photo, -SWIPE_STEP, 0, 5));
    await expect.poll(() => settledOn(article, 'Photo 2 of 3')).toBe(true);

    // Follows the heart on every frame of its flight: how far up it got, and how big it grew.
    const flight = page.evaluate(
      () =>
        new Promise<{ rise: number; scale: number }>((resolve) => {
          let start: number | null = null;
          let rise = 0;
          let scale = 0;
          const frame = () => {
            const icon = document.querySelector('[data-testid="flying-heart"] [data-asset]');
            if (!icon && start !== null) return resolve({ rise, scale });
            if (icon) {
              const r = icon.getBoundingClientRect();
              start ??= r.top + r.height / 2;
              rise = Math.max(rise, start - (r.top + r.height / 2));
              scale = Math.max(scale, r.height / 80);
            }
            requestAnimationFrame(frame);
          };
          frame();
        }),
    );
    await page.touchscreen.tap(photo.x, photo.y);
    await page.touchscreen.tap(photo.x, photo.y);
    const heart = article.getByTestId('flying-heart');
    // The colour changes at once, before the backend answers.
    expect(await heartLook(article)).toEqual(LIKED);
    expect(await article.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => heart.count()).toBe(1);
    // It rises and fades, then goes (its flight lasts a second, so the wait is longer than that).
    await expect.poll(() => heart.locator('div').evaluate((d) => Number(getComputedStyle(d).opacity))).toBeLessThan(0.9);
    const HEART_GONE = { timeout: 3000 };
    await expect.poll(() => heart.count(), HEART_GONE).toBe(0);
    // It grew past its size (to 1.2) and rose towards 100 px above where it started.
    const { rise, scale } = await flight;
    expect(scale).toBeGreaterThan(1.05);
    expect(rise).toBeGreaterThan(60);
    await expect.poll(() => likes(backend, cleoPost.id, ana)).toBe(true);
    // Liked from photo 2: the backend is sent the post id only.
    expect(toggles).toEqual([JSON.stringify({ post_id: cleoPost.id })]);

    // Liked already: the heart plays, with the mouse this time, and nothing is sent.
    await page.mouse.dblclick(photo.x, photo.y);
    await expect.poll(() => heart.count()).toBe(1);
    await expect.poll(() => heart.count(), HEART_GONE).toBe(0);
    expect(toggles).toHaveLength(1);
    expect(await heartLook(article)).toEqual(LIKED);

    await article.getByRole('button', { name: 'Like' }).click();
    expect(await heartLook(article)).toEqual(UNLIKED);
    await expect.poll(() => likes(backend, cleoPost.id, ana)).toBe(false);
    expect(toggles).toHaveLength(2);

    // A reload shows the backend's state: liked again with a mouse double click.
    await page.mouse.dblclick(photo.x, photo.y);
    await expect.poll(() => likes(backend, cleoPost.id, ana)).toBe(true);
    await page.reload();
    await friend(page, 'Cleo').click();
    await expect.poll(() => heartLook(post(page, 'Cleo, 3h ago'))).toEqual(LIKED);
    await post(page, 'Cleo, 3h ago').getByRole('button', { name: 'Like' }).click();
    await expect.poll(() => likes(backend, cleoPost.id, ana)).toBe(false);
    await context.close();
  });

  it("keeps a member's intent when the post was liked or unliked meanwhile on another device, and ends on the backend's state", async () => {
    const { page, context } = await openHome();
    const toggles: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/functions/v1/toggle-like')) toggles.push(r.postData() ?? '');
    });
    await friend(page, 'Cleo').click();
    const article = post(page, 'Cleo, 3h ago');
    await expect.poll(() => heartLook(article)).toEqual(UNLIKED);
    const like = article.getByRole('button', { name: 'Like' });
    const setLikeElsewhere = (liked: boolean) =>
      backend.db.query(
        liked ? 'insert into public.likes (post_id, user_id) values ($1, $2)' : 'delete from public.likes where post_id = $1 and user_id = $2',
        [cleoPost.id, ana.id],
      );

    // Shown unliked, liked elsewhere: a double tap still leaves it liked.
    await setLikeElsewhere(true);
    await shownSlide(article).dblclick();
    await expect.poll(() => toggles.length).toBe(2);
    await expect.poll(() => heartLook(article)).toEqual(LIKED);
    expect(await likes(backend, cleoPost.id, ana)).toBe(true);

    // Shown liked, unliked elsewhere: the button still unlikes.
    await setLikeElsewhere(false);
    await like.click();
    await expect.poll(() => toggles.length).toBe(4);
    await expect.poll(() => heartLook(article)).toEqual(UNLIKED);
    expect(await likes(backend, cleoPost.id, ana)).toBe(false);

    // When the second flip fails, the screen shows what the first one left on the backend.
    await setLikeElsewhere(true);
    let calls = 0;
    await page.route('**/functions/v1/toggle-like', (route) =>
      ++calls === 2 ? route.fulfill({ status: 500, headers: CORS, contentType: 'application/json', body: '{"error":"down"}' }) : route.continue(),
    );
    await like.click();
    await expect.poll(() => calls).toBe(2);
    await expect.poll(() => heartLook(article)).toEqual(UNLIKED);
    expect(await likes(backend, cleoPost.id, ana)).toBe(false);
    await context.close();
  });

  it("sits inside a phone's reported system insets once: the title moves down by the top inset and the feed meets the bar", async () => {
    const layout = async (insets: { top: number; bottom: number } | null) => {
      const { page, context } = await openHome({
        beforeStart: async ({ page }) => {
          const cdp = await page.context().newCDPSession(page);
          if (insets) await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, left: 0, right: 0 } });
        },
      });
      const title = await box(page.getByRole('heading', { name: 'Home' }));
      const home = await box(page.getByRole('main', { name: 'Home' }));
      const bar = await box(page.getByRole('navigation'));
      await context.close();
      return { title: title.y, homeTop: home.y, homeBottom: home.y + home.height, barTop: bar.y, barBottom: bar.y + bar.height };
    };
    const plain = await layout(null);
    const inset = await layout({ top: 40, bottom: 30 });
    expect(inset.homeTop).toBe(40);
    expect(inset.title - plain.title).toBe(40);
    // No band between the feed and the bar; the bar stands on the bottom inset.
    expect(inset.homeBottom).toBe(inset.barTop);
    expect(inset.barBottom).toBe(844 - 30);
    expect(plain.barBottom).toBe(844 - 8);
  });

  it("fetches each photo once per carousel, all of a post's photos as soon as it shows", async () => {
    const phone = await openPhone(browser, { goto: false });
    const requests = new Map<string, number>();
    // Routing also turns off the browser's HTTP cache, so every fetch reaches here.
    await phone.context.route('**/storage/v1/object/**', (route) => {
      const path = photoPath(route.request().url());
      requests.set(path, (requests.get(path) ?? 0) + 1);
      return route.continue();
    });
    await phone.page.goto(APP_URL);
    await signIn(phone.page, ana.email);
    const { page } = phone;
    const long = post(page, 'Ben, 1h ago');
    // All 18 start before anyone pages to them.
    await expect.poll(() => benLongPost.paths.filter((p) => requests.has(p)).length, { timeout: 15000 }).toBe(18);
    await expect.poll(() => benPair.paths.filter((p) => requests.has(p)).length).toBe(2);
    const slider = dots(long);
    const at = await centre(slider);
    const finger = await Finger.on(page);
    await finger.drag(path(at, 35, 0, 17));
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('18');
    await finger.drag(path(at, -35, 0, 17));
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('1');
    await expect.poll(() => long.locator('[data-image-state="shown"]').count()).toBeGreaterThan(0);
    expect(benLongPost.paths.map((p) => requests.get(p))).toEqual(Array.from({ length: 18 }, () => 1));
    // Another friend and back: the disk cache answers, the network is not asked again.
    await friend(page, 'Cleo').click();
    await expect.poll(() => cleoPost.paths.filter((p) => requests.has(p)).length).toBe(3);
    await friend(page, 'Ben').click();
    await expect.poll(() => shownSlide(long).locator('[data-image-state="shown"]').count()).toBe(1);
    expect(Math.max(...requests.values())).toBe(1);
    await phone.context.close();
  });

  it('shows the error view for a photo that fails to load, and the other photos still show', async () => {
    const { page, context } = await openHome({
      beforeStart: async (phone) => {
        await phone.context.route((url) => url.pathname.endsWith(cleoPost.paths[1]), (route) => route.fulfill({ status: 404, headers: CORS, body: 'gone' }));
      },
    });
    await friend(page, 'Cleo').click();
    const article = post(page, 'Cleo, 3h ago');
    await expect.poll(() => shownSlide(article).locator('[data-image-state="shown"]').count()).toBe(1);
    await dots(article).press('ArrowRight');
    await expect.poll(() => shownSlide(article).getByRole('img', { name: 'Photo failed to load' }).isVisible()).toBe(true);
    await dots(article).press('ArrowRight');
    await expect.poll(() => shownSlide(article).locator('[data-image-state="shown"]').count()).toBe(1);
    await context.close();
  });

  it('shows the bell with its dot when requests wait, opens the friend requests page, and checks again when it closes', async () => {
    const { page, context } = await openHome();
    const bell = page.getByRole('button', { name: 'Friend requests' });
    const icon = () => bell.locator('[data-asset]').getAttribute('data-asset');
    await expect.poll(icon).toBe('assets/icons/bell_icon.svg');
    await bell.click();
    await expect.poll(() => page.getByRole('main', { name: 'Friend requests' }).isVisible()).toBe(true);
    await sendFriendRequest(backend, zed, ana);
    await page.goBack();
    await expect.poll(() => page.getByRole('main', { name: 'Friend requests' }).count()).toBe(0);
    await expect.poll(icon).toBe('assets/icons/bell_icon_dot.svg');
    await backend.db.query('delete from public.friend_requests where to_user_id = $1', [ana.id]);
    await context.close();
  });

  it('pulls to refresh by touch and by mouse: the feed stays on screen, loads again and the friend chosen stays selected while they have posts', async () => {
    const { page, context } = await openHome();
    let feeds = 0;
    page.on('request', (r) => {
      if (r.url().includes('/functions/v1/get-feed')) feeds++;
    });
    const finger = await Finger.on(page);
    await friend(page, 'Cleo').click();
    await expect.poll(() => friend(page, 'Cleo').getAttribute('aria-pressed')).toBe('true');
    await postPhotos(backend, ben, { photos: 1, minutesAgo: 0 });
    // Heard live, the new post waits behind the pill; the pull then shows it too.
    await expect.poll(() => page.getByRole('button', { name: 'New posts' }).isVisible()).toBe(true);
    feeds = 0;
    const top = await centre(page.getByRole('heading', { name: 'Home' }));
    // Notes whether the feed left the screen at any moment (the loading view, or no post shown),
    // and whether a refresh was shown as under way.
    const watchLoading = () =>
      page.evaluate(() => {
        const w = window as unknown as { zeltLostFeed: boolean; zeltSawRefreshing: boolean };
        w.zeltLostFeed = false;
        w.zeltSawRefreshing = false;
        const observer = new MutationObserver(() => {
          if (!document.querySelector('main[aria-label="Home"] article')) w.zeltLostFeed = true;
          if (document.querySelector('main[aria-label="Home"] [aria-busy="true"]')) w.zeltSawRefreshing = true;
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    const lostFeed = () => page.evaluate(() => (window as unknown as { zeltLostFeed: boolean }).zeltLostFeed);
    const sawRefreshing = () => page.evaluate(() => (window as unknown as { zeltSawRefreshing: boolean }).zeltSawRefreshing);

    await watchLoading();
    await finger.drag(path({ x: top.x, y: top.y + 40 }, 0, 40, 8));
    await expect.poll(() => feeds).toBe(1);
    await expect.poll(() => sawRefreshing()).toBe(true);
    await expect.poll(() => page.locator('main[aria-label="Home"][aria-busy="true"]').count()).toBe(0);
    expect(await lostFeed()).toBe(false);
    expect(await friend(page, 'Cleo').getAttribute('aria-pressed')).toBe('true');
    await friend(page, 'Ben').click();
    await expect.poll(() => post(page, 'Ben, just now').isVisible()).toBe(true);

    // Cleo's posts are gone: the first friend is selected instead.
    await friend(page, 'Cleo').click();
    const cleoPosts = await backend.db.query<{ id: string }>('select id from public.posts where user_id = $1', [cleo.id]);
    await backend.db.query("update public.posts set created_at = now() - interval '30 hours' where user_id = $1", [cleo.id]);
    await watchLoading();
    await page.mouse.move(top.x, top.y + 40);
    await page.mouse.down();
    await page.mouse.move(top.x, top.y + 400, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => friend(page, 'Ben').getAttribute('aria-pressed')).toBe('true');
    expect(await lostFeed()).toBe(false);
    expect(feeds).toBe(2);
    expect(await friend(page, 'Cleo').count()).toBe(0);
    for (const { id } of cleoPosts) await backend.db.query("update public.posts set created_at = now() - interval '3 hours' where id = $1", [id]);
    await context.close();
  });

  it('draws only the posts in view of a long feed and keeps the space of the others; scrolling brings them in place, and a tap leaves no caret behind', async () => {
    const dan = await addMember(backend, 'dan');
    await befriend(backend.db, ana.id, dan.id);
    for (let i = 0; i < 12; i++) await postPhotos(backend, dan, { photos: 1, minutesAgo: 10 + i });
    const { page, context } = await openHome();
    await friend(page, 'Dan').click();
    const feed = page.getByRole('feed');
    const drawn = () => feed.getByRole('article').evaluateAll((a) => a.map((x) => Number(x.getAttribute('aria-posinset'))));
    await expect.poll(() => feed.getByRole('article').first().getAttribute('aria-label')).toBe('Dan, 10min ago');
    expect(await feed.getByRole('article').first().getAttribute('aria-setsize')).toBe('12');
    expect((await drawn()).length).toBeLessThanOrEqual(3);

    // Signing in typed and pressed; the first touch on the feed leaves no caret to redraw.
    const photo = await centre(feed.getByRole('region', { name: /^Photos, Dan/ }).first());
    await page.touchscreen.tap(photo.x, photo.y);
    expect(await page.evaluate(() => document.getSelection()?.type)).not.toBe('Caret');

    // The spaces stand for the posts exactly: at the bottom the feed is as tall as at the top,
    // and the last post shows there, its photo with it.
    const scroller = page.locator('main[aria-label="Home"] .pull-to-refresh-scroller');
    const tall = await scroller.evaluate((s) => s.scrollHeight);
    await scroller.evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
    await expect.poll(async () => (await drawn()).includes(12)).toBe(true);
    expect(await drawn()).not.toContain(1);
    expect(await scroller.evaluate((s) => s.scrollHeight)).toBe(tall);
    const last = post(page, 'Dan, 21min ago');
    await expect.poll(() => last.locator('[data-image-state="shown"]').count()).toBe(1);
    const [lastBox, view] = [await box(last), await box(scroller)];
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(view.y + view.height);
    expect(lastBox.y).toBeGreaterThan(view.y);

    await scroller.evaluate((s) => s.scrollTo({ top: 0 }));
    await expect.poll(async () => (await drawn())[0]).toBe(1);
    expect(await drawn()).not.toContain(12);
    await backend.db.query("update public.posts set created_at = now() - interval '30 hours' where user_id = $1", [dan.id]);
    await context.close();
  });

  it('shows "No posts available" for an empty feed, and the reason for a reply that does not read as a feed', async () => {
    const loner = await addMember(backend, 'loner');
    const phone = await openPhone(browser);
    await signIn(phone.page, loner.email);
    await expect.poll(() => phone.page.getByText('No posts available').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await phone.page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(true);
    expect(await phone.page.getByRole('group', { name: 'Friends' }).getByRole('button').count()).toBe(0);
    await phone.context.close();

    const { page, context } = await openHome();
    await page.route('**/functions/v1/get-feed**', (route) =>
      route.fulfill({ status: 200, headers: CORS, contentType: 'application/json', body: '{"u1":{"uuid":7,"name":"X","username":"x","avatar":"","posts":{"p":{}}}}' }),
    );
    await page.reload();
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 15000 }).toContain('The server sent an answer the app could not read');
    expect(await page.getByText('No posts available').count()).toBe(0);
    expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    await context.close();
  });
});
