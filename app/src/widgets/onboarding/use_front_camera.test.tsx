// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycle, LifecycleState } from '../../platform/app_lifecycle';
import { CameraException } from '../../platform/camera';
import { FakeCamera, fakeCameraDescription } from '../../platform/camera/fake_camera';
import { useFrontCamera, type FrontCameraState } from './use_front_camera';

// React expects this flag where act is used; without it, it warns about updates in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let device: FakeCamera;
/**
 * The state from Probe's latest render. It outlives an unmount, so a test can still read what was
 * last reported.
 */
let seen: FrontCameraState;
const listeners = new Set<(state: LifecycleState) => void>();
const lifecycle: AppLifecycle = {
  onChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
/**
 * The async act lets the effects and promises started by the listeners settle before the next
 * assertion.
 */
const appGoes = (state: LifecycleState) => act(async () => listeners.forEach((l) => l(state)));

function Probe({ attempt }: { attempt: number }) {
  seen = useFrontCamera(attempt, device, lifecycle);
  return null;
}

/**
 * Rendering into the same root with another attempt updates the mounted Probe, so the hook's
 * effect cleans up and runs again instead of starting from a new component.
 */
const show = (attempt = 0) => act(async () => root.render(<Probe attempt={attempt} />));
const describeState = () => (seen.kind === 'ready' ? `ready ${seen.controller.description.name}` : seen.kind === 'failed' ? seen.error : seen.kind);

beforeEach(() => {
  device = new FakeCamera();
  device.cameras = [fakeCameraDescription('back-1', 'back'), fakeCameraDescription('front-1', 'front'), fakeCameraDescription('front-2', 'front')];
  host = document.createElement('div');
  root = createRoot(host);
});
afterEach(() => act(() => root.unmount()));

describe('useFrontCamera', () => {
  it('opens the first front camera, else the first listed, and releases it when the caller goes away', async () => {
    await show();
    expect(describeState()).toBe('ready front-1');
    act(() => root.unmount());
    expect(device.open()).toEqual([]);

    // An unmounted root cannot render again, so the second half needs a new one; afterEach
    // unmounts whichever root is current.
    root = createRoot(host);
    device.cameras = [fakeCameraDescription('back-1', 'back'), fakeCameraDescription('usb', 'external')];
    await show();
    expect(describeState()).toBe('ready back-1');
  });

  it('says why it cannot open and opens anew on the next attempt, releasing the old camera', async () => {
    device.cameras = [];
    await show();
    expect(describeState()).toBe('No cameras found');

    device.cameras = [fakeCameraDescription('front-1', 'front')];
    // The rejection reaches the hook's catch, which puts its own prefix before the exception's
    // text.
    device.script.initialize = async () => {
      throw new CameraException('CameraAccessDenied', 'Camera access was denied.');
    };
    await show(1);
    expect(describeState()).toBe('Error initializing camera: CameraException(CameraAccessDenied, Camera access was denied.)');

    device.script.initialize = async () => {};
    // Attempt 2 opens a camera and attempt 3 replaces it. One open controller at the end shows
    // that the cleanup between them disposed the first.
    await show(2);
    await show(3);
    expect(describeState()).toBe('ready front-1');
    expect(device.open()).toHaveLength(1);
  });

  it('a camera still opening when the caller goes away is released and never reported', async () => {
    // Replaced by the promise's resolver once the hook calls initialize, which leaves the test to
    // decide when opening ends.
    let finish = () => {};
    device.script.initialize = () => new Promise<void>((resolve) => (finish = resolve));
    await show();
    expect(describeState()).toBe('starting');
    act(() => root.unmount());
    // Opening succeeds only after the unmount, when the hook's cancelled flag is already set, so
    // no ready state follows.
    await act(async () => finish());
    expect(device.created).toHaveLength(1);
    expect(device.created[0].disposed).toBe(true);
    expect(describeState()).toBe('starting');
  });

  it('releases the camera while the app is in the background and opens it again on its return', async () => {
    await show();
    expect(device.open().map((c) => c.description.name)).toEqual(['front-1']);
    await appGoes('inactive');
    // The second event leaves the foreground flag false, as the first did, so the camera is not
    // touched again.
    await appGoes('paused');
    expect(device.open()).toEqual([]);
    expect(describeState()).toBe('starting');
    await appGoes('resumed');
    expect(describeState()).toBe('ready front-1');
    expect(device.open()).toHaveLength(1);
    // One controller from before the pause and one from after it: a released controller is not
    // reused.
    expect(device.created).toHaveLength(2);
  });
});
