// The device camera: listing, a controller per opened camera, flash, pictures written as
// JPEG files into the app's documents directory.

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

export interface PreviewSize {
  // Landscape sense: width is the longer side.
  readonly width: number;
  readonly height: number;
}

export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly previewSize: PreviewSize | null;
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

// Use of a released controller fails with this text.
export const DISPOSED_MESSAGE = 'A CameraController was used after being disposed.';

// One opened camera: "high" resolution, no audio, JPEG pictures. Not initialised until
// initialize() ends; unusable after dispose().
export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  // The live picture, once initialised; null where there is none to show.
  readonly stream: MediaStream | null;
  initialize(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  // onTaken gets the picture as the camera handed it over, before it is written, so that it
  // can be shown at once.
  takePicture(onTaken?: (picture: Blob) => void): Promise<PictureFile>;
  dispose(): Promise<void>;
}

export interface CameraDevice {
  // All cameras of the device, possibly none.
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription): CameraController;
}
