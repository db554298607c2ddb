import './styles/app.css';
import { linkPageExtras, revealAfterSplashLogo } from './firstPaint';
import { createBrowserPlatform } from './platform/browser';
import { registerOfflineShell } from './platform/browser/offlineShell';
import type { Platform } from './platform/types';
import { preloadScreens } from './shell/screens';
import { startApp } from './startApp';

/**
 * The native shell puts its bridge on the page before any script of ours runs; asking it
 * directly keeps Capacitor's core out of the web build's first script.
 */
function insideNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The phone's own capabilities inside the native shell; the web's elsewhere. */
async function choosePlatform(): Promise<Platform> {
  if (!insideNativeShell()) {
    registerOfflineShell();
    return createBrowserPlatform();
  }
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform();
}

// Once the first screen is up and the page is idle, the other screens' scripts are fetched, so a
// tap never waits on the network for them, and the tab icon and the manifest are linked.
function preloadWhenIdle(): void {
  const idle = (run: () => void): void => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 4000 });
    else setTimeout(run, 1500);
  };
  const start = (): void =>
    idle(() => {
      performance.mark('zorvane:preload');
      linkPageExtras(document);
      void preloadScreens();
    });
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

void revealAfterSplashLogo(document);
void choosePlatform()
  .then((platform) => startApp(platform, document.getElementById('app') ?? document.body))
  .then(preloadWhenIdle);
