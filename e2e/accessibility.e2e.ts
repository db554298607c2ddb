/*
 * Walks the app's screens in a real browser at five viewport sizes, once as a guest and once as a
 * newly joined member, and fails on whatever the walk reports. The cases run concurrently in one
 * shared browser, each with a page and context from openApp that it closes at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, shownScreen } from './support/browser';
import { joinMember, logIn } from './support/rewardsMember';
import { GUEST_TOUR, MEMBER_TOUR } from './support/tour';
import { walk } from './support/walk';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined here when the launch itself failed; the optional call keeps that
// first error from being followed by a second one.
afterAll(async () => {
  await browser?.close();
});

// 360×640 is walked with screenshots; the others are the small, tall and
// large phones and a phone on its side.
const SIZES: [string, boolean][] = [
  ['360x640', true],
  ['320x568', false],
  ['400x800', false],
  ['430x932', false],
  ['740x360', false],
];

describe('every screen state passes axe-core, with 44 px touch targets and nothing cut, at every phone size', () => {
  it.concurrent.each(SIZES)('as a guest at %s', async (size, shots) => {
    const [width, height] = size.split('x').map(Number);
    const { page, context } = await openApp(browser, '', { width, height });
    const found = await walk(page, GUEST_TOUR, size, shots);
    // Both objects must be empty: an entry in either is a finding of the walk.
    expect(found).toEqual({ small: {}, layout: {} });
    await context.close();
  });

  it.concurrent.each(SIZES)('as a member with no rewards yet, who is told how to earn them, at %s', async (size, shots) => {
    const [width, height] = size.split('x').map(Number);
    const member = await joinMember(`a11y-${size}`);
    const { page, context } = await openApp(browser, '', { width, height });
    await logIn(page, member);
    const rewards = shownScreen(page, 'Rewards');
    // count() does not wait, so the empty-state note has to be on screen before the list is
    // counted as empty.
    await rewards.locator('#rewardsNone').waitFor();
    expect(await rewards.locator('#my_rewards li').count()).toBe(0);
    expect(await rewards.locator('#rewardsNone').innerText()).toContain('Earn points with the code on every receipt');
    const found = await walk(page, MEMBER_TOUR, size, shots);
    expect(found).toEqual({ small: {}, layout: {} });
    await context.close();
  });
});
