// What goes into the photo road's processing of one post photo, and what comes back.
export interface IsolateInputData {
  readonly filePath: string;
}

export interface IsolateOutputData {
  readonly processedBytes?: Uint8Array;
  readonly success: boolean;
  readonly error?: string;
  // The framed and watermarked JPEG, made from the square's own pixels; absent when the
  // watermark does not decode, with the failure's text when framing failed.
  readonly aestheticBytes?: Uint8Array;
  readonly aestheticError?: string;
}

// The file operations processing needs, given by the caller.
export interface PhotoFileAccess {
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
}
