import { SplashScreen } from '@capacitor/splash-screen';
import { log } from '../logging/log';

// The native splash stays until the root view is first built (launchAutoHide is off).
export async function releaseSplash(): Promise<void> {
  document.getElementById('boot-splash')?.remove();
  try {
    await SplashScreen.hide();
  } catch (err) {
    log(`Splash screen: ${String(err)}`);
  }
}
