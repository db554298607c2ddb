import type { Position } from '../types';

/** One geolocation fix, with the browser's defaults for accuracy, timeout and cached positions. */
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
      );
    });
  },
};
