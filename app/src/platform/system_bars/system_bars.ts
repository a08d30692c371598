// Status bar transparent with light icons; the navigation bar black with light icons.
export interface SystemBars {
  style(): Promise<void>;
}
