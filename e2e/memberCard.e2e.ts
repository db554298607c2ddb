/*
 * Logs new members in and checks the card that opens over the Rewards screen: its contents, its
 * codes, the ways to open and close it, and the wake lock it holds while open. The card number in
 * localStorage is the reference for the printed digits and for both decoded codes. The wake lock
 * recorder takes effect only on a page load, so the first test installs it, reloads, and logs in
 * after that.
 */
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, route, shownScreen } from './support/browser';
import { decodePng } from './support/decode';
import { measureQr } from './support/qrMeasure';
import { joinMember, logIn } from './support/rewardsMember';

// The member card at the till: drawn in the page, read back from a screenshot
// by zxing-wasm, the decoder of the app's own scanner.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Counts the page's wake locks: asked for, and still held. */
async function recordWakeLocks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. The document already
  // open is not touched, so the caller has to reload, and every load starts the counts at zero
  // again.
  await page.addInitScript(() => {
    const state = { requested: 0, held: 0 };
    (window as unknown as { wakeLocks: typeof state }).wakeLocks = state;
    const sentinel = () => {
      let released = false;
      return {
        get released() {
          return released;
        },
        type: 'screen',
        async release() {
          // A second release of the same lock must not lower the count again, or `held` would drop
          // below the true number.
          if (!released) state.held -= 1;
          released = true;
        },
        addEventListener() {},
        removeEventListener() {},
      };
    };
    // Defines the property on the `navigator` object itself, where it hides the browser's own
    // `wakeLock` getter on the prototype.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        async request() {
          state.requested += 1;
          state.held += 1;
          return sentinel();
        },
      },
    });
  });
}

/**
 * Returns a copy of the counts as they are at the moment of the call; it does not update later.
 */
const wakeLocks = (page: Page) => page.evaluate(() => (window as unknown as { wakeLocks: { requested: number; held: number } }).wakeLocks);

/** Dark and light runs across the middle row of a PNG: [isDark, length][]. */
function middleRowRuns(png: PNG): [boolean, number][] {
  const y = Math.floor(png.height / 2);
  const runs: [boolean, number][] = [];
  for (let x = 0; x < png.width; x++) {
    const at = (y * png.width + x) * 4;
    // Red alone decides, which is enough for black on white; grey edge pixels fall to the nearer
    // side of 128.
    const dark = png.data[at]! < 128;
    const last = runs[runs.length - 1];
    // Lengthens the current run in place. Two light, three dark and one light pixel give [false,
    // 2], [true, 3], [false, 1].
    if (last && last[0] === dark) last[1] += 1;
    else runs.push([dark, 1]);
  }
  return runs;
}

async function openCard(page: Page) {
  await shownScreen(page, 'Rewards').locator('#rewards_member_name').click();
  const card = page.locator('#member-card');
  // The element's presence is not enough; a screenshot taken before the ready state could miss the
  // codes.
  await page.locator('#member-card[data-state="ready"]').waitFor();
  return card;
}

