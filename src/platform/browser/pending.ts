import type { Maps, PushClient, Position, Scanner, Sharing, SocialLogin } from '../types';

// Capabilities whose browser versions arrive with the screens that use them.
// Until then each answers in the way a device without the feature would.

let tokenCounter = 0;

/** Registers with a locally made token and delivers nothing. */
export const localPushClient: PushClient = {
  async start() {},
  onNotification() {},
  startGeoTracking() {},
  setBadge() {},
  async register() {
    tokenCounter += 1;
    const random = crypto.getRandomValues(new Uint8Array(16));
    const token = Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
    return { ok: true, token: `local-${tokenCounter}-${token}` };
  },
  async unregister() {
    return { ok: true };
  },
  async registrationHook() {},
};

export const noScanner: Scanner = {
  async scan() {
    return { ok: false, error: 'No camera available' };
  },
};

export const noSocialLogin: SocialLogin = {
  async login() {
    return { ok: false, error: 'Social sign-in is not available' };
  },
  async api() {
    return { ok: false, error: 'Social sign-in is not available' };
  },
  async logout() {},
};

export const noSharing: Sharing = {
  async shareSheet() {
    return false;
  },
  async shareTo() {
    return false;
  },
  async canShareTo() {
    return false;
  },
  pictureToPngBase64() {
    return '';
  },
};

export const noMaps: Maps = {
  async create() {
    throw new Error('maps not available');
  },
};

export const browserPosition: Position = {
  current() {
    return new Promise((resolve) => {
      if (!navigator.geolocation) {
        resolve({ ok: false, code: 2, message: 'Position unavailable' });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (fix) => resolve({ ok: true, lat: fix.coords.latitude, lng: fix.coords.longitude, accuracy: fix.coords.accuracy }),
        (error) => resolve({ ok: false, code: error.code, message: error.message }),
        { enableHighAccuracy: true },
      );
    });
  },
};
