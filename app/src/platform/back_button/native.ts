import { App } from '@capacitor/app';
import type { BackButton } from './back_button';

// At the root, an unconsumed back leaves the app.
export const nativeBackButton: BackButton = {
  onBack(handler) {
    const handle = App.addListener('backButton', () => {
      void handler().then((consumed) => {
        if (!consumed) void App.minimizeApp();
      });
    });
    return () => void handle.then((h) => h.remove());
  },
};
