/*
 * Mounts the offline notice on a fake network and switches that network by hand, reading the
 * result from the document: the notice's text, its hidden flag and the `is-offline` class on the
 * root element. Each test has its own network, while the document is shared and its body emptied
 * in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/fake';
import { mountOfflineNotice, OFFLINE_ONLY_TEXT, OFFLINE_TEXT } from './offlineNotice';

const notice = () => document.getElementById('offline-notice') as HTMLElement;

describe('offline notice', () => {
  beforeEach(() => document.body.replaceChildren());

  it('shows at once when the app opens offline and goes when the connection is back', () => {
    const network = new FakeNetwork();
    network.online = false;
    mountOfflineNotice(document.body, network);
    // The notice is built hidden and only the watcher reveals it, so the watcher must have been
    // called while mounting.
    expect(notice().hidden).toBe(false);
    expect(notice().getAttribute('role')).toBe('status');
    expect(notice().textContent).toBe(OFFLINE_TEXT);
    expect(document.documentElement.classList.contains('is-offline')).toBe(true);

    network.set(true);
    expect(notice().hidden).toBe(true);
    expect(notice().textContent).toBe('');
    expect(document.documentElement.classList.contains('is-offline')).toBe(false);

    network.set(false);
    expect(notice().hidden).toBe(false);
  });

  it("promises the menu and the card only while the app's files are kept, as they are when it goes offline", () => {
    let kept = false;
    // appKept reads `kept` on each call, so changing the variable later changes the answer.
    const network = Object.assign(new FakeNetwork(), { appKept: () => kept });
    mountOfflineNotice(document.body, network);
    network.set(false);
    expect(notice().textContent).toBe(OFFLINE_ONLY_TEXT);
    network.set(true);
    // The worker takes the page over while it is online: the next time offline, the promise holds.
    kept = true;
    network.set(false);
    expect(notice().textContent).toBe(OFFLINE_TEXT);
  });

  it('stays hidden while online, and its stop unbinds the status and removes it', () => {
    const network = new FakeNetwork();
    const stop = mountOfflineNotice(document.body, network);
    expect(notice().hidden).toBe(true);
    stop();
    expect(network.watchers).toBe(0);
    expect(document.getElementById('offline-notice')).toBeNull();
    // The notice is gone by now; a watcher left behind would show by putting the class back.
    network.set(false);
    expect(document.documentElement.classList.contains('is-offline')).toBe(false);
  });
});
