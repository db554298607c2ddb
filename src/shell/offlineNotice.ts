import type { Network } from '../platform/types';
import { el } from '../ui/dom';

// The app-wide line that says the device is offline. It follows the
// platform's own network status, never failed requests: the screens keep
// their rule that transport failures are silent.

export const OFFLINE_TEXT = 'You are offline. The menu and your member card still work.';
/** While the app's files are not kept yet (no worker runs the page yet, or none at all), nothing is promised. */
export const OFFLINE_ONLY_TEXT = 'You are offline.';

/** Builds the notice into `host` and keeps it in step with `network`. Returns a stop. */
export function mountOfflineNotice(host: HTMLElement, network: Network): () => void {
  const doc = host.ownerDocument;
  const notice = el(doc, 'div', { id: 'offline-notice', className: 'offline-notice' });
  // A status region announces the change without taking the focus.
  notice.setAttribute('role', 'status');
  const text = el(doc, 'p', { className: 'offline-notice-text' });
  notice.append(text);
  notice.hidden = true;
  host.append(notice);
  const unwatch = network.watch((online) => {
    // The text goes in on every change, so a screen reader hears each one.
    text.textContent = online ? '' : (network.appKept?.() ?? true) ? OFFLINE_TEXT : OFFLINE_ONLY_TEXT;
    notice.hidden = online;
    doc.documentElement.classList.toggle('is-offline', !online);
  });
  return () => {
    unwatch();
    notice.remove();
    doc.documentElement.classList.remove('is-offline');
  };
}
