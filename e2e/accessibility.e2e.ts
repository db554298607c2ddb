import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { dialog, launchBrowser, openApp, shownScreen } from './support/browser';
import { joinMember, logIn } from './support/rewardsMember';
import { smallControls, type SmallControl } from './support/touchTargets';
import { GUEST_TOUR, MEMBER_TOUR, settled, type TourState } from './support/tour';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shotName = (state: string) => state.replace(/[^A-Za-z0-9]+/g, '-').replace(/-$/, '').toLowerCase();

/**
 * Walks the states at one phone size: axe-core on each, and on each dialog
 * a state opens; touch targets measured; a screenshot of each at 360×640.
 */
async function walk(page: Page, states: TourState[], size: string): Promise<Record<string, SmallControl[]>> {
  const small: Record<string, SmallControl[]> = {};
  for (const state of states) {
    await state.reach(page);
    await settled(page);
    while (await dialog(page).count()) {
      await expectAccessible(page, `${state.name}, dialog "${await dialog(page).innerText()}"`);
      await dialog(page).locator('button').first().click();
      await settled(page);
    }
    await expectAccessible(page, `${state.name} at ${size}`);
    const found = await smallControls(page);
    if (found.length) small[state.name] = found;
    if (size === '360x640') await page.screenshot({ path: `e2e/.artifacts/a11y-${shotName(state.name)}-360x640.png` });
  }
  return small;
}

describe('every screen state passes axe-core, with 44 px touch targets', () => {
  it('as a guest at 360×640', async () => {
    const { page, context } = await openApp(browser, '', { width: 360, height: 640 });
    const small = await walk(page, GUEST_TOUR, '360x640');
    writeFileSync('e2e/.artifacts/touch-targets-guest.json', JSON.stringify(small, null, 2));
    expect(small).toEqual({});
    await context.close();
  });

  it('as a member with no rewards yet, who is told how to earn them', async () => {
    const member = await joinMember('a11y-empty');
    const { page, context } = await openApp(browser, '', { width: 360, height: 640 });
    await logIn(page, member);
    const rewards = shownScreen(page, 'Rewards');
    await rewards.locator('#rewardsNone').waitFor();
    expect(await rewards.locator('#my_rewards li').count()).toBe(0);
    expect(await rewards.locator('#rewardsNone').innerText()).toContain('Earn points with the code on every receipt');
    const small = await walk(page, MEMBER_TOUR, '360x640');
    writeFileSync('e2e/.artifacts/touch-targets-member.json', JSON.stringify(small, null, 2));
    expect(small).toEqual({});
    await context.close();
  });
});
