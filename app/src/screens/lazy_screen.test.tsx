// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestRoot, unmountTestRoot } from '../utils/test_root_test_support';
import { lazyScreen } from './lazy_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

// A load the test settles by hand.
function controlledLoad() {
  const settle: Array<{ resolve: () => void; reject: (err: Error) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        settle.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, settle };
}

let container: HTMLDivElement;
let root: Root;
const text = () => container.textContent ?? '';
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports the failures it catches there.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  ({ host: container, root } = mountTestRoot());
});
afterEach(() => {
  unmountTestRoot({ host: container, root });
  vi.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('shows the spinner while the code loads, then the screen with its props; a second showing loads nothing', async () => {
    const { load, settle } = controlledLoad();
    const Screen = lazyScreen(load);
    await act(async () => root.render(<Screen name="Ana" />));
    expect(container.querySelector('[role="progressbar"][aria-label="Loading"]')).not.toBeNull();

    await act(async () => settle[0].resolve());
    expect(text()).toBe('Hello Ana');

    await act(async () => root.render(<Screen key="again" name="Bia" />));
    expect(text()).toBe('Hello Bia');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preload starts the fetch once, and the screen uses it', async () => {
    const { load, settle } = controlledLoad();
    const Screen = lazyScreen(load);
    void Screen.preload();
    void Screen.preload();
    settle[0].resolve();
    await act(async () => root.render(<Screen name="Ana" />));
    expect(text()).toBe('Hello Ana');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load says so and stays until "Try again", which fetches anew', async () => {
    const { load, settle } = controlledLoad();
    const Screen = lazyScreen(load);
    await act(async () => root.render(<Screen name="Ana" />));
    await act(async () => settle[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    await flush();
    expect(container.querySelector('[role="alert"]')?.textContent).toContain('This screen could not be loaded.');
    expect(console.log).toHaveBeenCalledWith('Screen failed to load: TypeError: Failed to fetch dynamically imported module');
    expect(load).toHaveBeenCalledTimes(1);

    const retry = [...container.querySelectorAll('button')].find((b) => b.textContent === 'Try again')!;
    await act(async () => retry.click());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle[1].resolve());
    expect(text()).toBe('Hello Ana');
  });

  it('a failure of the loaded screen itself is not taken for a failed load', async () => {
    const Broken = () => {
      throw new Error('render bug');
    };
    const Screen = lazyScreen(async () => Broken);
    await expect(act(async () => root.render(<Screen />))).rejects.toThrow('render bug');
    expect(container.querySelector('[role="alert"]')).toBeNull();
  });
});
