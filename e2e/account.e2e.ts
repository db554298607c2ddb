/*
 * Plays account journeys in a real browser against the running service: log-in and log-out, a
 * forced password change, the error banner and push notifications. The tests open their own app
 * context and, where a session matters, use logIn, which returns the session token only after the
 * service, the push relay and the Rewards screen have all answered. That token lets a test ask the
 * service directly whether the session still holds, apart from what the page shows. Several
 * journeys end by searching the page and the collected console lines for passwords, their hashes,
 * tokens and device identifiers.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/platform/browser/md5';
import { DEV_API_KEY } from '../protocol/devDefaults';
import { baseURL, dialog, launchBrowser, openApp, route, shownScreen, type AppPage } from './support/browser';
import { shot } from './support/artifacts';
import { joinBody } from '../server/testing/joinData';
import { DEMO } from './support/rewardsMember';

/**
 * The promise gives the command's stdout and rejects when the command fails or runs out of time,
 * so a failed command fails the test.
 */
const run = promisify(execFile);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A member of this journey only, joined through the service's HTTP API. */
async function joinMember(): Promise<{ email: string; password: string; memberId: string }> {
  // The time and up to six random base-36 characters keep addresses apart, even for two members
  // joined in the same millisecond.
  const email = `account.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'Journey2026';
  const data = joinBody(email, password, { name: 'Avery', lastName: 'Stone', birthday: '1988/09/21', levelId: '1' });

  const response = await fetch(`${baseURL()}/LoyaltyZorvane.svc/Register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Data: data }),
  });
  const reply = (await response.json()) as { responseCode?: string; responseMessage?: string; memberId?: unknown };
  // A refusal is told by responseCode in the reply, so that is what is checked. The HTTP status is
  // named only when there is no message.
  if (reply.responseCode !== '1') throw new Error(`Register refused: ${reply.responseMessage ?? response.status}`);
  return { email, password, memberId: String(reply.memberId) };
}

/** Logs in through the side menu and the LogIn form; resolves with the session token the service gave. */
async function logIn(page: Page, member: { email: string; password: string }): Promise<string> {
  await page.locator('#menu-button').click();
  await page.locator('#log_in').click();
  const screen = shownScreen(page, 'LogIn');
  await screen.waitFor();
  await screen.locator('#loginName').pressSequentially(member.email);
  // Waits until the label shows its plain caption, meaning that the typed address is no longer
  // marked as incomplete or wrong.
  await expect.poll(() => screen.locator('#lMail').textContent()).toBe('Your email address');
  await screen.locator('#loginPassword').fill(member.password);
  // Both waits are set up before the click and awaited after it. Set up later, they could miss a
  // fast reply and then hang until their time-out.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/LoyaltyZorvane.svc/Login'));
  const hook = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/devices/hook');
  await screen.locator('#logginSubmit').click();
  const body = (await (await reply).json()) as { responseCode: string; authorizedToken: string };
  expect(body.responseCode).toBe('1');
  // The device is registered with the relay as this member's.
  expect((await hook).status()).toBe(200);
  // Callers can rely on Rewards being shown once the token is returned, with no wait of their own.
  await page.locator('#content > section[id="Rewards"]:not([hidden])').waitFor();
  return body.authorizedToken;
}

/**
 * Can be called with the menu open or closed, and leaves it open, so a test can press an entry
 * straight afterwards. The wait is needed because isVisible answers at once and would report false
 * for entries of a menu still opening.
 */
async function menuState(page: Page): Promise<Record<string, boolean>> {
  if (!(await page.locator('#side-menu').isVisible())) await page.locator('#menu-button').click();
  await page.locator('#side-menu').waitFor({ state: 'visible' });
  const state: Record<string, boolean> = {};
  for (const id of ['submenu_rewards', 'log_in', 'JoinFB', 'registerjoin_option', 'submenu-settings', 'log_out']) {
    state[id] = await page.locator(`[id="${id}"]`).isVisible();
  }
  return state;
}

