/*
 * Drives the page through onboarding in two steps that must run in order: the first ends once the
 * camera preview plays, and the second takes and keeps that picture.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForPreview } from './camera_fixtures.js';

const onboarding = (page: Page) => page.getByRole('main', { name: 'Onboarding' });

// The onboarding texts one after the other, then the camera playing.
export async function passOnboardingTexts(page: Page): Promise<void> {
  for (const text of ['Welcome to zelt', 'Here, the moments stay alive for 24 hours.', "Let's take a picture for your profile."]) {
    // A text that is gone before its turn comes fails here after 10 seconds.
    await expect.poll(() => onboarding(page).getByText(text).isVisible(), { timeout: 10000 }).toBe(true);
  }
  await expect.poll(() => page.getByText("You can't choose a photo, everything is real here.").isVisible(), { timeout: 15000 }).toBe(true);
  await waitForPreview(page);
}

// The profile photo taken and kept, onboarding done: the tabs show.
export async function takeAndConfirmPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect.poll(() => page.getByText('Did you like it?').isVisible(), { timeout: 20000 }).toBe(true);
  // The name matches as a case-insensitive substring, so a second button containing "yes" would
  // make this click throw.
  await page.getByRole('button', { name: 'yes' }).click();
  await expect.poll(() => page.getByText('Done.').isVisible(), { timeout: 20000 }).toBe(true);
  // Without exact, longer button names containing "home" would match too.
  await expect.poll(() => page.getByRole('button', { name: 'Home', exact: true }).isVisible(), { timeout: 10000 }).toBe(true);
}
