// Keeps the screen upright while a screen needs it. A refused lock is no failure.
export interface ScreenOrientationLock {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}