/** No console line and nothing in the page carries a secret. */
async function expectNoSecrets(app: AppPage, secrets: string[]): Promise<void> {
  // This is the page as it stands now, while app.console holds the lines gathered so far. Local
  // storage is not searched: the device identifier is kept there by design.
  const html = await app.page.content();
  for (const secret of secrets) {
    // A very short string could turn up in the page by chance, so a secret must be long enough for
    // a match to mean something.
    expect(secret.length).toBeGreaterThan(8);
    expect(html.includes(secret), 'page HTML').toBe(false);
    expect(
      app.console.filter((line) => line.includes(secret)),
      'console',
    ).toEqual([]);
  }
  // Console errors and uncaught page errors fail the check too, also after a refused log-in, which
  // the app must handle without an error line.
  expect(app.console.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
}

describe('log in and session', () => {
  it('logs the demo member in to Rewards with the member menu, then logs out to the guest menu', async () => {
    const app = await openApp(browser);
    const { page } = app;
    const token = await logIn(page, DEMO);
    expect(await route(page)).toBe('Rewards');
    await page.screenshot({ path: shot('account-rewards-400x800.png') });
    expect(await menuState(page)).toEqual({
      submenu_rewards: true,
      log_in: false,
      JoinFB: false,
      registerjoin_option: false,
      'submenu-settings': true,
      log_out: true,
    });
    const device = await page.evaluate(() => localStorage.getItem('zorvane.pushDevice'));
    expect(device).toMatch(/^[0-9a-f]{64}$/);
    // The hash is looked for as well as the password, because the hash is what the service takes
    // at log-in and would serve just as well.
    await expectNoSecrets(app, [DEMO.password, md5Hex(DEMO.password), token, device as string]);

    // Read while still logged in, because log-out removes the login_ entries and the balance is
    // asked for once more after that.
    const memberId = String(await page.evaluate(() => localStorage.getItem('login_memberId')));
    // Asks the service from the test itself, not through the page, so the answer depends only on
    // the token. It must be 1 before the log-out; without that, the refusal afterwards could have
    // another cause.
    const balance = async () => {
      const res = await fetch(
        `${baseURL()}/LoyaltyZorvane.svc/ConsultBalance?${new URLSearchParams({ authorizedToken: token, memberId })}`,
      );
      return ((await res.json()) as { responseCode: string }).responseCode;
    };
    expect(await balance()).toBe('1');

    // The menu is still open from menuState, so the entry can be pressed directly.
    await page.locator('#log_out').click();
    await shownScreen(page, 'Main').waitFor();
    expect(await route(page)).toBe('');
    expect(await menuState(page)).toEqual({
      submenu_rewards: false,
      log_in: true,
      JoinFB: true,
      registerjoin_option: true,
      'submenu-settings': true,
      log_out: false,
    });
    const session = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('login_')));
    expect(session).toEqual([]);
    // Log out leaves the device registered as the member's.
    expect(await page.evaluate(() => localStorage.getItem('pushwood_status'))).toBe('2');
    // ... and the session is over on the service too: the old token no longer answers.
    await expect.poll(balance).toBe('-31');
    // Repeated because the log-out has changed the page and may have written new console lines.
    await expectNoSecrets(app, [DEMO.password, md5Hex(DEMO.password), token, device as string]);
    await app.context.close();
  });

  it('a member who must change the password chooses a new one and lands on Rewards; only that log-in could', async () => {
    const app = await openApp(browser, 'LogIn');
    const { page } = app;
    const screen = shownScreen(page, 'LogIn');
    await screen.locator('#loginName').fill('change@zorvane.example');
    await screen.locator('#loginPassword').fill('Welcome2026');
    await screen.locator('#logginSubmit').click();
    // The log-in does not lead to Rewards here: the form for the new password opens on the same
    // screen, and the change is now pending.
    await screen.locator('#changePasswordContainer').waitFor({ state: 'visible' });
    // Someone polling ChangePassword with the e-mail alone gets nowhere.
    const polled = await fetch(
      `${baseURL()}/LoyaltyZorvane.svc/ChangePassword?${new URLSearchParams({ api_key: DEV_API_KEY, email: 'change@zorvane.example', newPassword: md5Hex('Attacker-1') })}`,
    );
    // Tried while the change is pending, the one time such a call could matter. It carries the API
    // key, the address and a new password but no ticket, and is refused with -4.
    expect(((await polled.json()) as { responseCode: string }).responseCode).toBe('-4');
    await screen.locator('#loginNEWPassword').pressSequentially('Chosen-2026');
    await screen.locator('#loginConfirmPassword').pressSequentially('Chosen-2026');
    await page.screenshot({ path: shot('account-change-password-400x800.png') });
    const change = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/ChangePassword'));
    await screen.locator('#changePasswordSubmit').click();
    // The page's own request differs by its changeTicket of 64 hex digits, which the direct call
    // above did not have.
    expect(new URL((await change).url()).searchParams.get('changeTicket')).toMatch(/^[0-9a-f]{64}$/);
    await page.locator('#content > section[id="Rewards"]:not([hidden])').waitFor();
    // The stored address shows that the change also logged the member in, with no second log-in
    // needed.
    expect(await page.evaluate(() => localStorage.getItem('login_email'))).toBe('change@zorvane.example');
    await app.context.close();
  });

  it('shows the banner with the service message for a wrong password', async () => {
    const app = await openApp(browser, 'LogIn');
    const screen = shownScreen(app.page, 'LogIn');
    await screen.locator('#loginName').fill(DEMO.email);
    await screen.locator('#loginPassword').fill('not-the-password');
    await screen.locator('#logginSubmit').click();
    // The banner is waited for because its texts are read only once, straight after it appears.
    await screen.locator('#thisSection_Result').waitFor({ state: 'visible' });
    expect(await screen.locator('#thisSection_Result-Title').textContent()).toBe('Oh, something went wrong!');
    expect(await screen.locator('#thisSection_Result-Message').textContent()).toBe('The email or password you entered is incorrect.');
    await app.page.screenshot({ path: shot('account-login-error-400x800.png') });
    await screen.locator('#login_ButtonOK').click();
    // The banner must be gone before the next picture, which is meant to show the plain form.
    await screen.locator('#thisSection_Result').waitFor({ state: 'hidden' });
    await app.page.screenshot({ path: shot('account-login-400x800.png') });
    await expectNoSecrets(app, ['not-the-password', md5Hex('not-the-password')]);
    await app.context.close();
  });
});

