/*
 * Tests the browser's display and network adapters against hand-made window objects, so no real
 * wake lock, media query or connection is involved. The fakes record what the adapter asks for,
 * and the tests change visibility or dispatch events and then read those records. Wake lock
 * requests are asynchronous, so these tests call `settle` before checking what was granted or
 * released.
 */
import { describe, expect, it } from 'vitest';
import { browserDisplay } from './display';
import { browserNetwork } from './network';

/** A page with a Screen Wake Lock that records each sentinel it hands out. */
function pageWithWakeLock(options: { refuse?: boolean } = {}) {
  const events = new EventTarget();
  // The event target itself serves as the document, so the adapter's listeners and the dispatched
  // events meet on one object.
  const doc = Object.assign(events, { visibilityState: 'visible' });
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const wakeLock = {
    async request(type: string) {
      if (type !== 'screen') throw new Error(type);
      if (options.refuse) throw new DOMException('refused', 'NotAllowedError');
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
        },
      };
      // Only granted requests are recorded, so the array's length counts the locks handed out, not
      // the attempts.
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  const win = { document: doc, navigator: { wakeLock } } as unknown as Window;
  const setVisible = (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden';
    events.dispatchEvent(new Event('visibilitychange'));
  };
  return { win, sentinels, setVisible };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the request and its
 * follow-up are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser display: Screen Wake Lock', () => {
  it('holds the screen until released, and asks again when the page comes back into view', async () => {
    const { win, sentinels, setVisible } = pageWithWakeLock();
    const release = browserDisplay(win).keepAwake();
    await settle();
    expect(sentinels).toHaveLength(1);

    // The browser drops the lock while the page is hidden.
    sentinels[0]!.released = true;
    // Hiding must not trigger a request; the second sentinel comes from the return to view, as the
    // first is marked released.
    setVisible(false);
    setVisible(true);
    await settle();
    expect(sentinels).toHaveLength(2);
    expect(sentinels[1]!.released).toBe(false);

    release();
    await settle();
    expect(sentinels[1]!.released).toBe(true);
    // Releasing the hold also ended the visibility listener, so coming back into view leaves the
    // count at 2.
    setVisible(true);
    await settle();
    expect(sentinels).toHaveLength(2);
  });

  it('lets go of a lock granted after the hold was already released', async () => {
    const { win, sentinels } = pageWithWakeLock();
    // The hold is released in the same turn, before the request resolves, so there is no sentinel
    // to release yet; the late grant has to be given back when it arrives.
    browserDisplay(win).keepAwake()();
    await settle();
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });

  it('does nothing where the browser has no wake lock or refuses it', async () => {
    const bare = { document: new EventTarget(), navigator: {} } as unknown as Window;
    expect(() => browserDisplay(bare).keepAwake()()).not.toThrow();
    const { win, sentinels } = pageWithWakeLock({ refuse: true });
    const release = browserDisplay(win).keepAwake();
    await settle();
    expect(sentinels).toHaveLength(0);
    release();
  });
});

describe('browser display: motion preference', () => {
  it.each([
    ['reduce', true],
    ['no-preference', false],
  ])('reads prefers-reduced-motion: %s as %s, asking afresh each time', (setting, reduced) => {
    const asked: string[] = [];
    // The comma expression records the query and then returns the result, so `asked` shows one
    // query per call and no cached answer.
    const win = { matchMedia: (query: string) => (asked.push(query), { matches: setting === 'reduce' }) } as unknown as Window;
    const display = browserDisplay(win);
    expect(display.reducedMotion()).toBe(reduced);
    expect(display.reducedMotion()).toBe(reduced);
    expect(asked).toEqual(['(prefers-reduced-motion: reduce)', '(prefers-reduced-motion: reduce)']);
  });
});

describe('browser network status', () => {
  it('reports navigator.onLine at once, then each online and offline event until unbound', () => {
    const target = new EventTarget();
    const win = Object.assign(target, { navigator: { onLine: false } }) as unknown as Window;
    const seen: boolean[] = [];
    const unbind = browserNetwork(win).watch((online) => seen.push(online));
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    unbind();
    win.dispatchEvent(new Event('online'));
    // The first false is the initial status, then come online and offline; the event sent after
    // `unbind` adds nothing.
    expect(seen).toEqual([false, true, false]);
  });
});
