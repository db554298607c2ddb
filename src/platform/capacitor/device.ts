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
      // While the app listens for the back key, Capacitor also sends it as a
      // `backbutton` event on the document. The screens take it from that event,
      // as on the web, so an open scanner or member card that takes it first
      // (capture phase) keeps it from them; the listener here only claims the key.
      let removed = false;
      const claim = App.addListener('backButton', () => undefined);
      const unbind = web.onBackKey(handler);
      return () => {
        if (removed) return;
        removed = true;
        unbind();
        void claim.then((listener) => listener.remove());
      };
    },
    exitApp() {
      void App.exitApp();
    },
    async hideSplash() {
      // The page's own splash lies under the phone's: it goes at the same moment.
      await web.hideSplash();
      return SplashScreen.hide();
    },
    name() {
      return Capacitor.getPlatform() === 'android' ? 'Android' : 'iOS';
    },
  };
}
