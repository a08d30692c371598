import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelt',
  appName: 'zelt',
  webDir: 'dist',
  backgroundColor: '#000000',
  plugins: {
    // Held until the root view is first built.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000' },
  },
  android: { backgroundColor: '#000000' },
};

export default config;
