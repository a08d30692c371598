// Runtime permission requests made before the camera first starts. The answers are not
// read: a refused camera shows when the camera is opened, a refused storage when the
// gallery is written. Only failures of the asking itself raise.
export interface Permissions {
  requestCamera(): Promise<void>;
  requestStorage(): Promise<void>;
}
