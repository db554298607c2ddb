import type { Opener } from '../types';

/** Opening addresses: in place, in a new window, or with the system's handler. */
export const browserOpener: Opener = {
  inApp(url) {
    window.location.assign(url);
  },
  newWindow(url) {
    window.open(url, '_blank', 'noopener');
  },
  system(url) {
    window.open(url, '_system', 'noopener');
  },
  dial(number) {
    window.location.href = `tel:${number.replace(/[^0-9+*#]/g, '')}`;
  },
};
