// @vitest-environment jsdom
import { act, useState } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mountTestRoot, unmountTestRoot } from '../../utils/test_root_test_support';
import { InviteCodeField } from './invite_code_field';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

function Holder() {
  const [code, setCode] = useState('');
  return <InviteCodeField value={code} onChange={setCode} />;
}

const input = () => host.querySelector('input')!;
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

// What the browser does for one key: the new text, the caret after it, an input event.
function typeAt(caret: number, ch: string) {
  act(() => {
    const el = input();
    setValue.call(el, el.value.slice(0, caret) + ch + el.value.slice(caret));
    el.setSelectionRange(caret + 1, caret + 1);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

beforeEach(() => {
  ({ host, root } = mountTestRoot());
  act(() => root.render(<Holder />));
});
afterEach(() => {
  unmountTestRoot({ host, root });
});

it('keeps the caret after the typed key when the dash moves, in the middle as at the end', () => {
  for (const [i, ch] of [...'zelt2'].entries()) typeAt(i, ch);
  expect(input().value).toBe('ZELT-2');
  expect(input().selectionStart).toBe(6);
  // A key typed after "ZE" pushes the dash on; the caret stays right after the key.
  typeAt(2, 'x');
  expect(input().value).toBe('ZEXL-T2');
  expect(input().selectionStart).toBe(3);
  expect(input().selectionEnd).toBe(3);
});
