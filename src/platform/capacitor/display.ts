import { KeepAwake } from '@capacitor-community/keep-awake';
import type { Display } from '../types';

type Plugin = Pick<typeof KeepAwake, 'keepAwake' | 'allowSleep'>;

/**
 * The phone keeps its screen on through the keep-awake plugin (a web view has
 * no Screen Wake Lock on Android); the motion setting reaches the web view as
 * `prefers-reduced-motion`, so it is the web's.
 */
export function nativeDisplay(web: Display, plugin: Plugin = KeepAwake): Display {
  let holds = 0;
  return {
    ...web,
    keepAwake() {
      holds += 1;
      if (holds === 1) plugin.keepAwake().catch(() => undefined);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0) plugin.allowSleep().catch(() => undefined);
      };
    },
  };
}
