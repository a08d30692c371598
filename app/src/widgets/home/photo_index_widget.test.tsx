// @vitest-environment jsdom
import { act, useState } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mountTestRoot, unmountTestRoot } from '../../utils/test_root_test_support';
import { PhotoIndexWidget } from './photo_index_widget';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

function Holder() {
  const [index, setIndex] = useState(0);
  return <PhotoIndexWidget currentIndex={index} totalImages={18} maxVisibleDots={15} animationDuration={300} onIndexChanged={setIndex} />;
}

const slider = () => host.querySelector<HTMLElement>('[role="slider"]')!;
const rowTransform = () => host.querySelector<HTMLElement>('.photo-index-row')!.style.transform;
// jsdom has no PointerEvent: a mouse event with a touch pointer's fields.
function pointer(type: string, clientX: number) {
  const e = new MouseEvent(type, { bubbles: true, clientX });
  Object.defineProperties(e, { pointerId: { value: 1 }, pointerType: { value: 'touch' } });
  slider().dispatchEvent(e);
}

beforeEach(() => {
  // Not in jsdom; the scrub only needs it to exist.
  HTMLElement.prototype.setPointerCapture = () => undefined;
  ({ host, root } = mountTestRoot());
  act(() => root.render(<Holder />));
});
afterEach(() => {
  unmountTestRoot({ host, root });
});

it('a scrub drawn only after the finger lifted does not slide the row; the next change does', () => {
  // One act: every touch is handled before React draws, as on a busy phone.
  act(() => {
    pointer('pointerdown', 100);
    for (let i = 1; i <= 8; i++) pointer('pointermove', 100 + 30 * i);
    pointer('pointerup', 340);
  });
  expect(slider().getAttribute('aria-valuenow')).toBe('9');
  expect(rowTransform()).toBe('translateX(0px)');

  act(() => {
    slider().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
  });
  expect(slider().getAttribute('aria-valuenow')).toBe('10');
  // Index 9 centred in the 240 px window.
  expect(rowTransform()).toBe('translateX(-32px)');
});
