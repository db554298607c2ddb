/*
 * Gathers the browser implementations into one Platform object. Most members are built by a
 * factory call; http, md5, position and opener are handed over as they stand.
 */
import type { Platform } from '../types';
import { browserAppleSignIn } from './apple';
import { browserDevice } from './device';
import { browserDisplay } from './display';
import { domDialogs } from './dialogs';
import { fetchHttp } from './http';
import { browserMaps } from './maps';
import { md5Hex } from './md5';
import { browserNetwork } from './network';
import { browserOpener } from './opener';
import { browserPosition } from './position';
import { browserPushClient } from './push';
import { browserScanner } from './scanner';
import { browserSharing } from './sharing';
import { browserSocialLogin } from './social';
import { localPlainStorage, webProtectedStorage } from './storage';

/**
 * Each call starts a new dialog queue, so two platforms on one page could show two dialogs at
 * once. The choice of Apple sign-in and of map library is fixed from the settings at this call.
 */
export function createBrowserPlatform(): Platform {
  return {
    plainStorage: localPlainStorage(),
    protectedStorage: webProtectedStorage(),
    http: fetchHttp,
    md5: md5Hex,
    device: browserDevice(),
    dialogs: domDialogs(),
    scanner: browserScanner(),
    push: browserPushClient(),
    social: browserSocialLogin(),
    apple: browserAppleSignIn(),
    sharing: browserSharing(),
    maps: browserMaps(),
    position: browserPosition,
    opener: browserOpener,
    display: browserDisplay(),
    network: browserNetwork(),
  };
}
