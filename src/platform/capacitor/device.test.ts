/*
 * Tests the native device's back key and splash handling against in-memory fakes of the two
 * Capacitor plugins. A simulated press calls the registered plugin listeners and then sends the
 * document event, but only while a listener is registered, so the tests cover both halves of
 * binding and unbinding.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The App plugin as Capacitor's bridge drives it: a back press notifies the
// plugin's listeners and, while there are any, fires `backbutton` on the document.
const app = vi.hoisted(() => ({ listeners: new Set<() => void>(), removed: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: 'backButton', listener: () => void) => {
      app.listeners.add(listener);
      return {
        remove: async () => {
          app.listeners.delete(listener);
          app.removed += 1;
        },
      };
    },
    exitApp: async () => undefined,
  },
}));

const splash = vi.hoisted(() => ({ hidden: 0 }));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async () => void (splash.hidden += 1) },
}));

const { nativeDevice } = await import('./device');

async function pressBack(): Promise<void> {
  await Promise.resolve();
  if (app.listeners.size === 0) return;
  app.listeners.forEach((listener) => listener());
  document.dispatchEvent(new Event('backbutton'));
}

describe('native back key', () => {
  beforeEach(() => {
    // The fake's state is shared by the whole module.
    app.listeners.clear();
    app.removed = 0;
  });

  it('runs the handler once per press, and not once unbound', async () => {
    let presses = 0;
    const unbind = nativeDevice().onBackKey(() => (presses += 1));
    await pressBack();
    expect(presses).toBe(1);
    unbind();
    // Unbinding removes the plugin listener through a promise, so one microtask must pass before
    // the count changes.
    await Promise.resolve();
    expect(app.removed).toBe(1);
    // Sent by hand because pressBack would stop at the empty listener set; this shows the document
    // listener is gone too.
    document.dispatchEvent(new Event('backbutton'));
    expect(presses).toBe(1);
  });

  it('leaves the key to a layer that takes the backbutton event first, as the member card and scanner do', async () => {
    let presses = 0;
    const unbind = nativeDevice().onBackKey(() => (presses += 1));
    const takeIt = (event: Event) => event.stopImmediatePropagation();
    // Added after the app's handler, yet it runs first because capture listeners go ahead of
    // others on the target itself.
    document.addEventListener('backbutton', takeIt, true);
    await pressBack();
    expect(presses).toBe(0);
    document.removeEventListener('backbutton', takeIt, true);
    await pressBack();
    expect(presses).toBe(1);
    unbind();
  });
});

describe('native splash', () => {
  it("hides the phone's splash and the page's own, which would otherwise cover the app", async () => {
    document.body.innerHTML = '<div id="splash" class="splash"></div><div id="app"></div>';
    await nativeDevice().hideSplash();
    expect(splash.hidden).toBe(1);
    expect(document.getElementById('splash')?.classList.contains('splash-gone')).toBe(true);
  });
});
