import { describe, expect, it } from 'vitest';
import { formatInviteCodeEdit, inviteCodeFormatHint, type FieldValue } from './invite_code_formatter';

const at = (text: string, caret = text.length): FieldValue => ({ text, selectionStart: caret, selectionEnd: caret });

// Types one character at the caret, as a key press proposes it.
function type(value: FieldValue, ch: string): FieldValue {
  const text = value.text.slice(0, value.selectionEnd) + ch + value.text.slice(value.selectionEnd);
  return formatInviteCodeEdit(value, at(text, value.selectionEnd + 1));
}

function backspace(value: FieldValue): FieldValue {
  const end = value.selectionEnd;
  return formatInviteCodeEdit(value, at(value.text.slice(0, end - 1) + value.text.slice(end), end - 1));
}

describe('the invite code field', () => {
  it('shows lower-case keys as capitals and puts the dash in as the fifth character is typed', () => {
    const shown: string[] = [];
    let value = at('');
    for (const ch of 'zelt2026a') {
      value = type(value, ch);
      shown.push(value.text);
    }
    expect(shown).toEqual(['Z', 'ZE', 'ZEL', 'ZELT', 'ZELT-2', 'ZELT-20', 'ZELT-202', 'ZELT-2026', 'ZELT-2026A']);
    expect(value.selectionEnd).toBe(10);
    // Full: a further key changes nothing.
    expect(type(value, 'x')).toEqual(value);
  });

  it('never brings a dash back while deleting', () => {
    let value = at('ZELT-2');
    value = backspace(value);
    expect(value.text).toBe('ZELT-');
    value = backspace(value);
    expect(value.text).toBe('ZELT');
    // Deleting the dash in the middle leaves it out until the code grows again.
    expect(formatInviteCodeEdit(at('ZELT-20', 5), at('ZELT20', 4)).text).toBe('ZELT20');
    expect(type(at('ZELT20'), '2').text).toBe('ZELT-202');
  });

  it('moves the dash and the caret when typing or pasting in the middle', () => {
    // "a" typed at the start of "ZELT-2": the dash moves one place on, the caret stays after "A".
    expect(formatInviteCodeEdit(at('ZELT-2'), at('aZELT-2', 1))).toEqual(at('AZEL-T2', 1));
    // A pasted code with its dash in the wrong place.
    expect(formatInviteCodeEdit(at(''), at('ze-lt2026a'))).toEqual(at('ZELT-2026A'));
    // A long paste: capitals, the dash, and no more than ten characters in all.
    expect(formatInviteCodeEdit(at(''), at('zelt2026abcd')).text).toBe('ZELT-2026A');
  });

  it.each([
    ['spaces around it', ' ZELT-2026A '],
    ['an en dash', 'ZELT–2026A'],
    ['an em dash and lower case', 'zelt—2026a'],
    ['a minus sign', 'ZELT−2026A'],
    ['a prefix', 'code: ZELT-2026A'],
    ['a sentence around it', 'Join me on zelt! My code is ZELT 2026A.'],
    ['no dash', 'ZELT2026A'],
  ])('reads a pasted code with %s', (_, pasted) => {
    expect(formatInviteCodeEdit(at(''), at(pasted))).toEqual(at('ZELT-2026A'));
  });

  it('drops a typed space and keeps the caret after the last character', () => {
    expect(type(at('ZELT'), ' ')).toEqual(at('ZELT'));
    expect(formatInviteCodeEdit(at('ZE'), at('Z E', 2))).toEqual(at('ZE', 1));
  });

  it.each([
    ['ZELT-2026A', null],
    ['ZELT2026A', null],
    ['ZELT-20', null],
    ['ZEL1-2026A', 'Format: AAAA-0000A'],
    ['ZELT-202AA', 'Format: AAAA-0000A'],
  ])('format hint for %s', (text, hint) => {
    expect(inviteCodeFormatHint(text)).toBe(hint);
  });
});
