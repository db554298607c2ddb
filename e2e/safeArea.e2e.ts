import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { join } from 'node:path';
import { launchBrowser, openApp } from './support/browser';

const SHOTS = join(import.meta.dirname, '.artifacts');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

// Inside the phone shell the web view is drawn under the system bar (edge to
// edge); the shell tells the page how tall that bar is through the
// --safe-area-inset-* values. Here the values are set by hand, as the shell would.
describe('the top bar on a phone drawn edge to edge', () => {
  it.each([0, 24, 48])(
    'with a %i px system bar, the bar keeps its full height below it and the screen starts under the bar',
    async (inset) => {
      const app = await openApp(browser, 'Settings', { width: 360, height: 640 });
      // Through the style object: the page's Content-Security-Policy refuses inline style elements.
      await app.page.evaluate((px) => document.documentElement.style.setProperty('--safe-area-inset-top', `${px}px`), inset);
      // Measured at the top of the screen: a scrolled screen passes under the bar by design.
      await app.page.evaluate(() => document.getElementById('content')?.scrollTo(0, 0));
      const box = async (selector: string) => (await app.page.locator(selector).first().boundingBox())!;
      const bar = await box('#topbar');
      const title = await box('#title');
      const menu = await box('#menu-button');
      const screen = await box('#content > section:not([hidden])');
      expect(bar.y).toBe(0);
      expect(bar.height).toBe(56 + inset);
      // Nothing the member taps or reads sits under the system bar.
      expect(title.y).toBeGreaterThanOrEqual(inset);
      expect(menu.y).toBeGreaterThanOrEqual(inset);
      expect(menu.y + menu.height).toBeLessThanOrEqual(bar.height);
      expect(screen.y).toBeGreaterThanOrEqual(bar.height);
      await app.page.click('#menu-button');
      await app.page.waitForTimeout(300); // the menu's drop-in animation
      expect((await box('#side-menu')).y).toBeGreaterThanOrEqual(bar.height - 4);
      if (inset === 48) await app.page.screenshot({ path: join(SHOTS, 'safe-area-48-360x640.png') });
      await app.context.close();
    },
  );
});
