/*
 * Tells a handler whether the browser is online, once on subscribing and again on each change,
 * until the returned function is called.
 */
import type { Network } from '../types';
import { offlineShellRuns } from './offlineShell';

/** `navigator.onLine` and the window's online/offline events. */
export function browserNetwork(win: Window = window): Network {
  return {
    watch(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      // The events fire only on changes, so the starting state is passed here.
      handler(win.navigator.onLine);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
    appKept: () => offlineShellRuns(win),
  };
}
