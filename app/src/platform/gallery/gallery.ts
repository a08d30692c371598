export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

// Saves JPEG bytes into the gallery folder (relative to shared storage, e.g. "Pictures/zelt")
// under fileName. The bytes are stored as given, never encoded again, so a quality-100 JPEG
// stays one; an existing file of that name is replaced, not skipped. Never throws.
export interface Gallery {
  // Whether review offers to save by default: on a phone's gallery yes; in a browser, where
  // saving is a download of each photo, no.
  readonly savesByDefault: boolean;
  saveImage(bytes: Uint8Array, folder: string, fileName: string): Promise<GallerySaveResult>;
}

export function failure(err: unknown): GallerySaveResult {
  return { isSuccess: false, errorMessage: err instanceof Error ? err.message : String(err) };
}
