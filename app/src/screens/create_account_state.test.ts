import { describe, expect, it } from 'vitest';
import { _ensureCodeHasDash, usernameFromEmail } from './create_account_state';

describe('the code registration sends', () => {
  it.each([
    ['ZELT-2026A', 'ZELT-2026A'],
    ['ZELT2026A', 'ZELT-2026A'],
    ['ZE-LT2026A', 'ZELT-2026A'],
    ['ZELT2026A-', 'ZELT-2026A'],
    ['ZELT2', 'ZELT-2'],
    ['ZELT2026', 'ZELT-2026'],
    ['ZELT', 'ZELT'],
    ['ZE-LT20', 'ZE-LT20'],
    ['ZELT20261234', 'ZELT-20261234'],
  ])('%s → %s', (code, sent) => {
    expect(_ensureCodeHasDash(code)).toBe(sent);
  });
});

describe('the username', () => {
  it.each([
    ['newbie@zelt.test', 'newbie'],
    ['a@b@c', 'a'],
    ['no-at-sign', 'no-at-sign'],
  ])('%s → %s', (email, username) => {
    expect(usernameFromEmail(email)).toBe(username);
  });
});
