import { useEffect } from 'react';

// A tap on text leaves a collapsed selection behind, invisible outside a text field, and it
// outlives the screen it was placed in: the browser then places it again on every frame,
// layout and all, while the member swipes and scrolls. Outside a text field it goes when it is
// placed, or at the next press (a text field taken away with its caret says nothing).
export function useNoStrayCaret(): void {
  useEffect(() => {
    const removeStrayCaret = () => {
      const selection = document.getSelection();
      if (selection?.type !== 'Caret' || isTextField(document.activeElement)) return;
      selection.removeAllRanges();
    };
    document.addEventListener('selectionchange', removeStrayCaret);
    document.addEventListener('pointerdown', removeStrayCaret, { capture: true, passive: true });
    return () => {
      document.removeEventListener('selectionchange', removeStrayCaret);
      document.removeEventListener('pointerdown', removeStrayCaret, { capture: true });
    };
  }, []);
}

function isTextField(el: Element | null): boolean {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}
