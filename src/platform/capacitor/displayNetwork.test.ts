/*
 * Checks the native network and display adapters against hand-made plugins, without a phone. The
 * network fake keeps the adapter's listener so the test can push changes through it, while the
 * display fake logs its calls in order.
 */
import { describe, expect, it } from 'vitest';
import { nativeDisplay } from './display';
import { nativeNetwork } from './network';

/**
 * A zero timeout fires after the promise callbacks already queued, so the fakes' async answers
 * have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function networkPlugin(connected: boolean) {
  let listener: ((status: { connected: boolean; connectionType: 'wifi' | 'none' }) => void) | undefined;
  let removed = false;
  return {
    plugin: {
      getStatus: async () => ({ connected, connectionType: connected ? ('wifi' as const) : ('none' as const) }),
      addListener: async (_event: 'networkStatusChange', handler: NonNullable<typeof listener>) => {
        listener = handler;
        return { remove: async () => void (removed = true) };
      },
    },
    change: (online: boolean) => listener?.({ connected: online, connectionType: online ? 'wifi' : 'none' }),
    removed: () => removed,
  };
}

describe('native network status', () => {
  it('reports the plugin status, then each change, until unbound', async () => {
    const fake = networkPlugin(false);
    const seen: boolean[] = [];
    const unbind = nativeNetwork(fake.plugin).watch((online) => seen.push(online));
    // The first status must land before the change: a change heard earlier makes the adapter skip
    // it, leaving only true.
    await settle();
    fake.change(true);
    unbind();
    // The fake still calls its listener after removal, so the adapter's own stopped flag must drop
    // this one.
    fake.change(false);
    await settle();
    expect(seen).toEqual([false, true]);
    expect(fake.removed()).toBe(true);
  });
});

describe('native display', () => {
  it('keeps the screen on while any hold is kept, and lets it sleep after the last', async () => {
    const calls: string[] = [];
    const plugin = { keepAwake: async () => void calls.push('keepAwake'), allowSleep: async () => void calls.push('allowSleep') };
    const web = { keepAwake: () => () => undefined, reducedMotion: () => true };
    const display = nativeDisplay(web, plugin);
    const first = display.keepAwake();
    const second = display.keepAwake();
    first();
    // A repeated release must not count, or two holds would fall to zero while the second is still
    // kept.
    first();
    expect(calls).toEqual(['keepAwake']);
    second();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
    expect(display.reducedMotion()).toBe(true);
  });
});
