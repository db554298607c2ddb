import type { CapacitorConfig } from '@capacitor/cli';

// The native shell packages the web build (dist/). The service host and keys
// are fixed at build time through the VITE_* settings (see README).
const config: CapacitorConfig = {
  appId: 'com.zorvane.member',
  appName: 'Zorvane',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0d0b09' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
