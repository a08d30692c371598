// A photo on its way from the camera to a post. A processed photo is a new record that
// keeps the captured one's id, bytes and capturePath; only aestheticBytes is set later.
export class CapturedImage {
  readonly id: string;
  readonly bytes: Uint8Array;
  readonly capturePath: string;
  readonly processedPath?: string;
  readonly isProcessed: boolean;
  aestheticBytes?: Uint8Array;

  constructor(fields: {
    id: string;
    bytes: Uint8Array;
    capturePath: string;
    processedPath?: string;
    isProcessed?: boolean;
    aestheticBytes?: Uint8Array;
  }) {
    this.id = fields.id;
    this.bytes = fields.bytes;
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
