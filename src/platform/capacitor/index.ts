import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import { createBrowserPlatform } from '../browser';
import type { Opener, Platform, Sharing } from '../types';
import { nativeDevice } from './device';
import { nativeDisplay } from './display';
import { nativeNetwork } from './network';
import { nativePosition } from './position';
import { nativePushClient } from './push';

function nativeOpener(web: Opener): Opener {
  return {
    ...web,
    inApp(url) {
      void Browser.open({ url, presentationStyle: 'fullscreen' });
    },
  };
}

function nativeSharing(web: Sharing): Sharing {
  return {
    ...web,
    async shareSheet(content) {
      try {
        await Share.share({ title: content.subject, text: content.message, url: content.url ?? content.image });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/**
 * Inside the native shell: the phone's back key, splash, push, position,
 * share sheet, in-app browser, connection status and keep-awake; the rest is the web build's own code, which
 * runs unchanged in the shell's web view (storage, dialogs, scanner, maps).
 */
export function createCapacitorPlatform(): Platform {
  const web = createBrowserPlatform();
  return {
    ...web,
    device: nativeDevice(),
    push: nativePushClient(),
    position: nativePosition,
    sharing: nativeSharing(web.sharing),
    opener: nativeOpener(web.opener),
    display: nativeDisplay(web.display),
    network: nativeNetwork(),
  };
}
