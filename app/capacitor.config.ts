import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tevo.community',
  appName: 'Tevo',
  webDir: 'dist/app/browser',
  plugins: {
    // The app hides the splash screen itself, once the mood list is in.
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resize: 'body' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