describe('result banner over the whole screen', () => {
  it('dims the top bar with the screen and takes its taps while it shows', async () => {
    const app = await openApp(browser, 'LogIn');
    const { page } = app;
    const screen = shownScreen(page, 'LogIn');
    await screen.locator('#loginName').fill(DEMO.email);
    await screen.locator('#loginPassword').fill('not-the-password');
    await screen.locator('#logginSubmit').click();
    await screen.locator('#thisSection_Result').waitFor({ state: 'visible' });
    // What lies on top at the middle of the logo, the title and the menu button is the banner's layer.
    const onTop = await page.evaluate(() =>
      ['logo', 'title', 'menu-button'].map((id) => {
        // Takes the middle of each element and asks the browser what lies on top there. A point
        // inside the banner's layer gives banner; otherwise the id or tag found is returned, so a
        // failure names what was on top.
        const box = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest('[id="thisSection_Result"]') ? 'banner' : (hit?.id ?? hit?.tagName ?? 'nothing');
      }),
    );
    expect(onTop).toEqual(['banner', 'banner', 'banner']);
    const menu = await page.locator('#menu-button').boundingBox();
    // A raw click at the button's middle. A click through the locator would wait for the button to
    // be uncovered and time out, whereas this one lands on whatever lies on top, as a finger
    // would.
    await page.mouse.click((menu?.x ?? 0) + (menu?.width ?? 0) / 2, (menu?.y ?? 0) + (menu?.height ?? 0) / 2);
    expect(await page.locator('#side-menu').isVisible()).toBe(false);
    expect(await route(page)).toBe('LogIn');
    // The splash is waited for as attached, not visible, since it has faded by then. The half
    // second after it keeps the fade out of the picture.
    await page.locator('#splash.splash-gone').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot('account-banner-dims-bar-400x800.png') });
    await screen.locator('#login_ButtonOK').click();
    // The same button must work again once the banner is closed, which shows that the banner alone
    // was holding back the tap.
    await page.locator('#menu-button').click();
    expect(await page.locator('#side-menu').isVisible()).toBe(true);
    await app.context.close();
  });
});

