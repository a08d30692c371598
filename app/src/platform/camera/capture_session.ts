/*
 * Opens one camera's video stream and turns stills from it into JPEG files. initialize() stores
 * the stream and state that setFlashMode() and takePicture() require; a picture comes from
 * ImageCapture or, failing that, from a frame of a detached video element, and both ways end as
 * JPEG bytes for the file store. dispose() can run while another method waits for the camera, so
 * the disposed flag is checked again after such waits. Camera failures surface as CameraException,
 * use after disposal as AppException.
 */
import { AppException } from '../../errors/exception';
import type { AppFileStore } from '../files';
import {
  CameraException,
  DISPOSED_MESSAGE,
  type CameraController,
  type CameraDescription,
  type CameraValue,
  type FlashMode,
  type PictureFile,
  type PreviewSize,
} from './camera';
import { notSupported, stopAll } from './device_list';
import { frameToJpeg, photoToJpeg } from './picture_encoding';

// One opened camera through getUserMedia; pictures through ImageCapture where present,
// else a frame of the stream, written into the app's documents directory.

// Browser error names of getUserMedia and ImageCapture, as camera errors.
const MEDIA_ERRORS: Record<string, [code: string, description: string]> = {
  NotAllowedError: ['CameraAccessDenied', 'Camera access was denied.'],
  SecurityError: ['CameraAccessDenied', 'Camera access was denied.'],
  NotFoundError: ['cameraNotFound', 'The camera is not available.'],
  OverconstrainedError: ['cameraNotFound', 'The camera is not available.'],
  NotReadableError: ['cameraNotReadable', 'The camera is in use by another app or could not be started.'],
  AbortError: ['cameraNotReadable', 'The camera is in use by another app or could not be started.'],
};

/**
 * A camera error passes through unchanged and known browser names get their table entry. Others
 * keep their text: a TypeError with message "x" becomes code cameraError with description
 * "TypeError: x".
 */
function cameraExceptionFrom(err: unknown): CameraException {
  if (err instanceof CameraException) return err;
  const name = err instanceof Error ? err.name : '';
  const known = MEDIA_ERRORS[name];
  if (known) return new CameraException(known[0], known[1]);
  return new CameraException('cameraError', err instanceof Error ? `${err.name}: ${err.message}` : String(err));
}

// "high" is 720p, landscape; the browser picks the nearest the camera offers.
const HIGH: PreviewSize = { width: 1280, height: 720 };

/**
 * Shared by all controllers, so two pictures taken in the same millisecond still get different
 * names. It restarts with the page, when the time part keeps names apart.
 */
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
    // Browsers may lack getCapabilities, and the torch may be reported as a plain boolean or as a
    // list of possible values: [false, true] counts as a torch, [false] does not.
    const torch = (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch;
    return torch === true || (Array.isArray(torch) && torch.includes(true));
  } catch {
    return false;
  }
}

