/*
 * Runs axe-core over the app's screens and requires, for each, no violations, exactly one main
 * landmark and a heading inside it. One world with two befriended members and their photos is
 * built once for all tests. A shared phone goes from login through home and profile to create, so
 * those tests need their order: each continues on the screen the one before left open. Account
 * creation, onboarding and the options screens use phones of their own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { axeViolations } from '../axe.js';
import { waitForPreview } from '../camera_fixtures.js';
import { postPhotos, setAvatar } from '../feed_fixtures.js';
import { addMember, befriend, openBrowser, openPhone, signIn, startWorld, type Phone, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let ana: TestMember;
let ben: TestMember;
// Server round trips and image loads on a busy machine.
const SLOW = { timeout: 15000 };

beforeAll(async () => {
  backend = await startWorld();
  browser = await openBrowser();
  ana = await addMember(backend, 'ana');
  ben = await addMember(backend, 'ben');
  await befriend(backend.db, ana.id, ben.id);
  await setAvatar(backend, ana);
  await setAvatar(backend, ben);
  // Ben's photos give Ana's home screen a friend's posts, and Ana's own fill her "My posts" grid.
  // Without them the polls for a shown picture would run out.
  await postPhotos(backend, ben, { photos: 3, minutesAgo: 60 });
  await postPhotos(backend, ben, { photos: 1, minutesAgo: 300 });
  await postPhotos(backend, ana, { photos: 2, minutesAgo: 30 });
});
afterAll(async () => {
  // A setup that failed early leaves these unset; the optional calls keep the teardown from adding
  // a second error.
  await browser?.close();
  await backend?.close();
});

// What every page needs beyond axe's rules: exactly one main landmark, and a heading in it.
async function landmarks(page: Page): Promise<{ mains: number; headings: number }> {
  const mains = page.getByRole('main');
  // Headings are looked up within the main landmark, so one outside it does not count. Role
  // queries skip hidden elements, which keeps a hidden page out of both numbers.
  return { mains: await mains.count(), headings: await mains.getByRole('heading').count() };
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
  const { mains, headings } = await landmarks(page);
  expect(mains).toBe(1);
  expect(headings).toBeGreaterThan(0);
}

async function tab(page: Page, name: string): Promise<void> {
  // Works only for tabs whose button and main landmark share a name. Waiting for the landmark
  // keeps later checks off the previous screen.
  await page.getByRole('button', { name, exact: true }).click();
  await expect.poll(() => page.getByRole('main', { name }).isVisible(), SLOW).toBe(true);
}

describe('axe-core finds nothing to mend', () => {
  // Opened by the first test and signed in by the home screen test, so a later test cannot run
  // alone.
  let phone: Phone;
  afterAll(() => phone?.context.close());

  it('on the login screen', async () => {
    phone = await openPhone(browser);
    await expect.poll(() => phone.page.getByLabel('Your email').isVisible(), SLOW).toBe(true);
    await expectAccessible(phone.page);
  });

  it('on the account creation page', async () => {
    // A second phone leaves the shared one on its login screen, where the home screen test signs
    // in.
    const other = await openPhone(browser);
    await other.page.getByRole('button', { name: 'create account' }).click();
    await expect.poll(() => other.page.getByRole('main', { name: 'Create account' }).isVisible(), SLOW).toBe(true);
    await expectAccessible(other.page);
    await other.context.close();
  });

  it('on the onboarding page', async () => {
    const newcomer = await addMember(backend, 'newcomer', { onboarded: false });
    const other = await openPhone(browser);
    await signIn(other.page, newcomer.email);
    await expect.poll(() => other.page.getByRole('main', { name: 'Onboarding' }).isVisible(), SLOW).toBe(true);
    // Between its fades: a text half faded in is not yet the text a member reads.
    await other.page.waitForFunction(() => {
      const text = document.querySelector('.onboarding-fade');
      // An element without animations also passes the every() check, so the opacity has to be read
      // as well.
      return text !== null && text.getAnimations().every((a) => a.playState === 'finished') && getComputedStyle(text).opacity === '1';
    });
    await expectAccessible(other.page);
    await other.context.close();
  });

  it('on the home screen with a friend\'s posts', async () => {
    await signIn(phone.page, ana.email);
    await expect.poll(() => phone.page.getByRole('article').first().isVisible(), SLOW).toBe(true);
    // An article can be visible before its picture has loaded.
    await expect.poll(() => phone.page.locator('[data-image-state="shown"]').count(), SLOW).toBeGreaterThan(0);
    await expectAccessible(phone.page);
  });

  it('on the profile screen with its posts', async () => {
    await tab(phone.page, 'Profile');
    const grid = phone.page.getByRole('region', { name: 'My posts' });
    await expect.poll(() => grid.locator('[data-image-state="shown"]').count(), SLOW).toBeGreaterThan(0);
    await expectAccessible(phone.page);
  });

  it('on the create screen with the camera running, and the review of a photo', async () => {
    await tab(phone.page, 'Create');
    await waitForPreview(phone.page);
    await expectAccessible(phone.page);
    await phone.page.getByRole('button', { name: 'Take photo' }).click();
    const review = phone.page.getByRole('main', { name: 'Review' });
    await expect.poll(() => review.getByRole('img', { name: 'Photo to publish' }).isVisible(), { timeout: 30000 }).toBe(true);
    // A trial hover moves nothing but waits until the element holds still, so axe does not measure
    // a page in motion.
    await review.hover({ trial: true });
    await expectAccessible(phone.page);
  });

  it('on the invite, edit profile, password, email and account deletion screens', async () => {
    const own = await openPhone(browser);
    await signIn(own.page, ben.email);
    await tab(own.page, 'Profile');
    await own.page.getByRole('button', { name: 'Options' }).click();
    // Each row holds the options button, the name of the screen it opens and a check that the
    // screen is filled. The first two differ: "Edit my profile" opens "Edit Profile".
    const screens: Array<[string, string, (page: Page) => Promise<boolean>]> = [
      ['Invite someone', 'Invite', (page) => page.getByRole('heading', { name: 'Invite people to zelt!' }).isVisible()],
      ['Edit my profile', 'Edit Profile', (page) => page.getByLabel('Username', { exact: true }).isVisible()],
      ['Change my password', 'Change Password', (page) => page.getByLabel('Current password').isVisible()],
      ['Change my email', 'Change Email', (page) => page.getByLabel('New email').isVisible()],
      ['Delete account', 'Delete Account', (page) => page.getByLabel('Your password').isVisible()],
    ];
    for (const [entry, name, ready] of screens) {
      await own.page.getByRole('button', { name: entry }).click();
      await expect.poll(() => ready(own.page), SLOW).toBe(true);
      await expectAccessible(own.page);
      await own.page.getByRole('main', { name }).getByRole('button', { name: 'Back' }).click();
      // The next round's button is on the options screen, so the loop waits to be back there.
      await expect.poll(() => own.page.getByRole('main', { name: 'Options' }).isVisible(), SLOW).toBe(true);
    }
    await own.context.close();
  });
});
