import { Browser } from '@capacitor/browser';
import { Geolocation } from '@capacitor/geolocation';
import { Share } from '@capacitor/share';
import { createBrowserPlatform } from '../browser';
import type { Opener, Platform, Position, Sharing } from '../types';
import { nativeDevice } from './device';
import { nativePushClient } from './push';

const position: Position = {
  async current() {
    try {
      const fix = await Geolocation.getCurrentPosition();
      return { ok: true, lat: fix.coords.latitude, lng: fix.coords.longitude, accuracy: fix.coords.accuracy };
    } catch (error) {
      return { ok: false, code: 1, message: error instanceof Error ? error.message : 'Position unavailable' };
    }
  },
};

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
 * share sheet and in-app browser; the rest is the web build's own code, which
 * runs unchanged in the shell's web view (storage, dialogs, scanner, maps).
 */
export function createCapacitorPlatform(): Platform {
  const web = createBrowserPlatform();
  return {
    ...web,
    device: nativeDevice(),
    push: nativePushClient(),
    position,
    sharing: nativeSharing(web.sharing),
    opener: nativeOpener(web.opener),
  };
}
