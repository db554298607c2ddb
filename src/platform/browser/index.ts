import type { Platform } from '../types';
import { browserDevice } from './device';
import { domDialogs } from './dialogs';
import { fetchHttp } from './http';
import { md5Hex } from './md5';
import { browserOpener } from './opener';
import { browserPosition, localPushClient, noMaps, noScanner, noSharing, noSocialLogin } from './pending';
import { localPlainStorage, webProtectedStorage } from './storage';


export function createBrowserPlatform(): Platform {
  return {
    plainStorage: localPlainStorage(),
    protectedStorage: webProtectedStorage(),
    http: fetchHttp,
    md5: md5Hex,
    device: browserDevice(),
    dialogs: domDialogs(),
    scanner: noScanner,
    push: localPushClient,
    social: noSocialLogin,
    sharing: noSharing,
    maps: noMaps,
    position: browserPosition,
    opener: browserOpener,
  };
}
