// How the create screen takes photos: one straight to review, or several collected first.
export enum CaptureMode {
  single = 'single',
  multiple = 'multiple',
}

// What the flash button shows.
export enum FlashState {
  off = 'off',
  auto = 'auto',
  torch = 'torch',
}
