// What crosses to the photo worker and back for one post photo.
export interface IsolateInputData {
  readonly filePath: string;
}

export interface IsolateOutputData {
  readonly processedBytes?: Uint8Array;
  readonly success: boolean;
  readonly error?: string;
}
