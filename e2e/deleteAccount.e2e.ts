/*
 * Drives account deletion from the Settings screen in a real browser and checks the outcome twice,
 * on the page and at the service. The tests share one browser, launched before them and closed
 * after them, but open their own app sessions and close those contexts themselves. Each test joins
 * a fresh member, so deleting one account cannot disturb the other test. Once the page has
 * finished, loginCode asks the service whether that member can still log in: '-2' after the
 * deletion, '1' after the declined attempts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { join } from 'node:path';
import { md5Hex } from '../src/platform/browser/md5';
import { DEV_API_KEY } from '../protocol/devDefaults';
import { baseURL, dialog, launchBrowser, openApp, route, shownScreen } from './support/browser';
import { joinMember, logIn } from './support/rewardsMember';

const SHOTS = join(import.meta.dirname, '.artifacts');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined; the optional call keeps this hook from adding
// a second error on top of the real one.
afterAll(() => browser?.close());

/**
 * Logs in over plain HTTP, so the answer does not depend on anything the page has stored. The
 * password goes out as its MD5 hex digest, and URLSearchParams escapes the e-mail. The code is
 * compared as a string, so a numeric 1 would not match '1'.
 */
async function loginCode(member: { email: string; password: string }): Promise<unknown> {
  const query = new URLSearchParams({
    api_key: DEV_API_KEY,
    user: member.email,
    password: md5Hex(member.password),
    facebookId: '',
    channel: '1',
  });
  const reply = (await (await fetch(`${baseURL()}/LoyaltyZorvane.svc/Login?${query}`)).json()) as { responseCode?: unknown };
  return reply.responseCode;
}

describe('deleting the account from Settings', () => {
  it('a member confirms twice, the service deletes the account, and the app starts again as a guest', async () => {
    const member = await joinMember('delete');
    const app = await openApp(browser, '', { width: 360, height: 640 });
    const { page } = app;
    await logIn(page, member);
    await page.locator('#menu-button').click();
    await page.locator('#submenu-settings').click();
    const settings = shownScreen(page, 'Settings');
    // The session alone does not delete: the password is asked for first.
    await settings.locator('#settingsDeleteAccount').click();
    await expect.poll(() => settings.locator('#settingsDeletePasswordLabel').textContent()).toBe('Please enter your password');
    // count() reads once without waiting. It means something here because the poll above has
    // already seen the page react to the first press.
    expect(await dialog(page).count()).toBe(0);
    await settings.locator('#settingsDeletePassword').fill(member.password);
    // The floating label moves up in 0.15 s.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, 'delete-account-password-360x640.png') });
    await settings.locator('#settingsDeleteAccount').click();

    await expect.poll(() => dialog(page).textContent()).toContain('Delete your Zorvane account?');
    await dialog(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('This cannot be undone.');
    await page.screenshot({ path: join(SHOTS, 'delete-account-confirm-360x640.png') });
    await dialog(page).getByRole('button', { name: 'Delete my account' }).click();

    await expect.poll(() => dialog(page).textContent()).toContain('have been deleted');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => route(page)).toBe('');
    // Guest menu again, nothing of the member left in the page's storage, and the service refuses the old log-in.
    await page.locator('#menu-button').click();
    await expect.poll(() => page.locator('#log_in').isVisible()).toBe(true);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('login_')));
    expect(stored).toEqual([]);
    expect(await loginCode(member)).toBe('-2');
    expect(app.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await app.context.close();
  });

  it('a guest sees no account card, and declining either confirmation keeps the account', async () => {
    const guest = await openApp(browser, 'Settings');
    expect(await shownScreen(guest.page, 'Settings').locator('#settingsAccount').isVisible()).toBe(false);
    await guest.context.close();

    const member = await joinMember('keep');
    const app = await openApp(browser);
    await logIn(app.page, member);
    // Changing the hash moves to Settings without reloading the page, so the session just logged
    // in carries on.
    await app.page.evaluate(() => {
      window.location.hash = 'Settings';
    });
    const settings = shownScreen(app.page, 'Settings');
    // Pass 1 presses Cancel in the first dialog. Pass 2 presses Continue there and then 'Keep my
    // account' in the second. The password is filled in again on each pass, and waiting for zero
    // dialogs keeps pass 2 from acting on the dialog of pass 1.
    for (const declined of [1, 2]) {
      await settings.locator('#settingsDeletePassword').fill(member.password);
      await settings.locator('#settingsDeleteAccount').click();
      if (declined === 2) await dialog(app.page).getByRole('button', { name: 'Continue' }).click();
      await dialog(app.page)
        .getByRole('button', { name: declined === 1 ? 'Cancel' : 'Keep my account' })
        .click();
      await expect.poll(() => dialog(app.page).count()).toBe(0);
    }
    expect(app.requests.filter((r) => r.url.includes('/DeleteAccount'))).toEqual([]);
    expect(await loginCode(member)).toBe('1');
    await app.context.close();
  });
});
