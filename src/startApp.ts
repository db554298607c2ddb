import { endServiceSession } from './session/memberSession';
import { appleSignInShown, startAppleSignIn } from './account/appleSignIn';
import { startSocialSignIn } from './account/socialSignIn';
import type { Platform } from './platform/types';
import { pushStartup } from './push/pushRegistration';
import { bindService } from './service/binding';
import { DeviceStore } from './shell/deviceStore';
import { mountOfflineNotice } from './shell/offlineNotice';
import { Shell } from './shell/shell';
import './screens';

/**
 * The app's one start-up, for the browser, the native shell and the tests:
 * the platform chosen, the offline notice mounted, the device store opened, the shell mounted with its
 * push start-up and social sign-in, and its start run when the device is ready.
 */
export async function startApp(platform: Platform, mount: HTMLElement): Promise<{ shell: Shell; store: DeviceStore }> {
  mountOfflineNotice(mount.ownerDocument.body, platform.network);
  const store = await DeviceStore.open(platform.plainStorage, platform.protectedStorage);
  bindService({ http: platform.http, session: store });
  const shell = new Shell(mount.ownerDocument, mount, {
    platform,
    store,
    pushStartup,
    socialSignIn: (services) => void startSocialSignIn(services),
    appleSignIn: { start: (services) => void startAppleSignIn(services), shown: appleSignInShown },
    endSession: ({ store }) => endServiceSession(store),
  });
  platform.device.onReady(() => shell.init());
  return { shell, store };
}
