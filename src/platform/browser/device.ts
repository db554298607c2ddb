/*
 * Provides the app's device interface in a plain browser by translating page events into handler
 * calls. The back and menu subscriptions return a function that removes their listeners.
 */
import type { Device, PlatformName } from '../types';

/** Stand-in for the hardware keys: Escape / `backbutton` and `menubutton` events. */
export function browserDevice(): Device {
  return {
    onReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        // The handler is deferred here too, so in both branches it runs only after `onReady` has
        // returned.
        queueMicrotask(handler);
      }
    },
    onBackKey(handler) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        handler();
      };
      const onEvent = () => handler();
      // This listens in the bubbling phase, so an open dialog can stop Escape before it arrives
      // here.
      document.addEventListener('keydown', onKey);
      document.addEventListener('backbutton', onEvent);
      return () => {
        document.removeEventListener('keydown', onKey);
        document.removeEventListener('backbutton', onEvent);
      };
    },
    onMenuKey(handler) {
      const onEvent = () => handler();
      document.addEventListener('menubutton', onEvent);
      return () => document.removeEventListener('menubutton', onEvent);
    },
    exitApp() {
      // A page cannot close itself: show a closed state the user can reopen from.
      document.dispatchEvent(new CustomEvent('zorvane:exit'));
    },
    async hideSplash() {
      document.getElementById('splash')?.classList.add('splash-gone');
    },
    name(): PlatformName {
      return 'browser';
    },
    // Sizes are read at each call, so they follow a resized window.
    viewWidth: () => window.innerWidth,
    viewHeight: () => window.innerHeight,
  };
}
