import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.firm.timecards',
  appName: 'Time Cards',
  webDir: 'dist/app/browser',
  // The shells load the app from https://localhost (Android) and capacitor://localhost (iOS),
  // the origins the server's CORS list allows; plain http is refused by the Android manifest.
  server: { androidScheme: 'https' },
  plugins: {
    // A phone's screen is taller than the splash images: crop them, never stretch the clock.
    SplashScreen: { launchAutoHide: false, androidScaleType: 'CENTER_CROP' },
  },
};

export default config;
