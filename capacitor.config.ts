/*
 * Sets up the native shells around the web build in `dist`; the splash screen stays until app code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velunna.app',
  appName: 'Velunna',
  webDir: 'dist',
  backgroundColor: '#333333',
  plugins: {
    SplashScreen: { launchShowDuration: 3000, launchAutoHide: false },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
