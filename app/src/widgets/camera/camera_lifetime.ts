import { CameraException, type CameraController, type CameraDevice, type PictureFile } from '../../platform/camera';
import type { Permissions } from '../../platform/permissions';
import { log } from '../../logging/log';
import type { CameraAction, CameraLifetimeKey } from './camera_state';
import { texts } from '../../i18n/texts';

const DISPOSED_PHRASE = 'used after being disposed';

export interface CameraFacilities {
  readonly camera: CameraDevice;
  readonly permissions: Permissions;
}

export interface PictureOutcome {
  readonly picture: PictureFile | null;
  // For the error view, when the picture failed.
  readonly errorMessage?: string;
}

// One camera from opening to release. It reports to the preview's state through `report`
// until it ends; the camera of an ended lifetime is released as soon as nothing uses it
// (an initialisation or a picture still running).
export interface CameraLifetime {
  readonly isCapturing: boolean;
  takePicture(onTaken?: (picture: Blob) => void): Promise<PictureOutcome>;
  // Settles once the camera is released.
  end(): Promise<void>;
}

// Camera permission, then storage; the answers are not read.
async function requestPermissions(permissions: Permissions): Promise<void> {
  try {
    await permissions.requestCamera();
    await permissions.requestStorage();
  } catch (err) {
    log(`Error requesting permissions: ${String(err)}`);
  }
}

// `previous` settles when the camera of the lifetime before has been released: one camera
// is open at a time.
export function startCameraLifetime(
  key: CameraLifetimeKey,
  facilities: CameraFacilities,
  report: (action: CameraAction) => void,
  previous: Promise<void>,
): CameraLifetime {
  const { opening } = key;
  let ended = false;
  let capturing = false;
  let initializing = false;
  let controller: CameraController | null = null;
  let opened = false;
  let released!: () => void;
  const releasedPromise = new Promise<void>((resolve) => (released = resolve));

  const send = (action: CameraAction) => {
    if (!ended) report(action);
  };

  const release = async () => {
    const current = controller;
    controller = null;
    try {
      if (current) await current.dispose();
    } catch (err) {
      log(`Error disposing camera: ${String(err)}`);
    }
    released();
  };

  // The camera to open, or null when there is none (reported).
  const chooseCamera = async () => {
    if (opening.kind === 'flip') return opening.camera;
    if (opening.askPermissions) await requestPermissions(facilities.permissions);
    if (ended) return null;
    const cameras = await facilities.camera.availableCameras();
    send({ type: 'listed', lifetime: key.id, cameras });
    if (cameras.length === 0) {
      send({ type: 'failed', lifetime: key.id, message: texts().capture.noCameras });
      return null;
    }
    return cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
  };

  const run = async () => {
    await previous;
    if (ended) return;
    initializing = true;
    try {
      const description = await chooseCamera();
      // A lifetime ended while listing opens no camera.
      if (!description || ended) return;
      controller = facilities.camera.createController(description);
      await controller.initialize();
      if (ended) return;
      opened = true;
      send({ type: 'opened', lifetime: key.id, controller });
    } catch (err) {
      if (opening.kind === 'flip') {
        const message = `Error flipping camera: ${String(err)}`;
        log(message);
        send({ type: 'flipFailed', lifetime: key.id, message });
      } else if (err instanceof CameraException) {
        log(`Camera exception during initialization: ${err.code}: ${err.description}`);
        send({ type: 'failed', lifetime: key.id, message: `Camera error: ${err.description}` });
      } else {
        const message = `Error initializing camera: ${String(err)}`;
        log(message);
        send({ type: 'failed', lifetime: key.id, message });
      }
    } finally {
      initializing = false;
      // Released here when the lifetime ended while the camera was being opened.
      if (ended || !opened) void release();
    }
  };

  const takePicture = async (onTaken?: (picture: Blob) => void): Promise<PictureOutcome> => {
    if (capturing) {
      log('Capture operation already in progress.');
      return { picture: null };
    }
    const camera = controller;
    if (!opened || !camera || !camera.value.isInitialized) {
      log('Camera not ready or controller not available to take picture.');
      return { picture: null };
    }
    if (camera.value.isTakingPicture) {
      log('Camera is already taking a picture (native state).');
      return { picture: null };
    }
    if (ended) {
      log('Widget unmounted before taking picture.');
      return { picture: null };
    }
    capturing = true;
    try {
      return { picture: await camera.takePicture(onTaken) };
    } catch (err) {
      if (err instanceof CameraException) {
        log(`Error taking picture: ${err.code}: ${err.description}`);
        return { picture: null, errorMessage: `Could not capture photo: ${err.description}` };
      }
      if (String(err).includes(DISPOSED_PHRASE)) {
        log('Caught disposed controller error during takePicture.');
        return { picture: null };
      }
      log(`Generic error taking picture: ${String(err)}`);
      return { picture: null, errorMessage: texts().capture.captureUnexpected };
    } finally {
      capturing = false;
      // The lifetime ended during the picture and left its camera to it.
      if (ended) void release();
    }
  };

  const end = () => {
    if (ended) return releasedPromise;
    ended = true;
    if (capturing) log('Skipping camera disposal: Capture in progress.');
    else if (controller) {
      log(`Disposing camera controller (was initialized: ${controller.value.isInitialized})`);
      if (!initializing) void release();
    } else if (!initializing) released();
    return releasedPromise;
  };

  void run();
  return {
    get isCapturing() {
      return capturing;
    },
    takePicture,
    end,
  };
}
