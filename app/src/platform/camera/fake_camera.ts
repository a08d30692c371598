/*
 * Replaces a real camera in tests. The device hands out controllers, and each controller calls
 * back into the device's shared `script` to learn how initialization and picture taking end. A
 * test swaps a hook on `script` before the call it concerns, then looks at `created` or `open()`
 * to see what was left running.
 */
import type { CameraController, CameraDescription, CameraDevice, CameraValue, FlashMode, PictureFile } from './camera';

// A camera device in memory, for tests. Each script hook decides how one operation of a
// controller ends; every controller made is kept in `created`.
export class FakeController implements CameraController {
  value: CameraValue = { isInitialized: false, isTakingPicture: false, previewSize: null, flashMode: 'off' };
  disposed = false;
  readonly stream = null;

  constructor(
    readonly description: CameraDescription,
    private readonly device: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    // Awaited before the value changes: a hook that throws leaves a new controller uninitialized,
    // with `previewSize` null.
    await this.device.script.initialize(this);
    this.value = { ...this.value, isInitialized: true, previewSize: { width: 1280, height: 720 } };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.value = { ...this.value, flashMode: mode };
  }

  takePicture(onTaken?: (picture: Blob) => void): Promise<PictureFile> {
    // `value.isTakingPicture` is not touched here; a test that needs it true sets it from the
    // hook.
    return this.device.script.takePicture(this, onTaken);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.value = { ...this.value, isInitialized: false };
  }
}

export function fakeCameraDescription(name: string, lensDirection: CameraDescription['lensDirection']): CameraDescription {
  return { name, label: '', lensDirection, deviceId: name };
}

export class FakeCamera implements CameraDevice {
  cameras: CameraDescription[] = [];
  readonly created: FakeController[] = [];
  readonly script = {
    initialize: async (_controller: FakeController): Promise<void> => {},
    takePicture: async (_controller: FakeController, _onTaken?: (picture: Blob) => void): Promise<PictureFile> => ({
      path: 'documents/picture.jpg',
      readAsBytes: async () => new Uint8Array(),
    }),
  };

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(description: CameraDescription): FakeController {
    const controller = new FakeController(description, this);
    this.created.push(controller);
    return controller;
  }

  // Controllers opened and not released.
  open(): FakeController[] {
    // Both conditions count: an `initialize` that finishes after `dispose` sets `isInitialized` to
    // true again.
    return this.created.filter((c) => c.value.isInitialized && !c.disposed);
  }
}
