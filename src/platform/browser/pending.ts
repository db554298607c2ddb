import type { PushClient, Scanner, Sharing, SocialLogin } from '../types';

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
