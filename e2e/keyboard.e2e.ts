import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser, openApp, shownScreen } from './support/browser';
import { layoutFaults } from './support/layout';
import { joinMember, unusedReceipt } from './support/rewardsMember';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Presses Tab until the focus is on `selector` (a shown control); fails when Tab never gets there. */
async function tabTo(page: Page, selector: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const there = await page.evaluate((s) => {
      const active = document.activeElement;
      return !!active && active.matches(s) && !active.closest('[hidden]');
    }, selector);
    if (there) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

async function press(page: Page, selector: string, key = 'Enter'): Promise<void> {
  await tabTo(page, selector);
  await page.keyboard.press(key);
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.id || active?.className || active?.tagName || '';
  });

describe('the keyboard alone, no mouse', () => {
  it('logs in, opens a reward, redeems it, goes back, opens the menu and logs out', async () => {
    // A member whose first reward (100 lifetime points) comes from a receipt code typed on the way.
    const member = await joinMember('keyboard');
    const code = await unusedReceipt(100, 1);
    const { page, context } = await openApp(browser, '', { width: 360, height: 640 });
    // Any mouse use would be a failure of the journey, not a way through it.
    await page.evaluate(() => document.addEventListener('mousedown', () => document.body.setAttribute('data-mouse-used', ''), true));

    await press(page, '#menu-button');
    expect(await page.locator('#side-menu').isVisible()).toBe(true);
    await press(page, '#log_in');
    const login = shownScreen(page, 'LogIn');
    await login.waitFor();
    // After the route change the screen's title has the focus, read out as its heading.
    await expect.poll(() => focused(page)).toBe('title');
    expect(await page.locator('#title').innerText()).toBe('LOG IN');
    await tabTo(page, '#loginName');
    await page.keyboard.type(member.email);
    await tabTo(page, '#loginPassword');
    await page.keyboard.type(member.password);
    // Go on the phone's keyboard (Enter) in the last field logs in.
    await page.keyboard.press('Enter');
    const rewards = shownScreen(page, 'Rewards');
    await rewards.waitFor();
    await rewards.locator('#rewardsNone').waitFor();

    // Earn the first reward with a typed code.
    await press(page, '#rewards_earn_points');
    await shownScreen(page, 'EarnPoints').waitFor();
    await press(page, '#earnPoints_enterCode');
    const typed = shownScreen(page, 'EarnPointsCode');
    await typed.waitFor();
    await tabTo(page, '#earnPointsCode');
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await typed.locator('#earnPointsManual_Result').waitFor();
    // The banner holds the focus on its OK; Tab cannot leave it.
    expect(await focused(page)).toBe('btn btn-primary');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#earnPointsManual_Dialog'))).toBe(true);
    await expectAccessible(page, 'EarnPointsCode, result banner');
    await page.keyboard.press('Enter');
    await press(page, '#earnPointsCode_back');
    await shownScreen(page, 'EarnPoints').waitFor();
    await press(page, '#earnPoints_back');
    await rewards.waitFor();

    // Open the reward: its row is a button for the keyboard.
    await rewards.locator('#my_rewards .reward-lines').first().waitFor();
    // The list is part of the page, not a box of its own that a small phone shrinks to a few lines.
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: 'e2e/.artifacts/a11y-rewards-with-a-reward-360x640.png', fullPage: true });
    await press(page, '#my_rewards .reward-lines');
    await rewards.locator('#Form2').waitFor();
    expect(await rewards.locator('#rewards_description2_details').innerText()).toBe('One appetizer of your choice on your next visit.');
    await press(page, '#rewards_details_redeem');
    await rewards.locator('#FormRedemmReward').waitFor();
    expect(await rewards.locator('#FormRedemmReward').innerText()).toContain('You have redeemed your Free Appetizer');
    // The new code takes the focus, so a screen reader reads it out with what it is for.
    await expect.poll(() => focused(page)).toBe('redeemReward_RedemptionCode');
    const spoken = await page.evaluate(() =>
      (document.activeElement?.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent)
        .join(' '),
    );
    expect(spoken).toMatch(/^You have redeemed your Free Appetizer \S+$/);
    await page.screenshot({ path: 'e2e/.artifacts/a11y-rewards-redeemed-360x640.png' });
    await expectAccessible(page, 'Rewards, redemption view');

    // Back to the details, then to the list.
    await press(page, '#redeemReward_back');
    await rewards.locator('#Form2').waitFor();
    await press(page, '#rewards_details_back');
    await rewards.locator('#Form1').waitFor();

    // The menu, and Log Out.
    await press(page, '#menu-button');
    await press(page, '#log_out');
    await shownScreen(page, 'Main').waitFor();
    await page.locator('#menu-button').waitFor();
    await press(page, '#menu-button');
    expect(await page.locator('#log_in').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.body.hasAttribute('data-mouse-used'))).toBe(false);
    await context.close();
  });
});
