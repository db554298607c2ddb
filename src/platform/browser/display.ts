import type { Display } from '../types';

// Screen Wake Lock where the browser has it. The browser drops a wake lock
// whenever the page is hidden, so a hold that is still wanted asks again when
// the page comes back.

export function browserDisplay(win: Window = window): Display {
  return {
    keepAwake() {
      const lock = win.navigator.wakeLock;
      if (!lock) return () => undefined;
      const doc = win.document;
      let wanted = true;
      let sentinel: WakeLockSentinel | undefined;
      const request = () => {
        if (!wanted || doc.visibilityState !== 'visible') return;
        lock.request('screen').then(
          (held) => {
            if (wanted) sentinel = held;
            else void held.release().catch(() => undefined);
          },
          // Refused (no permission, battery saver): the screen just dims as usual.
          () => undefined,
        );
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'visible' && (!sentinel || sentinel.released)) request();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      request();
      return () => {
        if (!wanted) return;
        wanted = false;
        doc.removeEventListener('visibilitychange', onVisibility);
        void sentinel?.release().catch(() => undefined);
        sentinel = undefined;
      };
    },
    reducedMotion() {
      return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    },
  };
}
