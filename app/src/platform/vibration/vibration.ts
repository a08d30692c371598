// Device vibration at the default amplitude; callers do not wait for a pulse.
export interface Vibration {
  canVibrate(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
}
