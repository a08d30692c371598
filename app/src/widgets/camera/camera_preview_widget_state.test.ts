/*
 * Drives CameraPreviewWidgetState through showing, capturing, flipping and removal without a
 * device or a DOM. The platform modules and the log are mocked, and the mocks share one hoisted
 * object: a test assigns to its script to decide how an operation ends, then reads back the
 * controllers created and the lines logged. Promises held open by a test keep an operation running
 * while it disposes, flips or retries. Because that object outlives each test, its script and
 * lists are reset before every one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../../platform/app_lifecycle';
import type { CameraDescription, PictureFile } from '../../platform/camera';
import { CameraPreviewWidgetState } from './camera_preview_widget_state';

// A scripted camera: each hook decides how one operation of a controller ends.
const fake = vi.hoisted(() => {
  // The mocked module exports this same class, because the state chooses its error texts with
  // instanceof. A separate look-alike class would fall into the generic branch.
  class CameraException extends Error {
    constructor(
      readonly code: string,
      readonly description: string,
    ) {
      super(`${code}: ${description}`);
    }
  }
  class FakeController {
    value: { isInitialized: boolean; isTakingPicture: boolean; description: unknown };
    disposed = false;
    constructor(readonly description: { name: string; lensDirection: string }) {
      this.value = { isInitialized: false, isTakingPicture: false, description };
      // Recorded on construction, before initialize, so a test can wait for a controller whose
      // start is still held open.
      fake.created.push(this);
    }
    async initialize() {
      // While the scripted promise is pending, isInitialized stays false. If it rejects, the next
      // line is skipped and the controller never counts as open.
      await fake.script.initialize(this);
      this.value = { ...this.value, isInitialized: true };
    }
    takePicture() {
      return fake.script.takePicture(this);
    }
    async dispose() {
      // Both writes run before any await, so a caller that does not wait for dispose still sees
      // the controller released at once.
      this.disposed = true;
      this.value = { ...this.value, isInitialized: false };
    }
  }
  return {
    CameraException,
    FakeController,
    created: [] as FakeController[],
    lines: [] as string[],
    lifecycle: null as ((state: string) => void) | null,
    script: {
      cameras: [] as unknown[],
      initialize: async (_c: FakeController): Promise<void> => {},
      takePicture: async (_c: FakeController): Promise<unknown> => ({ path: 'documents/p.jpg' }),
    },
  };
});

// Vitest lifts vi.mock above the imports, so the factories can only use values made in vi.hoisted.
// The camera list is read on each call, which lets a test change it after the mock is set up.
vi.mock('../../platform/camera', () => ({
  availableCameras: async () => fake.script.cameras,
  CameraController: fake.FakeController,
  CameraException: fake.CameraException,
}));
vi.mock('../../platform/permissions', () => ({
  requestCameraPermission: async () => {},
  requestStoragePermission: async () => {},
}));
vi.mock('../../platform/app_lifecycle', () => ({
  onLifecycle: (listener: (state: string) => void) => {
    // Holds just the latest listener, which a test calls to play lifecycle events. Stopping the
    // subscription clears it.
    fake.lifecycle = listener;
    return () => {
      fake.lifecycle = null;
    };
  },
}));
vi.mock('../../logging/log', () => ({ log: (line: string) => fake.lines.push(line) }));

const BACK: CameraDescription = { name: 'cam-back', label: '', lensDirection: 'back', deviceId: 'cam-back' };
const FRONT: CameraDescription = { name: 'cam-front', label: '', lensDirection: 'front', deviceId: 'cam-front' };

function deferred<T>() {
  // The Promise executor runs synchronously, so resolve is assigned before it is returned, which
  // is what the definite assignment mark relies on.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Controllers that have been opened and not released.
const openControllers = () => fake.created.filter((c) => c.value.isInitialized && !c.disposed);

/**
 * Waits by polling isReady, since initState returns nothing to await. The state is handed over
 * still mounted, with its startup redraws already counted in the mock.
 */
