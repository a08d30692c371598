import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// The system back action: Android's back button, or the browser's back.
// The handler answers whether it consumed the action; at the root Android leaves the app.
export function onSystemBack(handler: () => Promise<boolean>): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      void handler().then((consumed) => {
        if (!consumed) void App.minimizeApp();
      });
    });
    return () => void handle.then((h) => h.remove());
  }
  // One spare history entry, re-armed after every back, turns the browser's back into ours.
  const arm = () => history.pushState({ zeltBack: true }, '');
  if (!history.state?.zeltBack) arm();
  const onPop = () => {
    arm();
    void handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
