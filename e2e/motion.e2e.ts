/*
 * Checks that the specials slider obeys the reduced-motion setting and follows a change of it
 * while the screen stays open, using a page clock that the test moves forward itself.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, shownScreen } from './support/browser';

// The user's motion setting as the browser reports it (prefers-reduced-motion).

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('reduced motion in a real browser', () => {
  it('holds the specials slider still while the setting is on, and plays again when it is off', async () => {
    const { page, context } = await openApp(browser);
    // The page's clock from here on, so seven seconds of autoplay take no time.
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.click('#main-option-specials');
    const specials = shownScreen(page, 'Specials');
    await specials.locator('.slider-slide').first().waitFor();
    // With a single slide the title could never change, and the standstill check would prove
    // nothing.
    expect(await specials.locator('.slider-slide').count()).toBeGreaterThan(1);
    const title = () => specials.locator('#specialsProgramNameTitle').textContent();
    const first = await title();

    // Fires the timers due in 7.5 simulated seconds, half a second beyond the autoplay time named
    // above.
    await page.clock.runFor(7500);
    expect(await title()).toBe(first);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // No reload in between: the open slider has to pick up the new setting by itself.
    await page.clock.runFor(7000);
    expect(await title()).not.toBe(first);
    await context.close();
  });
});
