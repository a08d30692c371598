import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Backend } from '../../backend/src/backend.js';
import { addMember, openBrowser, openPhone, revokeAllSessions, signIn, startWorld, type TestMember } from '../harness.js';

let backend: Backend;
let browser: Browser;
let ana: TestMember;

beforeAll(async () => {
  // Access tokens that expire before the client's next refresh tick (every 30 s), so a
  // refused refresh then ends the session instead of keeping a still-valid token.
  backend = await startWorld({ accessTokenSeconds: 5 });
  browser = await openBrowser();
  ana = await addMember(backend, 'ana');
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

it('a session that ends while the app runs replaces the page on top with the login screen', async () => {
  const phone = await openPhone(browser);
  await signIn(phone.page, ana.email);
  await phone.page.getByRole('button', { name: 'Friend requests' }).click();
  await expect.poll(() => phone.page.getByRole('main', { name: 'Friend requests' }).isVisible()).toBe(true);

  await revokeAllSessions(backend, ana.id);
  // The next refresh is refused, the client signs out, and the gate underneath reacts.
  // The gate beneath, now without a session, draws its own login view, hidden under the page on top.
  const shownLogin = phone.page.getByLabel('Your email').filter({ visible: true });
  await expect.poll(() => shownLogin.count(), { timeout: 60000, interval: 500 }).toBe(1);
  expect(await phone.page.getByRole('main', { name: 'Friend requests' }).count()).toBe(0);
  // The login page replaced the friend requests page; the gate's page stays beneath it.
  expect(await phone.page.locator('.page').count()).toBe(2);
  await phone.context.close();
});
