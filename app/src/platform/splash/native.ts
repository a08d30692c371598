import { SplashScreen } from '@capacitor/splash-screen';
import { log } from '../../logging/log';
import { removeBootSplash, type Splash } from './splash';

// The native splash stays until released (launchAutoHide is off).
export const nativeSplash: Splash = {
  async release() {
    removeBootSplash();
    try {
      await SplashScreen.hide();
    } catch (err) {
      log(`Splash screen: ${String(err)}`);
    }
  },
};
