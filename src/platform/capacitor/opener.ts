import { DefaultWebViewOptions, InAppBrowser, iOSViewStyle, type WebViewOptions } from '@capacitor/inappbrowser';
import type { Opener } from '../types';

/**
 * "Inside the app, without an address bar": the in-app web view with neither
 * toolbar nor address. With no toolbar there is no Close button, so the way
 * out is the phone's own: the back key on Android (it walks back, then
 * closes), a swipe down on the iOS page sheet.
 */
export const IN_APP_VIEW: WebViewOptions = {
  ...DefaultWebViewOptions,
  showToolbar: false,
  showURL: false,
  android: { ...DefaultWebViewOptions.android, hardwareBack: true },
  iOS: { ...DefaultWebViewOptions.iOS, viewStyle: iOSViewStyle.PAGE_SHEET },
};

export function nativeOpener(web: Opener): Opener {
  return {
    ...web,
    inApp(url) {
      // The plugin opens only web addresses; the callers pass nothing else.
      InAppBrowser.openInWebView({ url, options: IN_APP_VIEW }).catch(() => undefined);
    },
  };
}
