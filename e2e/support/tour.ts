/*
 * Two ordered lists of screen states, one for a guest and one for a member, each state paired with
 * the steps that bring the page there. The entries share one page and build on each other: the
 * menu is closed by the button that opened it, and a banner can only be closed after the refused
 * log-in before it. They must therefore run in list order, from the first. Plain screens are
 * reached through the URL hash, the rest by clicking and typing. No entry waits for pictures or
 * spinners; that is left to the separate settled step.
 */
import type { Page } from 'playwright-core';
import { shownScreen } from './browser';
import { sendStoreStep } from './joinSteps';

/** One screen state the tour reaches: its name and how to get there from the state before it. */
export interface TourState {
  name: string;
  /**
   * Resolves once its steps are done; it may rely on whatever the entry before it left on the
   * page.
   */
  reach: (page: Page) => Promise<void>;
}

/**
 * The hash takes the route as given, but the screen is looked up with each character other than a
 * letter or digit turned into an underscore, so "a/b" would wait for "a_b".
 */
async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), route);
  await shownScreen(page, route.replace(/[^A-Za-z0-9]/g, '_')).waitFor();
}

/** Waits until the shown screen's pictures are in and no loading indicator turns. */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const shown = document.querySelector('#content > section:not([hidden])');
        // Between two screens none may be shown; returning false keeps the poll going.
        if (!shown) return false;
        const spinning = [...shown.querySelectorAll<HTMLElement>('.loading, .map-loading, .list-loading')].some(
          (l) => l.offsetParent !== null,
        );
        // Lazy pictures are left out because one below the fold may not load until it is scrolled
        // near, which would hold the wait to its timeout.
        const pictures = [...shown.querySelectorAll<HTMLImageElement>('img')].filter(
          (i) => i.offsetParent !== null && i.loading !== 'lazy',
        );
        return !spinning && pictures.every((i) => i.complete);
      },
      undefined,
      { timeout: 15000 },
    )
    .catch(() => undefined);
  // Reached even when the wait above timed out after 15 seconds, since that error is swallowed: a
  // slow picture delays the tour but does not fail it.
  await page.waitForTimeout(450);
}

async function dismissDialogs(page: Page): Promise<void> {
  // The count below does not wait, so a dialog gets this long to appear; with none up, the loop
  // ends at once.
  await page.waitForTimeout(300);
  while (await page.locator('[role="alertdialog"] button').count()) await page.locator('[role="alertdialog"] button').first().click();
}

const route = (name: string, path = name): TourState => ({ name, reach: (page) => go(page, path) });

/** Screens and states a guest reaches. */
export const GUEST_TOUR: TourState[] = [
  route('Main', 'Main'),
  { name: 'Main, side menu open', reach: (page) => page.locator('#menu-button').click() },
  { name: 'Main, side menu closed', reach: (page) => page.locator('#menu-button').click() },
  route('NotSession'),
  route('LogIn'),
  {
    name: 'LogIn, field errors',
    reach: async (page) => {
      const login = shownScreen(page, 'LogIn');
      await login.locator('#loginName').fill('not-an-email');
      // Filling sets the value without key events, so one real key press follows for handlers that
      // listen to the keyboard.
      await login.locator('#loginName').press('a');
    },
  },
  {
    name: 'LogIn, refused in the banner',
    reach: async (page) => {
      const login = shownScreen(page, 'LogIn');
      await login.locator('#loginName').fill('nobody.here@zorvane.example');
      await login.locator('#loginName').press('e');
      await login.locator('#loginPassword').fill('Nobody2026');
      await login.locator('#logginSubmit').click();
      await login.locator('#thisSection_Result').waitFor();
    },
  },
  {
    name: 'LogIn, banner closed',
    reach: async (page) => {
      await shownScreen(page, 'LogIn').locator('#thisSection_Result button').click();
    },
  },
  route('resetPassword'),
  route('HomeStoreSelector'),
  {
    name: 'MemberJoin',
    reach: async (page) => {
      // Needs the store step shown by the entry before. Time plus a random part keeps the address
      // different on each run.
      await sendStoreStep(page, `tour.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`);
      // The confirm of the e-mail: its second choice goes on.
      await page.locator('[role="alertdialog"] button').nth(1).click();
      await shownScreen(page, 'MemberJoin').waitFor();
    },
  },
  {
    name: 'MemberJoin, interests open and a wrong ZIP code',
    reach: async (page) => {
      const join = shownScreen(page, 'MemberJoin');
      // The letter makes the ZIP code wrong, and it is typed key by key.
      await join.locator('#memberJoinPostCode').pressSequentially('80a');
      await join.locator('#cboMultiselect').click();
      await page.waitForFunction(() => document.querySelectorAll('#MemberJoin #checkboxes input').length > 1);
    },
  },
  route('Specials'),
  route('Benefits'),
  route('BenefitsLevel1'),
  route('BenefitsLevel2'),
  route('BenefitsLevel3'),
  route('Menu'),
  {
    name: 'ViewerMenu',
    reach: async (page) => {
      // The row exists only on the menu screen, so this must follow the Menu entry.
      await page.locator('#menuRow1').click();
      await shownScreen(page, 'ViewerMenu').waitFor();
    },
  },
  route('StoreMenu'),
  route('TermsConditions'),
  route('PrivacyPolicy'),
  route('Social'),
  route('ContactUs'),
  route('Settings'),
  route('Stores'),
  {
    name: 'Stores, a search with no match',
    reach: async (page) => {
      const stores = shownScreen(page, 'Stores');
      await stores.locator('#addressOrZip').fill('Atlantis under the sea');
      await stores.locator('#slSearch').click();
      await stores.locator('#storeListEmpty').waitFor();
    },
  },
  {
    name: 'storeMap',
    reach: async (page) => {
      const stores = shownScreen(page, 'Stores');
      // The entry before left a search with no match; an empty search brings back rows, the first
      // of which is clicked below.
      await stores.locator('#addressOrZip').fill('');
      await stores.locator('#slSearch').click();
      // The search for the nearest stores asks for the position again.
      await dismissDialogs(page);
      await stores.locator('.store-row').first().click();
      await shownScreen(page, 'storeMap').waitFor();
    },
  },
];

/** Screens and states a member reaches (the tour starts logged in on My Rewards). */
export const MEMBER_TOUR: TourState[] = [
  { name: 'Rewards', reach: async () => undefined },
  route('EarnPoints'),
  route('EarnPointsCode'),
  route('RedeemPoints'),
  { name: 'Main, member', reach: (page) => go(page, 'Main') },
  { name: 'Main, member side menu open', reach: (page) => page.locator('#menu-button').click() },
];