describe('push notifications in the browser', () => {
  it('shows a notification sent from the push CLI to the logged-in member as the alert', async () => {
    // A new member has no devices from other journeys, so the counts of 1 printed by the command
    // can be exact.
    const member = await joinMember();
    const app = await openApp(browser);
    // The log-in waits for the relay to tie this device to the member. A message sent before that
    // would not find the open app.
    const token = await logIn(app.page, member);
    const text = `Double points tonight ${Date.now()}`;
    // The silent option keeps npm's own lines out of stdout, and what follows the bare double dash
    // goes to the push script. The command is stopped after 30 s.
    const { stdout } = await run('npm', ['run', '--silent', 'push', '--', text, '--member', member.memberId, '--url', baseURL()], {
      timeout: 30_000,
    });
    expect(stdout).toContain('Sent to 1 member');
    expect(stdout).toContain('1 with the app open received it');

    const alert = dialog(app.page);
    await alert.waitFor();
    expect(await alert.locator('.app-dialog-title').textContent()).toBe('Zorvane');
    // The message starts with a line break, which textContent keeps, so it is part of the expected
    // text.
    expect(await alert.locator('.app-dialog-message').textContent()).toBe(`\n${text}`);
    expect(await alert.locator('button').allTextContents()).toEqual(['OK']);
    await app.page.screenshot({ path: shot('account-push-alert-400x800.png') });
    await alert.locator('button').click();
    await alert.waitFor({ state: 'detached' });
    const device = (await app.page.evaluate(() => localStorage.getItem('zorvane.pushDevice'))) as string;
    await expectNoSecrets(app, [member.password, md5Hex(member.password), token, device]);
    await app.context.close();
  });

  it('shows the note on Settings and unregisters when the switch goes off', async () => {
    const app = await openApp(browser);
    const { page } = app;
    // The status is 1 once the guest's device is registered, where the log-in journey ends with 2.
    // Switching off before that would leave nothing to unregister.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pushwood_status'))).toBe('1');
    await page.locator('#menu-button').click();
    await page.locator('#submenu-settings').click();
    const screen = shownScreen(page, 'Settings');
    await screen.waitFor();
    expect(await screen.locator('#settingsNote').textContent()).toContain('tap the "Settings" icon');
    expect(await screen.locator('#push-notifications').isChecked()).toBe(true);
    await page.screenshot({ path: shot('account-settings-400x800.png') });
    // Set up before the switch is pressed, so that the relay's reply cannot slip by unseen.
    const off = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/devices/unregister');
    await screen.locator('#push-notifications').click();
    expect((await off).status()).toBe(200);
    // Polled because the page may store the two values only after the reply has come in. Both must
    // reach 0: the switch setting and the registration status.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('push_notifications'), localStorage.getItem('pushwood_status')]))
      .toEqual(['0', '0']);
    await app.context.close();
  });
});
