// @vitest-environment jsdom
import { act, useState } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountTestRoot, unmountTestRoot } from '../utils/test_root_test_support';
import { showCustomDialog } from '../widgets/custom_dialog_widget';
import { Navigator, useNavigator, usePopGuard, type NavigatorApi } from './navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no modal dialogs: the open flag is all the widget needs here.
HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
  this.open = true;
};

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorApi;

function Grab({ label }: { label: string }) {
  nav = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function Guarded({ allow }: { allow: () => boolean }) {
  usePopGuard(allow);
  return <p>guarded</p>;
}

const routes = { '/': () => <Grab label="root" />, '/login': () => <Grab label="login" /> };

const pages = () => Array.from(host.querySelectorAll<HTMLElement>('.page'));
const drawn = () => pages().filter((p) => p.style.display !== 'none').map((p) => p.textContent);
const click = (text: string) =>
  act(() => {
    Array.from(host.querySelectorAll('button'))
      .find((b) => b.textContent?.startsWith(text))!
      .click();
  });

beforeEach(async () => {
  ({ host, root } = mountTestRoot());
  await act(async () => root.render(<Navigator routes={routes} initialRoute="/" />));
});
afterEach(() => {
  unmountTestRoot({ host, root });
});

describe('Navigator', () => {
  it('gives the pusher the popped result and keeps the page below alive but undrawn under an opaque page', async () => {
    await click('root');
    let result: unknown = 'pending';
    await act(async () => {
      void nav.push(() => <p>top</p>).then((r) => (result = r));
    });
    expect(drawn()).toEqual(['top']);
    await act(async () => nav.pop(['a', 'b']));
    expect(result).toEqual(['a', 'b']);
    // The root page kept its state while covered.
    expect(drawn()).toEqual(['root 1']);
  });

  it('draws the page below a translucent page', async () => {
    await act(async () => void nav.push(() => <p>overlay</p>, { opaque: false }));
    expect(drawn()).toEqual(['root 0', 'overlay']);
  });

  it('replaces the top page, and clears the stack down to one named page', async () => {
    let first: unknown = 'pending';
    await act(async () => {
      void nav.push(() => <p>a</p>).then((r) => (first = r));
    });
    await act(async () => nav.replace(() => <p>b</p>));
    expect(first).toBeUndefined();
    expect(drawn()).toEqual(['b']);
    await act(async () => nav.replaceNamed('/login'));
    expect(pages().map((p) => p.textContent)).toEqual(['root 0', 'login 0']);
    await act(async () => void nav.push(() => <p>c</p>));
    await act(async () => nav.clearAndPushNamed('/login'));
    expect(pages().map((p) => p.textContent)).toEqual(['login 0']);
  });

  it('asks the top page before a back action closes it, and never closes the last page', async () => {
    let allow = false;
    await act(async () => void nav.push(() => <Guarded allow={() => allow} />));
    expect(await act(() => nav.maybePop())).toBe(true);
    expect(drawn()).toEqual(['guarded']);
    allow = true;
    // The browser's back goes through the same path.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(drawn()).toEqual(['root 0']);
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(pages()).toHaveLength(1);
  });
});

describe('showCustomDialog', () => {
  const dialog = () => host.querySelector('dialog');

  it('with two buttons closes and confirms: a page the confirmation opens lands over the screen, not the dialog', async () => {
    act(() =>
      showCustomDialog(nav, 'Discard Image?', 'Sure?', 'Discard', {
        cancelButtonText: 'Cancel',
        onConfirm: () => void nav.push(() => <p>next</p>),
      }),
    );
    expect(dialog()?.textContent).toContain('Discard Image?');
    await click('Discard');
    expect(dialog()).toBeNull();
    expect(pages().map((p) => p.textContent)).toEqual(['root 0', 'next']);
  });

  it.each<[string, () => unknown]>([
    ['the cancel button', () => click('Cancel')],
    // The card fills the dialog box: a click on the dialog itself is one on the backdrop.
    ['a tap outside', async () => act(() => (dialog() as HTMLElement).click())],
    ['Esc', async () => act(async () => void dialog()!.dispatchEvent(new Event('cancel', { cancelable: true })))],
  ])('closes on %s without confirming', async (_case, dismiss) => {
    let confirmed = false;
    act(() => showCustomDialog(nav, 'Logout', 'Leave?', 'Logout', { cancelButtonText: 'Cancel', onConfirm: () => (confirmed = true) }));
    expect((dialog() as HTMLDialogElement).open).toBe(true);
    await dismiss();
    expect(dialog()).toBeNull();
    expect(confirmed).toBe(false);
    expect(drawn()).toEqual(['root 0']);
  });

  it('takes Esc as the back action, which a page on top may refuse', async () => {
    act(() => showCustomDialog(nav, 'Login Error', 'Nope', 'OK'));
    const shown = dialog()!;
    let allow = false;
    await act(async () => void nav.push(() => <Guarded allow={() => allow} />, { opaque: false }));
    await act(async () => void shown.dispatchEvent(new Event('cancel', { cancelable: true })));
    expect(dialog()).not.toBeNull();
    allow = true;
    await act(async () => void shown.dispatchEvent(new Event('cancel', { cancelable: true })));
    expect(pages().map((p) => p.textContent)).toEqual(['root 0', 'Login ErrorNopeOK']);
  });

  it('with one button and no action simply closes', async () => {
    act(() => showCustomDialog(nav, 'Login Error', 'Email and password cannot be empty', 'OK'));
    await click('OK');
    expect(dialog()).toBeNull();
    expect(drawn()).toEqual(['root 0']);
  });
});
