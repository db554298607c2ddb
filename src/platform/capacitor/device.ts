import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { browserDevice } from '../browser/device';
import type { Device } from '../types';

/** The phone's own back key, exit call, splash screen and platform name. */
export function nativeDevice(): Device {
  const web = browserDevice();
  return {
    ...web,
    onReady(handler) {
      // Capacitor has loaded its bridge before the page's modules run.
      web.onReady(handler);
    },
    onBackKey(handler) {
      let removed = false;
      const pending = App.addListener('backButton', () => handler());
      return () => {
        if (removed) return;
        removed = true;
        void pending.then((listener) => listener.remove());
      };
    },
    exitApp() {
      void App.exitApp();
    },
    hideSplash() {
      return SplashScreen.hide();
    },
    name() {
      return Capacitor.getPlatform() === 'android' ? 'Android' : 'iOS';
    },
  };
}
