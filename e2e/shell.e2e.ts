/*
 * Drives the app's shell in Chromium: home tiles, side menu, header look, Escape and logo
 * navigation, usage hits and stored keys. One browser serves the whole suite, while each test
 * opens its own context through openApp, so localStorage and the recorded requests start empty and
 * hit counts are per test. Steps follow one pattern: act, wait for shownScreen, then read route,
 * title or header. Values that settle after the screen appears are polled, not read once.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, route, shownScreen } from './support/browser';
import { shot } from './support/artifacts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined when the launch failed, hence the optional call.
  await browser?.close();
});

/** Closes any dialog a screen opened (the store finder asks for the position). */
async function dismissDialogs(page: Page): Promise<void> {
  // count() does not wait, so with no dialog open this returns at once. A dialog that opens later
  // is missed, so a caller expecting one must wait for it first.
  while (await page.locator('[role="alertdialog"] button').count()) {
    await page.locator('[role="alertdialog"] button').first().click();
  }
}

/**
 * Compares the path alone, so a query string does not matter. The array keeps growing while the
 * page runs, so each call gives the count at that moment.
 */
const hitCount = (requests: { url: string }[]) => requests.filter((r) => new URL(r.url).pathname === '/collect').length;

async function headerLook(page: Page): Promise<{ look: string; background: string; logoOpacity: string }> {
  // The callback runs inside the page and cannot use variables of this module. Computed styles
  // give the values of the moment, so a read during a fade returns something in between.
  return page.evaluate(() => {
    const bar = document.getElementById('topbar') as HTMLElement;
    const logo = document.getElementById('logo') as HTMLElement;
    return {
      look: bar.classList.contains('home-look') ? 'home' : 'screen',
      background: getComputedStyle(bar).backgroundColor,
      logoOpacity: getComputedStyle(logo).opacity,
    };
  });
}