export class WebCameraController implements CameraController {
  private _value: CameraValue = { isInitialized: false, isTakingPicture: false, previewSize: null, flashMode: 'off' };
  private _stream: MediaStream | null = null;
  private _imageCapture: ImageCapture | null = null;
  // A detached player of the stream, for pictures taken from a video frame.
  private _frameVideo: HTMLVideoElement | null = null;
  private _disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly files: AppFileStore,
  ) {}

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
    // Disposal is checked first because dispose() also clears isInitialized; the other order would
    // report a released controller as merely uninitialized.
    this._checkNotDisposed();
    const track = this._stream?.getVideoTracks()[0];
    if (!this._value.isInitialized || !track) {
      throw new CameraException('Uninitialized CameraController', `${operation}() was called on an uninitialized CameraController.`);
    }
    return track;
  }

  private _set(change: Partial<CameraValue>): void {
    // Replaces the object instead of changing it, so a value read earlier is a snapshot and
    // callers must read it again to see changes.
    this._value = { ...this._value, ...change };
  }

  private _constraints(): MediaStreamConstraints {
    const { width, height } = HIGH;
    // Ideal sizes let a camera without 720p still open. The exact id below does the opposite: if
    // that camera is gone, getUserMedia fails instead of opening another one.
    const video: MediaTrackConstraints = { width: { ideal: width }, height: { ideal: height } };
    const { deviceId, lensDirection } = this.description;
    // Only ideal facing: cameras that report none (Chromium's fake ones) fail exact facing.
    if (deviceId) video.deviceId = { exact: deviceId };
    else if (lensDirection !== 'external') video.facingMode = { ideal: lensDirection === 'front' ? 'user' : 'environment' };
    return { video, audio: false };
  }

  /**
   * Nothing is stored until a stream with a video track has arrived, so a failed call can be
   * repeated; a call after success returns at once.
   */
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
    // The permission prompt may stay open for long. A dispose() in that time found no stream to
    // stop, so this one must be stopped here or the camera would stay on.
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
    const fallback = HIGH;
    const w = settings.width ?? fallback.width;
    const h = settings.height ?? fallback.height;
    this._stream = stream;
    this._imageCapture = typeof ImageCapture === 'function' ? new ImageCapture(track) : null;
    // Ordering the sides gives the landscape sense whatever the track reports: 720 by 1280 becomes
    // width 1280, height 720.
    this._set({ isInitialized: true, previewSize: { width: Math.max(w, h), height: Math.min(w, h) } });
  }

  // The torch follows the mode where the track has one; elsewhere setting it only records it.
  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this._checkInitialized('setFlashMode');
    if (hasTorch(track)) {
      try {
        // Only 'torch' lights the lamp; 'auto' and 'off' both switch it off here and differ later,
        // in the photo settings.
        await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as TorchConstraintSet] });
      } catch (err) {
        // Disposal stops the track, which can itself make the call fail, so it is reported ahead
        // of the flash error.
        this._checkNotDisposed();
        throw new CameraException('setFlashModeFailed', `The flash could not be set: ${String(err)}`);
      }
    }
    this._checkNotDisposed();
    this._set({ flashMode: mode });
  }

  async takePicture(onTaken?: (picture: Blob) => void): Promise<PictureFile> {
    const track = this._checkInitialized('takePicture');
    if (this._value.isTakingPicture) {
      throw new CameraException('captureAlreadyActive', 'A picture is already being taken.');
    }
    // No await separates the check from this line, so a second call cannot slip in between. The
    // finally block clears the flag on failure too.
    this._set({ isTakingPicture: true });
    try {
      let jpeg: Uint8Array;
      try {
        jpeg = await this._captureJpeg(track, onTaken);
      } catch (err) {
        this._checkNotDisposed();
        throw err instanceof CameraException ? err : new CameraException('captureFailed', `The camera could not take the picture: ${String(err)}`);
      }
      // A controller disposed during the capture ends here, before a file is written.
      this._checkNotDisposed();
      const path = `${await this.files.documentsDirectory()}/${pictureName()}`;
      await this.files.write(path, jpeg);
      // The returned picture holds the store, not the controller, so it can still be read after
      // dispose(). Each read goes to the file again.
      const files = this.files;
      return { path, readAsBytes: () => files.read(path) };
    } finally {
      this._set({ isTakingPicture: false });
    }
  }

  private async _captureJpeg(track: MediaStreamTrack, onTaken?: (picture: Blob) => void): Promise<Uint8Array> {
    const capture = this._imageCapture;
    if (capture) {
      let photo: Blob | null = null;
      try {
        photo = await capture.takePhoto(await this._photoSettings(capture));
      } catch {
        // Some cameras refuse still photos while they stream: a video frame stands in.
      }
      // The catch above also swallows a failure caused by disposal; without this check the code
      // would go on to grab a frame from a stopped track.
      this._checkNotDisposed();
      if (photo) {
        onTaken?.(photo);
        return photoToJpeg(photo);
      }
    }
    const frame = await this._captureFrame(track);
    onTaken?.(new Blob([frame as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return frame;
  }

  // The flash of a still photo, where the camera lets the photo choose it.
  private async _photoSettings(capture: ImageCapture): Promise<PhotoSettings | undefined> {
    // 'torch' gives null: the lamp is already lit through the track, so the photo asks for no
    // flash of its own.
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
    // Below this state there is no frame to draw yet. The element is kept and goes on playing, so
    // later pictures normally skip the wait.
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
    return frameToJpeg(video, video.videoWidth, video.videoHeight);
  }

  // Stops the camera; every later use raises.
  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before anything is released, so that methods still waiting see it when they resume. The
    // preview size and flash mode keep their last values.
    this._disposed = true;
    if (this._stream) stopAll(this._stream);
    if (this._frameVideo) this._frameVideo.srcObject = null;
    this._stream = null;
    this._imageCapture = null;
    this._frameVideo = null;
    this._set({ isInitialized: false, isTakingPicture: false });
  }
}
