import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { openCameraOnce } from './camera';

// Runtime permission requests made before the camera first starts. The answers are not
// read here: a refused camera shows when the camera is opened, a refused storage when the
// gallery is written. Only failures of the asking itself raise.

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

// Asks for the camera where it has not been answered yet: the browser, or the Android
// WebView on the app's behalf, asks when the camera is first opened.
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

// Plugins answer Capacitor's built-in permission request with their declared permissions.
interface PermissionRequester {
  requestPermissions(): Promise<unknown>;
}

// Storage for the gallery: the Media plugin's permission on Android; in a browser,
// persistent storage for the app's files.
export async function requestStoragePermission(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await (Media as unknown as PermissionRequester).requestPermissions();
    return;
  }
  await navigator.storage?.persist?.();
}