describe('shell in a real browser', () => {
  it('shows the home screen with its tiles, pictures and the home look', async () => {
    const { page, console: lines, context } = await openApp(browser);
    await expect.poll(() => page.locator('#main-menu button').count()).toBe(5);
    const captions = await page.locator('#main-menu .home-tile-caption').allTextContents();
    expect(captions).toEqual(['MY REWARDS', 'SPECIALS', 'MENU', 'LOCATIONS', 'BENEFITS']);
    // Every picture on the home screen loaded.
    await page.waitForFunction(() => [...document.querySelectorAll('#Main img')].every((i) => (i as HTMLImageElement).complete));
    // A picture that failed to load also counts as complete; its natural width of 0 is what gives
    // it away.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('#Main img')].filter((i) => i.naturalWidth === 0).map((i) => i.src),
    );
    expect(broken).toEqual([]);
    const background = await page.evaluate(() => document.getElementById('content')?.style.backgroundImage);
    expect(background).toContain('res/ldpi/main-menu/fondo.jpg');
    await expect.poll(async () => headerLook(page)).toEqual({ look: 'home', background: 'rgba(0, 0, 0, 0)', logoOpacity: '0' });
    await page.waitForTimeout(1200);
    await page.screenshot({ path: shot('home-400x800.png') });
    // openApp fills this array live, so errors logged during the pause above count too. Warnings
    // and plain log lines pass.
    expect(lines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('leads every tile and menu entry to its screen and title, with the screen look', async () => {
    const { page, context } = await openApp(browser);
    // Tile id, target screen and title. The ids do not predict the target: main-option-locations
    // leads to Menu, and main-option-stores to Stores.
    const tiles: [string, string, string][] = [
      ['main-option-rewards', 'NotSession', 'JOIN TODAY'],
      ['main-option-specials', 'Specials', 'SPECIALS'],
      ['main-option-locations', 'Menu', 'MENU'],
      ['main-option-stores', 'Stores', 'LOCATION INFO'],
      ['main-option-benefits', 'Benefits', 'BENEFITS'],
    ];
    for (const [tile, target, title] of tiles) {
      // Changing the hash goes home without reloading the page, so all tiles are tried in one
      // running app.
      await page.evaluate(() => (window.location.hash = '#Main'));
      await shownScreen(page, 'Main').waitFor();
      await page.click(`#${tile}`);
      await shownScreen(page, target).waitFor();
      expect(await route(page)).toBe(target);
      await expect.poll(() => page.textContent('#title')).toBe(title);
      // The bar fades to its screen look.
      await expect.poll(async () => headerLook(page)).toEqual({ look: 'screen', background: 'rgb(0, 0, 0)', logoOpacity: '1' });
      // The store finder's alert about the refused position comes a moment later.
      if (target === 'Stores') await page.locator('[role="alertdialog"]').first().waitFor();
      await dismissDialogs(page);
    }
    const entries: [string, string, string][] = [
      ['submenu_social', 'Social', 'SOCIAL'],
      ['submenu_contact', 'ContactUs', 'CONTACT US'],
      ['submenu_terms', 'TermsConditions', "T & C'S"],
      ['submenu_privacy', 'PrivacyPolicy', 'PRIVACY POLICY'],
      ['log_in', 'LogIn', 'LOG IN'],
      ['registerjoin_option', 'HomeStoreSelector', 'JOIN'],
      ['submenu-settings', 'Settings', 'SETTINGS'],
    ];
    for (const [entry, target, title] of entries) {
      // The menu is opened from wherever the previous step ended, first Benefits and then each
      // entry's own screen, so the button is tried on different screens.
      await page.click('#menu-button');
      await page.locator('#side-menu').waitFor({ state: 'visible' });
      await page.click(`#${entry}`);
      await shownScreen(page, target).waitFor();
      await expect.poll(() => page.textContent('#title')).toBe(title);
      // isHidden() does not wait: the menu must already be closed by the time the title has
      // changed.
      expect(await page.locator('#side-menu').isHidden()).toBe(true);
    }
    await context.close();
  });

  it('restarts on Escape from a screen and leaves from the empty route; the logo goes home', async () => {
    const { page, requests, context } = await openApp(browser);
    await expect.poll(() => hitCount(requests)).toBe(1);
    await page.click('#main-option-locations');
    await shownScreen(page, 'Menu').waitFor();
    await page.click('#menu-button');
    // With the menu open, Escape closes only the menu and the route stays. The second press is the
    // one that leaves the screen.
    await page.keyboard.press('Escape');
    expect(await page.locator('#side-menu').isHidden()).toBe(true);
    expect(await route(page)).toBe('Menu');
    await page.keyboard.press('Escape');
    await shownScreen(page, 'Main').waitFor();
    // A restart ends on the empty route, whereas the logo ends on Main. The difference matters
    // because Escape on the empty route closes the app.
    expect(await route(page)).toBe('');
    await expect.poll(() => hitCount(requests)).toBe(2);
    // Hidden sections count here as well, so screens left over from before the restart would fail
    // this.
    expect(await page.locator('#content > section').count()).toBe(1);
    await expect.poll(async () => (await headerLook(page)).look).toBe('home');
    await page.keyboard.press('Escape');
    await page.locator('#app-closed').waitFor();
    // Reopening is a start of its own. The hits add up as 1 on opening, 2 after the Escape
    // restart, 3 here and 4 after Benefits, the total polled for below.
    await page.click('#app-reopen');
    await shownScreen(page, 'Main').waitFor();

    await page.click('#main-option-benefits');
    await shownScreen(page, 'Benefits').waitFor();
    await page.click('#logo');
    await shownScreen(page, 'Main').waitFor();
    expect((await headerLook(page)).look).toBe('home');
    // Benefits asked for a restart; the logo still lands on the route Main.
    await expect.poll(() => hitCount(requests)).toBe(4);
    expect(await route(page)).toBe('Main');
    await context.close();
  });

  it('sends one usage hit per start and restarts once after a screen that asks for it', async () => {
    const { page, requests, context } = await openApp(browser);
    await expect.poll(() => hitCount(requests)).toBe(1);
    const hit = requests.find((r) => new URL(r.url).pathname === '/collect');
    // Anchored at both ends, so an added, missing or reordered parameter fails. The plus sign is a
    // form-encoded space.
    expect(hit?.body).toMatch(/^v=1&tid=UA-\d{8}-\d{2}&cid=android\+device&t=appview&an=name&av=1&cd=Main$/);
    // Specials asks for a restart on the next return home.
    await page.click('#main-option-specials');
    await shownScreen(page, 'Specials').waitFor();
    // The flag must be set before the logo is clicked, as the return home acts on it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('reloadMain'))).toBe('1');
    await page.click('#logo');
    await shownScreen(page, 'Main').waitFor();
    await expect.poll(() => hitCount(requests)).toBe(2);
    // Back at 0, the flag no longer asks for a restart, so the visit to Menu below must add no
    // hit.
    expect(await page.evaluate(() => localStorage.getItem('reloadMain'))).toBe('0');
    await page.click('#main-option-locations');
    await shownScreen(page, 'Menu').waitFor();
    await page.click('#logo');
    await shownScreen(page, 'Main').waitFor();
    // An absent hit cannot be polled for: the count is already 2 and a poll would pass at once.
    // The pause gives an unwanted third one time to show up.
    await page.waitForTimeout(300);
    expect(hitCount(requests)).toBe(2);
    await page.reload();
    await expect.poll(() => hitCount(requests)).toBe(3);
    await context.close();
  });

  it('shows every button text as written, in capitals only where the text has them', async () => {
    const { page, context } = await openApp(browser);
    const shown: Record<string, string[]> = {};
    for (const screen of ['LogIn', 'MemberJoin', 'resetPassword', 'ContactUs', 'NotSession']) {
      // The screen name is passed as an argument because the callback cannot see the loop variable
      // from inside the page.
      await page.evaluate((next) => {
        window.location.hash = next;
      }, screen);
      await shownScreen(page, screen).waitFor();
      await dismissDialogs(page);
      // innerText is the text as drawn, after any text-transform.
      const mismatches = await shownScreen(page, screen).evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('button')]
          .filter((b) => b.offsetParent !== null && b.textContent?.trim())
          .map((b) => [b.textContent?.trim() ?? '', b.innerText.trim()])
          .filter(([written, drawn]) => written !== drawn),
      );
      // A button written "Log In" but drawn in capitals would give "Log In -> LOG IN". Collecting
      // per screen lets one failure list all mismatches.
      shown[screen] = mismatches.map(([written, drawn]) => `${written} -> ${drawn}`);
    }
    expect(shown).toEqual({ LogIn: [], MemberJoin: [], resetPassword: [], ContactUs: [], NotSession: [] });
    // Relies on NotSession being the last screen of the loop, and so still the shown one.
    expect(await shownScreen(page, 'NotSession').locator('#NotSession_BtnLogin').innerText()).toBe('LOG IN');
    await context.close();
  });

  it('keeps plain keys under their own names and credentials out of localStorage', async () => {
    const { page, context } = await openApp(browser);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('push_notifications'))).toBe('1');
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    // Other keys may be present; these three must exist under exactly these names.
    expect(keys).toEqual(expect.arrayContaining(['Display_Push_Register', 'push_notifications', 'pushwood_status']));
    expect(keys.some((k) => k === 'login_password' || k === 'login_authorizedToken')).toBe(false);
    await context.close();
  });
});