describe('member card at the till', () => {
  it('draws the stored card number as Code 128 and QR, read back by the scanner decoder from a screenshot', async () => {
    const member = await joinMember('card');
    const app = await openApp(browser);
    const { page, requests } = app;
    await recordWakeLocks(page);
    await page.reload();
    await logIn(page, member);
    const rewards = shownScreen(page, 'Rewards');
    await rewards.locator('#rewardsLoading').waitFor({ state: 'hidden' });
    const cardNumber = (await page.evaluate(() => localStorage.getItem('login_cardNumber'))) ?? '';
    // Also rejects the '' used when nothing is stored, which would make the later comparisons
    // pointless.
    expect(cardNumber).toMatch(/^\d{16}$/);
    // The drawing code is not part of the first screens: it comes with the first open.
    expect(requests.some((r) => /memberCardCodes/.test(r.url))).toBe(false);

    const card = await openCard(page);
    expect(requests.some((r) => /memberCardCodes/.test(r.url))).toBe(true);
    expect(await card.boundingBox()).toEqual({ x: 0, y: 0, width: 400, height: 800 });
    expect(await card.locator('#member-card-name').textContent()).toBe('Robin Vale');
    expect(await card.locator('#member-card-badge').getAttribute('src')).toBe('levels/badge-3.png');
    // Groups of four with a blank between: 1234567890123456 becomes 1234 5678 9012 3456. The
    // lookahead leaves no blank at the end.
    expect(await card.locator('#member-card-number').textContent()).toBe(cardNumber.replace(/(\d{4})(?=\d)/g, '$1 '));
    expect(await wakeLocks(page)).toEqual({ requested: 1, held: 1 });
    await page.screenshot({ path: 'e2e/.artifacts/rewards-member-card-400x800.png' });

    // What a till's scanner sees: the whole screen.
    const decoded = await decodePng(await page.screenshot());
    // The decoder may list the two codes in either order.
    expect(decoded).toEqual(
      expect.arrayContaining([
        { format: 'Code128', text: cardNumber },
        { format: 'QRCode', text: cardNumber },
      ]),
    );

    // Black on white, with the quiet zones each symbology needs.
    const linear = middleRowRuns(PNG.sync.read(await card.locator('#member-card-code128').screenshot()));
    // The first and last runs are the quiet zones, so they are cut off. Bars and gaps in Code 128
    // are one to four modules wide, so the narrowest remaining run is one module: at 2 pixels,
    // each quiet zone needs 20.
    const module = Math.min(...linear.slice(1, -1).map(([, length]) => length));
    // The outer run must be light; otherwise the next check would measure a bar instead of the
    // margin.
    expect(linear[0]![0]).toBe(false);
    expect(linear[0]![1]).toBeGreaterThanOrEqual(10 * module);
    expect(linear[linear.length - 1]![1]).toBeGreaterThanOrEqual(10 * module);
    // Two device pixels or more per module: wide enough for a scanner at arm's length.
    expect(module).toBeGreaterThanOrEqual(2);
    const matrix = measureQr(PNG.sync.read(await card.locator('#member-card-qr').screenshot()));
    expect(matrix.module).toBeGreaterThanOrEqual(2);
    expect(Number.isInteger(matrix.module)).toBe(true);
    // Four modules on each side: with modules of 5 pixels, at least 20.
    for (const side of matrix.quiet) expect(side).toBeGreaterThanOrEqual(4 * matrix.module);

    // The back key closes the card and only the card; the focus returns to the button.
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    expect(await route(page)).toBe('Rewards');
    expect(await rewards.isVisible()).toBe(true);
    // The card was opened by a click on the name, yet the focus goes to the show-card button. The
    // Enter press below relies on this.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('rewards_show_card');
    expect(await wakeLocks(page)).toEqual({ requested: 1, held: 0 });

    // The button opens it from the keyboard; the close control and the backbutton event close it.
    await page.keyboard.press('Enter');
    await page.locator('#member-card[data-state="ready"]').waitFor();
    await card.locator('#member-card-close').click();
    await card.waitFor({ state: 'detached' });
    await openCard(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await card.waitFor({ state: 'detached' });
    expect(await route(page)).toBe('Rewards');
    // Three openings made three requests, and each lock was released, whichever way the card was
    // closed.
    expect(await wakeLocks(page)).toEqual({ requested: 3, held: 0 });
    expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.context.close();
  });

  it('fits a small phone and a phone on its side, and still reads', async () => {
    const member = await joinMember('card-small');
    for (const [width, height] of [
      [360, 640],
      [800, 400],
    ] as const) {
      const { page, context } = await openApp(browser, '', { width, height });
      await logIn(page, member);
      await shownScreen(page, 'Rewards').locator('#rewardsLoading').waitFor({ state: 'hidden' });
      const cardNumber = (await page.evaluate(() => localStorage.getItem('login_cardNumber'))) ?? '';
      await page.screenshot({ path: `e2e/.artifacts/rewards-show-card-${width}x${height}.png` });
      const card = await openCard(page);
      await page.screenshot({ path: `e2e/.artifacts/rewards-member-card-${width}x${height}.png` });
      for (const id of ['#member-card-code128', '#member-card-qr', '#member-card-number', '#member-card-close']) {
        // The box is null when the element is not visible. Its coordinates are relative to the
        // viewport, so the checks below require each part to fit without scrolling.
        const box = await card.locator(id).boundingBox();
        expect(box, id).not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
        expect(box!.y + box!.height, id).toBeLessThanOrEqual(height);
      }
      // A plain screenshot covers the viewport only, so both codes must be readable together at
      // this size.
      const decoded = await decodePng(await page.screenshot());
      expect(decoded).toEqual(
        expect.arrayContaining([
          { format: 'Code128', text: cardNumber },
          { format: 'QRCode', text: cardNumber },
        ]),
      );
      await context.close();
    }
  });
});
