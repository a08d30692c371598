// The splash that covers start-up until the root view is first built.
export interface Splash {
  release(): Promise<void>;
}

// The page's own stand-in for the native splash, drawn by index.html.
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
