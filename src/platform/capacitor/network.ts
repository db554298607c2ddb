import { Network as NetworkPlugin } from '@capacitor/network';
import type { Network } from '../types';

type Plugin = Pick<typeof NetworkPlugin, 'getStatus' | 'addListener'>;

/** The phone's own connection status, from `@capacitor/network`. */
export function nativeNetwork(plugin: Plugin = NetworkPlugin): Network {
  return {
    watch(handler) {
      let stopped = false;
      // A change heard before the first status arrives is newer than it.
      let heard = false;
      const listener = plugin.addListener('networkStatusChange', (status) => {
        heard = true;
        if (!stopped) handler(status.connected);
      });
      plugin.getStatus().then(
        (status) => {
          if (!stopped && !heard) handler(status.connected);
        },
        // No status to be had: the notice stays as it is (hidden), as when online.
        () => undefined,
      );
      return () => {
        stopped = true;
        void listener.then((l) => l.remove()).catch(() => undefined);
      };
    },
  };
}
