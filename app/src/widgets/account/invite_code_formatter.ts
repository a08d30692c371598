import { texts } from '../../i18n/texts';
// A field's text with its selection, as an input formatter sees it.
export interface FieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export interface TextInputFormatter {
  // The value to keep, from the field's previous value and the one an edit proposes.
  format(previous: FieldValue, proposed: FieldValue): FieldValue;
}

export const INVITE_CODE_MAX_LENGTH = 10;

export const UpperCaseTextFormatter: TextInputFormatter = {
  format: (_previous, proposed) => ({ ...proposed, text: proposed.text.toUpperCase() }),
};

// The usual length limit: a longer text is cut, unless the field was already full.
export function lengthLimitingFormatter(max: number): TextInputFormatter {
  return {
    format(previous, proposed) {
      if (proposed.text.length <= max) return proposed;
      if (previous.text.length === max) return previous;
      return {
        text: proposed.text.slice(0, max),
        selectionStart: Math.min(proposed.selectionStart, max),
        selectionEnd: Math.min(proposed.selectionEnd, max),
      };
    },
  };
}

// Puts the dash after the fourth character while the code grows; deletions stay as they are,
// so erasing never brings a dash back.
export const InviteCodeFormatter: TextInputFormatter = {
  format(previous, proposed) {
    if (proposed.text.length <= previous.text.length) return proposed;
    const bare = proposed.text.replaceAll('-', '');
    const text = bare.length > 4 ? `${bare.slice(0, 4)}-${bare.slice(4)}` : bare;
    const caret = Math.max(0, Math.min(text.length, proposed.selectionEnd + text.length - proposed.text.length));
    return { text, selectionStart: caret, selectionEnd: caret };
  },
};

// Dashes of every kind a keyboard or a message may bring (hyphens, en and em dashes, minus signs).
const DASHES = /[\u2010-\u2015\u2212\ufe58\ufe63\uff0d]/g;
const CODE = /[A-Z]{4}[0-9]{4}[A-Z]/g;

// Whatever comes with a code (spaces, any dash, a "code: " before it) falls away: a paste that
// holds a code keeps only the code, and spaces are never kept.
export const PastedCodeFormatter: TextInputFormatter = {
  format(previous, proposed) {
    const cleaned = proposed.text.replace(/\s+/g, '').replace(DASHES, '-');
    const pasted = proposed.text.length - previous.text.length > 1;
    const code = pasted ? cleaned.toUpperCase().replace(/[^A-Z0-9]/g, '').match(CODE)?.at(-1) : undefined;
    if (code !== undefined) return { text: code, selectionStart: code.length, selectionEnd: code.length };
    if (cleaned === proposed.text) return proposed;
    const caret = Math.max(0, Math.min(cleaned.length, proposed.selectionEnd - (proposed.text.length - cleaned.length)));
    return { text: cleaned, selectionStart: caret, selectionEnd: caret };
  },
};

const limit = lengthLimitingFormatter(INVITE_CODE_MAX_LENGTH);
// The limit runs again after the dash, which would otherwise make a long paste eleven characters.
const INVITE_CODE_FORMATTERS = [PastedCodeFormatter, UpperCaseTextFormatter, limit, InviteCodeFormatter, limit];

// Every change of the invite field passes these in order.
export function formatInviteCodeEdit(previous: FieldValue, proposed: FieldValue): FieldValue {
  return INVITE_CODE_FORMATTERS.reduce((value, formatter) => formatter.format(previous, value), proposed);
}

// Shown beside the field: a nine-character code (dash aside) must read AAAA0000A.
export function inviteCodeFormatHint(text: string): string | null {
  const bare = text.replaceAll('-', '');
  return bare.length === 9 && !/^[A-Z]{4}[0-9]{4}[A-Z]$/.test(bare) ? texts().auth.inviteCodeFormat : null;
}
