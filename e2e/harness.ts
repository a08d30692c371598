import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject as vitestInject, type ProvidedContext } from 'vitest';
import { forgetOpenSessions } from '../backend/src/auth/sessions.js';
import { createAuthUser } from '../backend/src/auth/users.js';
import { startBackend, type Backend } from '../backend/src/backend.js';
import { befriend } from '../backend/core/profiles.js';
import { startHostedBackend } from '../backend/test/hosted_backend.js';
import { createDatabase } from '../backend/test/postgres_server.js';
import { e2eAddresses, E2E_JWT_SECRET } from './config.js';

// The benches load this file outside a test run, where nothing is provided.
const inject = <K extends keyof ProvidedContext>(key: K): ProvidedContext[K] | undefined => (process.env.VITEST ? vitestInject(key) : undefined);
const addresses = e2eAddresses(inject('e2eHost'));
export const API_URL = addresses.apiUrl;
export const APP_URL = addresses.appUrl;
export const PASSWORD = 'e2e-pass-123';

// A fresh backend with an empty database, at the address the app was built for: in memory, or
// on the hosted setup's run a copy of the database `supabase db push` prepared, with the Deno
// functions behind the edge's stand-in.
export async function startWorld(opts: { accessTokenSeconds?: number } = {}): Promise<Backend> {
  const settings = { port: addresses.apiPort, jwtSecret: E2E_JWT_SECRET, accessTokenSeconds: opts.accessTokenSeconds };
  const admin = inject('e2ePostgresUrl');
  if (!admin) return startBackend(settings);
  return startHostedBackend({ ...settings, databaseUrl: await createDatabase(admin, inject('e2eTemplate')) });
}

export interface TestMember {
  id: string;
  email: string;
  username: string;
  name: string;
}

export async function addMember(
  backend: Backend,
  username: string,
  opts: { onboarded?: boolean; name?: string; inviteCode?: string } = {},
): Promise<TestMember> {
  const email = `${username}@e2e.test`;
  const name = opts.name ?? username[0].toUpperCase() + username.slice(1);
  // The database makes the profile from the metadata, as for every new auth user.
  const user = await createAuthUser(backend.db, email, PASSWORD, {
    name,
    username,
    onboarded: opts.onboarded ?? true,
    ...(opts.inviteCode ? { invite_code: opts.inviteCode } : {}),
  });
  return { id: user.id, email, username, name };
}

export { befriend };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export async function openBrowser(opts: { cameras?: number; extraArgs?: string[] } = {}): Promise<Browser> {
  const cameras = opts.cameras ?? 1;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      cameras > 0 ? `--use-fake-device-for-media-stream${cameras > 1 ? `=device-count=${cameras}` : ''}` : '',
      '--use-fake-ui-for-media-stream',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.extraArgs ?? []),
    ].filter(Boolean),
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  // Every console line the app printed, in order.
  logs: string[];
}

// A phone-sized touch screen on the app's start page.
export async function openPhone(browser: Browser, opts: { goto?: boolean } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    permissions: ['camera'],
    // The build's service worker would sit between the app and the test's routes; serve.test.ts
    // checks it on its own.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg) => logs.push(msg.text()));
  if (opts.goto !== false) await page.goto(APP_URL);
  return { context, page, logs };
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Your email').fill(email);
  await page.getByLabel('Your password').fill(password);
  await page.getByRole('button', { name: 'enter' }).click();
}

// Waits until the app printed a line containing the text.
export async function waitForLog(phone: Phone, text: string, timeout = 15000): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const line = phone.logs.find((l) => l.includes(text));
    if (line) return line;
    if (Date.now() > deadline) throw new Error(`No log line with ${JSON.stringify(text)}; saw:\n${phone.logs.join('\n')}`);
    await phone.page.waitForEvent('console', { timeout: Math.max(1, deadline - Date.now()) }).catch(() => undefined);
  }
}

// Ends every session of a member as a revoke in the backend does: the sessions it had found
// open are no longer trusted, so the very next call is refused.
export async function revokeAllSessions(backend: Backend, userId: string): Promise<void> {
  await backend.db.query('delete from auth.sessions where user_id = $1', [userId]);
  forgetOpenSessions(backend.db);
}
