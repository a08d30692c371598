import { AppFiles } from '../files';
import type { CameraDevice } from './camera';
import { WebCameraController } from './capture_session';
import { availableCameras } from './device_list';

export * from './camera';

// The Android WebView reaches the camera through getUserMedia as a browser does.
export const camera: CameraDevice = {
  availableCameras,
  createController: (description) => new WebCameraController(description, AppFiles),
};
