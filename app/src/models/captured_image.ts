// A photo on its way from the camera to a post. A processed photo is a new record that
// keeps the captured one's id and capturePath. The camera's bytes are not kept: the photo
// road reads the camera file once, when it squares it.
export class CapturedImage {
  readonly id: string;
  readonly capturePath: string;
  readonly processedPath?: string;
  readonly isProcessed: boolean;
  // The framed gallery version, when it could be made.
  readonly aestheticBytes?: Uint8Array;

  constructor(fields: { id: string; capturePath: string; processedPath?: string; isProcessed?: boolean; aestheticBytes?: Uint8Array }) {
    this.id = fields.id;
    this.capturePath = fields.capturePath;
    this.processedPath = fields.processedPath;
    this.isProcessed = fields.isProcessed ?? false;
    this.aestheticBytes = fields.aestheticBytes;
  }

  // Files are named by their path in the app's documents directory.
  get rawFile(): string {
    return this.capturePath;
  }

  get processedFile(): string | null {
    return this.processedPath ?? null;
  }

  get file(): string {
    return this.processedFile ?? this.rawFile;
  }
}
