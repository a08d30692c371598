import { CameraException, type CameraDescription, type CameraLensDirection } from './camera';

// The device's cameras through the browser's media devices.

export function notSupported(): CameraException {
  return new CameraException('cameraNotSupported', 'This device offers no camera access.');
}

interface CameraHints {
  label: string;
  facingModes: readonly string[];
}

function directionFromFacing(modes: readonly string[]): CameraLensDirection | null {
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  if (modes.includes('left') || modes.includes('right')) return 'external';
  return null;
}

// Android WebView labels read like "camera2 1, facing front"; desktop ones name the device.
function directionFromLabel(label: string): CameraLensDirection | null {
  if (/\b(front|user|selfie|facetime)\b/i.test(label)) return 'front';
  if (/\b(back|rear|environment|world)\b/i.test(label)) return 'back';
  if (/\b(usb|external|uvc)\b/i.test(label)) return 'external';
  return null;
}

// The lens direction of each camera: what the browser reports as its facing, else what its
// label says, else by order: cameras that tell nothing take back, then front, whichever
// no other camera has, and external after that. Chromium's fake cameras and most desktop
// webcams tell nothing, so a pair of them becomes back and front and can be flipped.
export function lensDirections(cameras: readonly CameraHints[]): CameraLensDirection[] {
  const known = cameras.map((c) => directionFromFacing(c.facingModes) ?? directionFromLabel(c.label));
  const taken = new Set(known);
  return known.map((direction) => {
    if (direction) return direction;
    const next = (['back', 'front'] as const).find((d) => !taken.has(d)) ?? 'external';
    taken.add(next);
    return next;
  });
}

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

function facingModesOf(device: MediaDeviceInfo): string[] {
  const input = device as Partial<InputDeviceInfo>;
  try {
    return input.getCapabilities?.().facingMode ?? [];
  } catch {
    return [];
  }
}

export function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

// Opens and closes the default camera, which makes the browser (or the Android WebView)
// ask for the camera permission when it has not been answered yet.
export async function openCameraOnce(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) throw notSupported();
  stopAll(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
}

export async function availableCameras(): Promise<CameraDescription[]> {
  if (!navigator.mediaDevices?.enumerateDevices) throw notSupported();
  let inputs = await videoInputs();
  if (inputs.some((d) => !d.deviceId)) {
    // Ids and labels stay hidden until the camera has been opened once.
    try {
      await openCameraOnce();
      inputs = await videoInputs();
    } catch {
      // Refused: the anonymous list stays, and opening a camera reports the refusal.
    }
  }
  const directions = lensDirections(inputs.map((d) => ({ label: d.label, facingModes: facingModesOf(d) })));
  return inputs.map((d, i) => ({
    name: d.deviceId || `camera-${i}`,
    label: d.label,
    lensDirection: directions[i],
    deviceId: d.deviceId,
  }));
}
