// What goes into the photo road's processing of one post photo, and what comes back.
export interface IsolateInputData {
  readonly filePath: string;
}

export interface IsolateOutputData {
  readonly processedBytes?: Uint8Array;
  readonly success: boolean;
  readonly error?: string;
}

// The file operations processing needs, given by the caller.
export interface PhotoFileAccess {
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
}
