import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// A React root on an element in the document, for jsdom tests.
export interface TestRoot {
  host: HTMLDivElement;
  root: Root;
}

export function mountTestRoot(): TestRoot {
  const host = document.createElement('div');
  document.body.append(host);
  return { host, root: createRoot(host) };
}

// Unmounts what the root drew and takes its element out of the document.
export function unmountTestRoot({ host, root }: TestRoot): void {
  act(() => root.unmount());
  host.remove();
}
