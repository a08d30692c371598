import { openCameraOnce } from '../camera/device_list';

// Answers getUserMedia gives instead of a camera: a refusal, or no camera at all.
const ANSWERS = new Set(['NotAllowedError', 'NotFoundError', 'SecurityError']);

async function cameraPermissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    // No Permissions API, or it does not know the camera.
    return null;
  }
}

// Asks where it has not been answered yet: the browser, or the Android WebView on the
// app's behalf, asks when the camera is first opened.
export async function requestCameraPermission(): Promise<void> {
  const state = await cameraPermissionState();
  if (state === 'granted' || state === 'denied') return;
  try {
    await openCameraOnce();
  } catch (err) {
    if (err instanceof Error && ANSWERS.has(err.name)) return;
    throw err;
  }
}
