// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle, LifecycleState } from '../../platform/app_lifecycle';
import type { PictureFile } from '../../platform/camera';
import { FakeCamera, fakeCameraDescription } from '../../platform/camera/fake_camera';
import type { CameraFacilities } from './camera_lifetime';
import { useCamera, type Camera } from './use_camera';

// React reads this global to learn that act is in use. Without it, updates made inside act print
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const BACK = fakeCameraDescription('cam-back', 'back');
const FRONT = fakeCameraDescription('cam-front', 'front');

let device: FakeCamera;
let facilities: CameraFacilities;
let lifecycleListener: ((state: LifecycleState) => void) | null;
const lifecycle: AppLifecycle = {
  // Keeps one listener for the tests to call. After unsubscribing it is null, so a later event
  // reaches nobody.
  onChange(listener) {
    lifecycleListener = listener;
    return () => (lifecycleListener = null);
  },
};
let lines: string[];
let root: Root;
/**
 * The hook's result from the latest render. Tests read it afresh after each step, as a copy kept
 * from earlier would show an old status.
 */
let camera: Camera;
// Every status the preview drew.
let drawn: string[];

/**
 * Calls the hook and passes its result out, drawing nothing. Recording each render in drawn
 * catches short-lived statuses, such as a flip's error, that are gone by the time a test looks.
 */
function Probe({ shown }: { shown: boolean }) {
  camera = useCamera(shown, facilities, lifecycle);
  const { status } = camera;
  drawn.push(status.kind === 'error' ? `error: ${status.message}` : status.kind === 'ready' ? `ready: ${status.controller.description.name}` : 'loading');
  return null;
}

/**
 * Rendering again on the same root updates the mounted Probe, so passing false hides the camera
 * without unmounting the hook.
 */
const render = (shown = true) => act(() => root.render(<Probe shown={shown} />));
/**
 * An empty async act lets pending promise callbacks and the updates they cause finish.
 */
const settled = () => act(async () => {});
const showing = () => (camera.status.kind === 'ready' ? camera.status.controller.description.name : camera.status.kind);

/**
 * The camera list is set before rendering, since showing the preview is what triggers the listing.
 */
async function readyWith(cameras = [BACK, FRONT]) {
  device.cameras = cameras;
  await render();
  await vi.waitFor(() => expect(camera.controller).not.toBeNull());
}

beforeEach(() => {
  device = new FakeCamera();
  facilities = { camera: device, permissions: { requestCamera: async () => {}, requestStorage: async () => {} } };
  lifecycleListener = null;
  lines = [];
  drawn = [];
  // Captures the logged lines for the assertions and keeps them out of the test output.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  root = createRoot(document.createElement('div'));
});
afterEach(async () => {
  await act(() => root.unmount());
  vi.restoreAllMocks();
});

describe('useCamera', () => {
  it('two quick flips switch once and leave one camera open; a single camera ignores flips', async () => {
    await readyWith();
    let open!: () => void;
    const opening = new Promise<void>((r) => (open = r));
    // Replaced only once the back camera is ready, so it holds up just the front camera's start.
    device.script.initialize = () => opening;
    await act(() => camera.flip());
    // A separate act lets the first flip's loading status render before the second flip is asked
    // for.
    await act(() => camera.flip());
    open();
    await vi.waitFor(() => expect(showing()).toBe(FRONT.name));
    // Lets late work finish before counting, so an unwanted third controller would show up. The
    // two expected are the back camera and the front one.
    await settled();
    expect(lines).toContain('Skipping camera flip: Camera start in progress.');
    expect(device.created).toHaveLength(2);
    expect(device.open()).toEqual([camera.controller]);

    await act(() => root.unmount());
    // React refuses to render into an unmounted root, so the second half needs a new one. The new
    // device also starts its count of controllers from zero.
    root = createRoot(document.createElement('div'));
    device = new FakeCamera();
    facilities = { ...facilities, camera: device };
    await readyWith([BACK]);
    // Cleared once ready, so a loading view drawn by the flip would break the check below. No
    // redraw at all passes too.
    drawn = [];
    await act(() => camera.flip());
    expect(drawn.every((d) => d === `ready: ${BACK.name}`)).toBe(true);
    expect(device.created).toHaveLength(1);
  });

  it('a flip that fails shows its error, then starts the back camera again', async () => {
    await readyWith();
    device.script.initialize = async (c) => {
      if (c.description.name === FRONT.name) throw new Error('front camera broken');
    };
    await act(() => camera.flip());
    await vi.waitFor(() => expect(showing()).toBe(BACK.name));
    // The error is replaced as soon as the back camera is ready, so it is looked for among the
    // recorded draws.
    expect(drawn).toContain('error: Error flipping camera: Error: front camera broken');
    expect(device.open()).toEqual([camera.controller]);
  });

  it.each<[string, LifecycleState[], number]>([
    ['the background releases the camera and the foreground opens a new one', ['inactive', 'paused', 'resumed'], 2],
    ['a return without a release opens nothing', ['resumed'], 1],
  ])('%s', async (_case, events, controllers) => {
    await readyWith([BACK]);
    // Each event gets its own act, so its update is rendered before the next one arrives.
    for (const event of events) await act(() => lifecycleListener?.(event));
    await vi.waitFor(() => expect(camera.controller).not.toBeNull());
    expect(device.created).toHaveLength(controllers);
    expect(device.open()).toEqual([camera.controller]);
  });

  it('hidden during a picture: the picture is given and the camera released; shown again, a new one opens', async () => {
    await readyWith([BACK]);
    let finish!: (file: PictureFile) => void;
    device.script.takePicture = () => new Promise((r) => (finish = r));
    let taking!: Promise<PictureFile | null>;
    // The promise is stored and not returned: act would otherwise wait for a picture that only
    // finish, called further down, can deliver.
    await act(async () => {
      taking = camera.takePicture();
    });
    await render(false);
    expect(lines).toContain('Skipping camera disposal: Capture in progress.');
    expect(device.created[0].disposed).toBe(false);
    finish({ path: 'documents/p.jpg', readAsBytes: async () => new Uint8Array() });
    expect((await taking)?.path).toBe('documents/p.jpg');
    // Polled, because the release follows the end of the capture and may complete after the
    // picture is handed over.
    await vi.waitFor(() => expect(device.created[0].disposed).toBe(true));

    await render(true);
    await vi.waitFor(() => expect(camera.controller).not.toBeNull());
    // The second controller is the only one open, so the released one was not reused.
    expect(device.open()).toEqual([device.created[1]]);
  });

  it('a removed view releases its camera', async () => {
    await readyWith([BACK]);
    await act(() => root.unmount());
    await vi.waitFor(() => expect(device.created[0].disposed).toBe(true));
    // Gives afterEach a fresh root to unmount in place of the one already removed.
    root = createRoot(document.createElement('div'));
  });
});
