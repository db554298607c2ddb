/*
 * Takes one member through a whole membership upgrade in a real browser: join, log in, open the
 * upgrade screen, type a code, confirm the dialog, then open the screen again. The steps build on
 * each other, because a lower number is a higher place on the ladder: the member starts at 3, the
 * code leads to 2, and the second screen points to 1. The browser is launched once for the file,
 * while the test opens and closes its own context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, dialog, launchBrowser, openApp, shownScreen } from './support/browser';
import { joinMember, logIn } from './support/rewardsMember';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still unassigned, and
  // teardown must not add a second error.
  await browser?.close();
});

/** An unused seeded upgrade code to `level`; only this journey spends them. */
async function unusedUpgrade(level: number): Promise<string> {
  const codes = (await (await fetch(`${baseURL()}/dev/codes`)).json()) as { upgrades: { code: string; levelId: number }[] };
  const code = codes.upgrades.find((u) => u.levelId === level)?.code;
  // Stops here with the level in the message, so that an exhausted seed is not mistaken for a
  // fault in the code screen.
  if (!code) throw new Error(`no unused upgrade code to level ${level} left`);
  return code;
}

/** The upgrade screen that UPGRADE MEMBERSHIP builds afresh. */
async function openUpgrade(page: Page) {
  await shownScreen(page, 'Rewards').locator('#rewards_upgrade_membership').click();
  const screen = page.locator('#content > section[data-screen="EarnPoints"]:not([hidden])');
  // A locator is only a query, so this wait is what guarantees that a shown section exists before
  // the attributes are read.
  await screen.waitFor();
  return screen;
}

describe('upgrading the membership in a real browser', () => {
  it('looks like an upgrade, takes a typed upgrade code and moves the member up the ladder', async () => {
    const { page, context, console: lines } = await openApp(browser);
    await logIn(page, await joinMember('upgrade'));
    await shownScreen(page, 'Rewards').locator('#rewardsLoading').waitFor({ state: 'hidden' });

    let upgrade = await openUpgrade(page);
    expect(await upgrade.getAttribute('data-scan-mode')).toBe('upgrade');
    expect(await upgrade.locator('.upgrade-step.is-current').innerText()).toMatch(/^Level 3 ·\s+Lieutenant\s+YOU$/);
    expect(await upgrade.locator('.upgrade-hint').innerText()).toContain(
      'upgrade receipts that Zorvane gives out at promotions and events',
    );
    // The texts of the scan screen stay as they are.
    expect(await page.locator('#title').innerText()).toBe('EARN POINTS');
    expect(await upgrade.locator('.earn-instruction').innerText()).toBe('Scan the barcode on your receipt');
    // Coloured as the next level up (Major), white on it.
    const enter = upgrade.locator('#earnPoints_enterCode');
    expect(await enter.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual([
      'rgb(138, 75, 58)',
      'rgb(255, 255, 255)',
    ]);
    // An image that failed to load also counts as complete, so its natural width is checked too;
    // otherwise the screenshot could be taken with broken pictures.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.upgrade-panel img')].every((i) => i.complete && i.naturalWidth > 0),
    );
    await page.screenshot({ path: 'e2e/.artifacts/upgrade-scan-400x800.png' });

    await enter.click();
    const typed = shownScreen(page, 'EarnPointsCode');
    expect(await typed.getAttribute('data-scan-mode')).toBe('upgrade');
    await typed.locator('#earnPointsCode').pressSequentially(await unusedUpgrade(2));
    await page.screenshot({ path: 'e2e/.artifacts/upgrade-code-400x800.png' });
    await typed.locator('#earnPointsCode_submit').click();
    await dialog(page).waitFor();
    expect(await dialog(page).innerText()).toContain('You are now at Level 2 · Major.');
    await dialog(page).locator('button', { hasText: 'OK' }).click();
    await shownScreen(page, 'Rewards').waitFor();
    // Polled, because the screen can be visible before its badge has changed, and a single read
    // could still see the old one.
    await expect.poll(() => shownScreen(page, 'Rewards').locator('#imgLevel').getAttribute('src')).toBe('levels/badge-2.png');

    // The next upgrade screen starts from the new place on the ladder.
    upgrade = await openUpgrade(page);
    expect(await upgrade.locator('.upgrade-step.is-current').innerText()).toMatch(/^Level 2 ·\s+Major\s+YOU$/);
    expect(await upgrade.getAttribute('data-next-level')).toBe('1');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