async function shownAndReady(cameras: CameraDescription[] = [BACK]) {
  fake.script.cameras = cameras;
  const redraw = vi.fn();
  const state = new CameraPreviewWidgetState(redraw);
  state.initState();
  await vi.waitFor(() => expect(state.isReady).toBe(true));
  return { state, redraw };
}

// Without this a script left by one test, such as an initialize that never settles, would stall
// the next.
beforeEach(() => {
  fake.created.length = 0;
  fake.lines.length = 0;
  fake.script.cameras = [BACK];
  fake.script.initialize = async () => {};
  fake.script.takePicture = async () => ({ path: 'documents/p.jpg' });
});

describe('camera preview state', () => {
  it('starts the back camera when there is one', async () => {
    // The front camera is listed first, so taking simply the first entry would fail here.
    const { state } = await shownAndReady([FRONT, BACK]);
    expect(state.controller?.description).toBe(BACK);
  });

  it('a view removed while its camera initialises releases that camera once initialising ends', async () => {
    const gate = deferred<void>();
    fake.script.initialize = () => gate.promise;
    const redraw = vi.fn();
    const state = new CameraPreviewWidgetState(redraw);
    state.initState();
    // The start passes through permissions and listing first. Disposing before a controller exists
    // would end it without opening a camera, and the case would not be tested.
    await vi.waitFor(() => expect(fake.created).toHaveLength(1));
    state.dispose();
    expect(fake.lines).toContain('Disposing camera controller (was initialized: false)');
    // Removal only drops an uninitialised controller. The start that is still awaiting initialize
    // releases it when that ends.
    expect(fake.created[0].disposed).toBe(false);
    // Counted after dispose, so the final check shows that the end of initialising draws nothing
    // on a removed view.
    const redraws = redraw.mock.calls.length;

    gate.resolve();
    await vi.waitFor(() => expect(fake.created[0].disposed).toBe(true));
    expect(redraw).toHaveBeenCalledTimes(redraws);
  });

  it('a view removed during a capture still gives the picture, refuses a second one, then releases its camera', async () => {
    const { state } = await shownAndReady();
    const picture = deferred<PictureFile>();
    fake.script.takePicture = () => picture.promise;
    // The call runs synchronously up to the held picture, so the capturing flag is already set
    // when the next line asks for a second one.
    const taking = state.takePicture();
    expect(await state.takePicture()).toBeNull();
    expect(fake.lines).toContain('Capture operation already in progress.');

    state.dispose();
    expect(fake.lines).toContain('Skipping camera disposal: Capture in progress.');
    expect(fake.created[0].disposed).toBe(false);

    const file = { path: 'documents/shot.jpg', readAsBytes: async () => new Uint8Array() };
    picture.resolve(file);
    expect(await taking).toBe(file);
    // Needs no polling: the capture's finally block calls dispose before the awaited promise
    // settles.
    expect(fake.created[0].disposed).toBe(true);
  });

  it.each([
    [
      'the camera error',
      () => new fake.CameraException('captureFailed', 'lens stuck'),
      'Error taking picture: captureFailed: lens stuck',
      'Could not capture photo: lens stuck',
    ],
    [
      'use of a released controller',
      () => new Error('A CameraController was used after being disposed.'),
      'Caught disposed controller error during takePicture.',
      '',
    ],
    ['any other failure', () => new Error('disk full'), 'Generic error taking picture: Error: disk full', 'An unexpected error occurred while capturing.'],
  ])('a picture failing with %s gives none, logs it and sets the error text', async (_case, error, line, message) => {
    const { state, redraw } = await shownAndReady();
    // Set once the camera is ready, so only the capture fails. The released-controller case sets
    // no new error text, so what the start left stays.
    fake.script.takePicture = async () => {
      throw error();
    };
    // Forgets the startup redraws, so the last check can only be met by the failed capture.
    redraw.mockClear();
    expect(await state.takePicture()).toBeNull();
    expect(fake.lines).toContain(line);
    expect(state._errorMessage).toBe(message);
    expect(state._isCapturing).toBe(false);
    expect(redraw).toHaveBeenCalled();
  });

  it('gives no picture before the camera is ready', async () => {
    fake.script.initialize = () => new Promise(() => {});
    const state = new CameraPreviewWidgetState(vi.fn());
    state.initState();
    // Asked while the permission step is still pending, so no controller exists yet.
    expect(await state.takePicture()).toBeNull();
    expect(fake.lines).toContain('Camera not ready or controller not available to take picture.');
  });
});

