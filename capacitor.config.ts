import type { CapacitorConfig } from '@capacitor/cli';

// The native shell packages the web build (dist/). The service host and keys
// are fixed at build time through the VITE_* settings (see README).
const config: CapacitorConfig = {
  appId: 'com.zorvane.member',
  appName: 'Zorvane',
  webDir: 'dist',
  // Edge to edge on both systems: the page draws under the status bar and keeps its
  // top bar below it with the safe-area insets (index.html asks for viewport-fit=cover).
  ios: { contentInset: 'never' },
  // Android's web view takes the system's font scale as its text zoom when it is made, and
  // nothing here or in MainActivity sets it back to 100 %: the page's text follows the
  // phone's font setting, and the layouts reflow for it (README, "Accessibility").
  // Pinch zoom stays off (zoomEnabled false, the default): the text scale is the way to enlarge.
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0d0b09' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Android: the insets reach the page as env() and as --safe-area-inset-* values
    // (older web views report no env() insets); light bar text on the dark top bar.
    SystemBars: { insetsHandling: 'css', style: 'DARK', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
