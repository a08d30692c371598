import { AppException } from '../errors/exception';
import { isJpeg } from '../utils/canvas_codec';
import { AppFiles } from './files';

// The device camera through getUserMedia: listing, a controller per opened camera, flash,
// pictures written as JPEG files into the app's documents directory.

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  // Unique among the listed cameras: the browser's device id, or the position in the list
  // while the browser still hides ids.
  readonly name: string;
  readonly label: string;
  readonly lensDirection: CameraLensDirection;
  // Empty while the browser hides it.
  readonly deviceId: string;
}

export type FlashMode = 'off' | 'auto' | 'torch';
export type ResolutionPreset = 'high';
export type ImageFormatGroup = 'jpeg';

export interface PreviewSize {
  // Landscape sense: width is the longer side.
  readonly width: number;
  readonly height: number;
}

export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly previewSize: PreviewSize | null;
  readonly description: CameraDescription;
  readonly flashMode: FlashMode;
}

// A picture the camera wrote.
export interface PictureFile {
  readonly path: string;
  readAsBytes(): Promise<Uint8Array>;
}

export class CameraException extends Error {
  readonly code: string;
  readonly description: string;

  constructor(code: string, description: string) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
    this.code = code;
    this.description = description;
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description})`;
  }
}

const DISPOSED_MESSAGE = 'A CameraController was used after being disposed.';

// Browser error names of getUserMedia and ImageCapture, as camera errors.
const MEDIA_ERRORS: Record<string, [code: string, description: string]> = {
  NotAllowedError: ['CameraAccessDenied', 'Camera access was denied.'],
  SecurityError: ['CameraAccessDenied', 'Camera access was denied.'],
  NotFoundError: ['cameraNotFound', 'The camera is not available.'],
  OverconstrainedError: ['cameraNotFound', 'The camera is not available.'],
  NotReadableError: ['cameraNotReadable', 'The camera is in use by another app or could not be started.'],
  AbortError: ['cameraNotReadable', 'The camera is in use by another app or could not be started.'],
};

function cameraExceptionFrom(err: unknown): CameraException {
  if (err instanceof CameraException) return err;
  const name = err instanceof Error ? err.name : '';
  const known = MEDIA_ERRORS[name];
  if (known) return new CameraException(known[0], known[1]);
  return new CameraException('cameraError', err instanceof Error ? `${err.name}: ${err.message}` : String(err));
}

function notSupported(): CameraException {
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

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

// Opens and closes the default camera, which makes the browser (or the Android WebView)
// ask for the camera permission when it has not been answered yet.
export async function openCameraOnce(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) throw notSupported();
  stopAll(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
}

// All cameras of the device, possibly none.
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

// "high" is 720p, landscape; the browser picks the nearest the camera offers.
const RESOLUTIONS: Record<ResolutionPreset, PreviewSize> = { high: { width: 1280, height: 720 } };
const JPEG_QUALITY = 0.95;

let pictureCount = 0;

function pictureName(): string {
  pictureCount += 1;
  return `CAP_${Date.now()}_${pictureCount}.jpg`;
}

// Torch support is not in the DOM typings yet.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean | boolean[] };
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

function hasTorch(track: MediaStreamTrack): boolean {
  try {
    const torch = (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch;
    return torch === true || (Array.isArray(torch) && torch.includes(true));
  } catch {
    return false;
  }
}

async function encodeJpegFrom(source: CanvasImageSource, width: number, height: number): Promise<Uint8Array> {
  let blob: Blob | null;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas unavailable');
    ctx.drawImage(source, 0, 0, width, height);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas unavailable');
    ctx.drawImage(source, 0, 0, width, height);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  }
  if (!blob) throw new Error('JPEG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

// Chromium's takePhoto answers PNG; everything the facility writes is JPEG.
async function asJpeg(blob: Blob): Promise<Uint8Array> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (isJpeg(bytes)) return bytes;
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    return await encodeJpegFrom(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

class AppPictureFile implements PictureFile {
  constructor(readonly path: string) {}

  readAsBytes(): Promise<Uint8Array> {
    return AppFiles.read(this.path);
  }
}

export class CameraController {
  readonly description: CameraDescription;
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
  readonly imageFormatGroup: ImageFormatGroup;

  private _value: CameraValue;
  private _stream: MediaStream | null = null;
  private _imageCapture: ImageCapture | null = null;
  // A detached player of the stream, for pictures taken from a video frame.
  private _frameVideo: HTMLVideoElement | null = null;
  private _disposed = false;

  constructor(
    description: CameraDescription,
    resolutionPreset: ResolutionPreset,
    options: { enableAudio: boolean; imageFormatGroup: ImageFormatGroup },
  ) {
    this.description = description;
    this.resolutionPreset = resolutionPreset;
    this.enableAudio = options.enableAudio;
    this.imageFormatGroup = options.imageFormatGroup;
    this._value = { isInitialized: false, isTakingPicture: false, previewSize: null, description, flashMode: 'off' };
  }

  get value(): CameraValue {
    return this._value;
  }

  // The live stream, once initialised.
  get stream(): MediaStream | null {
    return this._stream;
  }

  private _checkNotDisposed(): void {
    if (this._disposed) throw new AppException(DISPOSED_MESSAGE);
  }

  private _checkInitialized(operation: string): MediaStreamTrack {
    this._checkNotDisposed();
    const track = this._stream?.getVideoTracks()[0];
    if (!this._value.isInitialized || !track) {
      throw new CameraException('Uninitialized CameraController', `${operation}() was called on an uninitialized CameraController.`);
    }
    return track;
  }

  private _set(change: Partial<CameraValue>): void {
    this._value = { ...this._value, ...change };
  }

  private _constraints(): MediaStreamConstraints {
    const { width, height } = RESOLUTIONS[this.resolutionPreset];
    const video: MediaTrackConstraints = { width: { ideal: width }, height: { ideal: height } };
    const { deviceId, lensDirection } = this.description;
    // Only ideal facing: cameras that report none (Chromium's fake ones) fail exact facing.
    if (deviceId) video.deviceId = { exact: deviceId };
    else if (lensDirection !== 'external') video.facingMode = { ideal: lensDirection === 'front' ? 'user' : 'environment' };
    return { video, audio: this.enableAudio };
  }

  async initialize(): Promise<void> {
    this._checkNotDisposed();
    if (this._value.isInitialized) return;
    if (!navigator.mediaDevices?.getUserMedia) throw notSupported();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia(this._constraints());
    } catch (err) {
      throw cameraExceptionFrom(err);
    }
    if (this._disposed) {
      stopAll(stream);
      throw new AppException(DISPOSED_MESSAGE);
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stopAll(stream);
      throw new CameraException('cameraNotReadable', 'The camera delivered no picture.');
    }
    const settings = track.getSettings();
    const fallback = RESOLUTIONS[this.resolutionPreset];
    const w = settings.width ?? fallback.width;
    const h = settings.height ?? fallback.height;
    this._stream = stream;
    this._imageCapture = typeof ImageCapture === 'function' ? new ImageCapture(track) : null;
    this._set({ isInitialized: true, previewSize: { width: Math.max(w, h), height: Math.min(w, h) } });
  }

  // The torch follows the mode where the track has one; elsewhere setting it only records it.
  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this._checkInitialized('setFlashMode');
    if (hasTorch(track)) {
      try {
        await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as TorchConstraintSet] });
      } catch (err) {
        this._checkNotDisposed();
        throw new CameraException('setFlashModeFailed', `The flash could not be set: ${String(err)}`);
      }
    }
    this._checkNotDisposed();
    this._set({ flashMode: mode });
  }

  async takePicture(): Promise<PictureFile> {
    const track = this._checkInitialized('takePicture');
    if (this._value.isTakingPicture) {
      throw new CameraException('captureAlreadyActive', 'A picture is already being taken.');
    }
    this._set({ isTakingPicture: true });
    try {
      let jpeg: Uint8Array;
      try {
        jpeg = await this._captureJpeg(track);
      } catch (err) {
        this._checkNotDisposed();
        throw err instanceof CameraException ? err : new CameraException('captureFailed', `The camera could not take the picture: ${String(err)}`);
      }
      this._checkNotDisposed();
      const path = `${await AppFiles.documentsDirectory()}/${pictureName()}`;
      await AppFiles.write(path, jpeg);
      return new AppPictureFile(path);
    } finally {
      this._set({ isTakingPicture: false });
    }
  }

  private async _captureJpeg(track: MediaStreamTrack): Promise<Uint8Array> {
    const capture = this._imageCapture;
    if (capture) {
      let photo: Blob | null = null;
      try {
        photo = await capture.takePhoto(await this._photoSettings(capture));
      } catch {
        // Some cameras refuse still photos while they stream: a video frame stands in.
      }
      this._checkNotDisposed();
      if (photo) return asJpeg(photo);
    }
    return this._captureFrame(track);
  }

  // The flash of a still photo, where the camera lets the photo choose it.
  private async _photoSettings(capture: ImageCapture): Promise<PhotoSettings | undefined> {
    const wanted = this._value.flashMode === 'auto' ? 'auto' : this._value.flashMode === 'off' ? 'off' : null;
    if (!wanted) return undefined;
    try {
      const modes = (await capture.getPhotoCapabilities()).fillLightMode ?? [];
      return modes.includes(wanted) ? { fillLightMode: wanted } : undefined;
    } catch {
      return undefined;
    }
  }

  // One frame of the stream at its full resolution.
  private async _captureFrame(track: MediaStreamTrack): Promise<Uint8Array> {
    const video = this._frameVideo ?? document.createElement('video');
    if (!this._frameVideo) {
      this._frameVideo = video;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = new MediaStream([track]);
    }
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await Promise.all([
        video.play(),
        new Promise<void>((resolve, reject) => {
          video.addEventListener('loadeddata', () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error('The camera stream could not be played')), { once: true });
        }),
      ]);
    }
    this._checkNotDisposed();
    return encodeJpegFrom(video, video.videoWidth, video.videoHeight);
  }

  // Stops the camera; every later use raises.
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    if (this._stream) stopAll(this._stream);
    if (this._frameVideo) this._frameVideo.srcObject = null;
    this._stream = null;
    this._imageCapture = null;
    this._frameVideo = null;
    this._set({ isInitialized: false, isTakingPicture: false });
  }
}
