/*
 * Checks the rules of the account form without rendering it: where the invite code gets its dash,
 * which username an email gives, and when the username field stops following the email. The field
 * cases fold edits over the initial state, so each starts from an empty form.
 */
import { describe, expect, it } from 'vitest';
import { _ensureCodeHasDash, createAccountReducer, initialCreateAccountState, usernameFromEmail } from './create_account_state';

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
    // "ZE-LT2026A" has nine characters without its dash, so the dash moves to after the fourth;
    // "ZE-LT20" has only six and a dash already, so it stays as typed.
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

describe('the username field', () => {
  const typed = (...edits: Array<['email' | 'username', string]>) =>
    edits.reduce((state, [field, text]) => createAccountReducer(state, { type: 'edit', field, text }), initialCreateAccountState);

  it.each<[string, Array<['email' | 'username', string]>, string]>([
    ['follows the email, cleaned to what a username holds', [['email', ' Nina-B+tag@zelt.test ']], 'ninabtag'],
    ['is cut to 30 characters', [['email', `${'n'.repeat(40)}@zelt.test`]], 'n'.repeat(30)],
    ['stops following once typed in', [['email', 'nina@zelt.test'], ['username', 'nina.b'], ['email', 'other@zelt.test']], 'nina.b'],
  ])('%s', (_, edits, username) => {
    expect(typed(...edits).fields.username).toBe(username);
  });

  it('drops a check’s answer about a name no longer in the field', () => {
    const state = typed(['username', 'nina']);
    // toBe asks for the same object: a late answer about "nin" must leave the state untouched, not
    // copy it.
    expect(createAccountReducer(state, { type: 'usernameCheck', check: { kind: 'taken', username: 'nin' } })).toBe(state);
    expect(createAccountReducer(state, { type: 'usernameCheck', check: { kind: 'free', username: 'nina' } }).usernameCheck).toEqual({ kind: 'free', username: 'nina' });
  });
});