describe('one start at a time', () => {
  it('"Retry" or a return to the foreground during a start opens no second camera', async () => {
    const gate = deferred<void>();
    fake.script.initialize = () => gate.promise;
    const state = new CameraPreviewWidgetState(vi.fn());
    state.initState();
    await vi.waitFor(() => expect(fake.created).toHaveLength(1));
    // Returns although the gate is still closed, because the second start is refused and does not
    // wait for the first.
    await state._initializeCamera();
    expect(fake.lines).toContain('Skipping camera initialization: Camera start in progress.');
    gate.resolve();
    await vi.waitFor(() => expect(state.isReady).toBe(true));
    expect(fake.created).toHaveLength(1);
  });

  it('two quick flips switch once and leave one camera open', async () => {
    const { state } = await shownAndReady([BACK, FRONT]);
    const first = state.flipCamera();
    // The first flip marks a start as running before its first await, so this call in the same
    // tick is turned away.
    const second = state.flipCamera();
    await Promise.all([first, second]);
    expect(fake.lines).toContain('Skipping camera flip: Camera start in progress.');
    expect(state.controller?.description).toBe(FRONT);
    expect(openControllers()).toEqual([state.controller]);
  });

  it('a flip that fails shows its error, then starts the back camera again', async () => {
    const { state, redraw } = await shownAndReady([BACK, FRONT]);
    // Fails for the front camera alone, so the restart that follows can open the back one.
    fake.script.initialize = async (c) => {
      if (c.description.name === FRONT.name) throw new Error('front camera broken');
    };
    const messages: string[] = [];
    // Collects the text at every redraw, because the restart clears it again and a look at the end
    // would miss it.
    redraw.mockImplementation(() => messages.push(state._errorMessage));
    await state.flipCamera();
    expect(messages).toContain('Error flipping camera: Error: front camera broken');
    // flipCamera does not wait for the restart it launches, so readiness has to be polled.
    await vi.waitFor(() => expect(state.isReady).toBe(true));
    expect(state.controller?.description).toBe(BACK);
    expect(state._errorMessage).toBe('');
    expect(openControllers()).toEqual([state.controller]);
  });

  it('a single camera ignores flips without a loading view', async () => {
    const { state, redraw } = await shownAndReady([BACK]);
    // The flip returns before touching any state when one camera is listed, so not even a loading
    // redraw is expected.
    redraw.mockClear();
    await state.flipCamera();
    expect(redraw).not.toHaveBeenCalled();
    expect(state.isReady).toBe(true);
  });

  it.each<[string, LifecycleState[], number]>([
    ['the background releases the camera and the foreground starts a new one', ['inactive', 'paused', 'resumed'], 2],
    ['a return without a release starts nothing', ['resumed'], 1],
  ])('%s', async (_case, events, controllers) => {
    const { state } = await shownAndReady();
    // The events are fired without waiting in between. The first one releases the camera, "paused"
    // finds it no longer initialised and does nothing, and "resumed" starts a second controller
    // while that release is still settling.
    for (const event of events) fake.lifecycle?.(event);
    await vi.waitFor(() => expect(state.isReady).toBe(true));
    expect(fake.created).toHaveLength(controllers);
    expect(openControllers()).toEqual([state.controller]);
  });
});
