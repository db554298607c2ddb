/*
 * Drives Sign in with Apple through the web app in a real browser, from the button on NotSession
 * to membership, log-out, account deletion and a fresh join. The first suite answers a form that
 * the app shows in its own page, with one service shared by its tests. The second suite builds the
 * app again with a Services ID and answers in a popup served by an AppleStandIn, with a service of
 * its own. Both use the one browser started here, and each opening of the app takes a new browser
 * context, so stored logins do not pass from one to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { dialog, launchBrowser, route, shownScreen } from './support/browser';
import { finishSocialJoin, menuState } from './support/joinSteps';
import { startAppleService, type AppleService } from './support/appleService';
import { AppleStandIn, STAND_IN_AUDIENCE } from '../server/testing/appleStandIn';

// Sign in with Apple in the web build, against a service that verifies the tokens with keys of
// our own on loopback (the development stand-in plays Apple's part).

const SHOTS = process.env['APPLE_SHOTS'] ?? 'e2e/.artifacts';

let browser: Browser;
let service: AppleService;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. Both variables are set together, once
  // both promises have fulfilled.
  [browser, service] = await Promise.all([launchBrowser(), startAppleService()]);
});

afterAll(async () => {
  // The optional calls let the teardown run when setup failed before the variables were assigned;
  // a plain call would add a TypeError to the real failure.
  await browser?.close();
  await service?.close();
});

/**
 * Opens the app as a guest in a context of its own. The returned `errors` array stays live and
 * goes on filling after the return, so a test compares it at its end. `close` closes the context
 * and the page with it.
 */
async function openAt(width: number, height: number): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before `goto`, so exceptions thrown while the app first loads are caught too.
  // Only uncaught exceptions land here, not console messages.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${service.url}/#NotSession`);
  await shownScreen(page, 'NotSession').waitFor();
  // waitFor asks for a visible element by default, which a splash that has gone need not be.
  // 'attached' only asks that the element carries the class.
  await page.locator('#splash.splash-gone').waitFor({ state: 'attached' });
  return { page, errors, close: () => context.close() };
}

/** The stand-in's form, filled as Apple would answer for this person. */
async function answerAsApple(page: Page, person: { sub: string; givenName?: string; familyName?: string; email?: string }, shot?: string) {
  const form = page.locator('#devAppleSignIn');
  // The app shows the form some time after the click on its Apple button, so the filling waits for
  // it.
  await form.waitFor({ state: 'visible' });
  await page.locator('#devAppleSub').fill(person.sub);
  // Fields left out of `person` are not touched. A later sign-in passes `{ sub }` alone and fills
  // just the one field.
  if (person.givenName) await page.locator('#devAppleGivenName').fill(person.givenName);
  if (person.familyName) await page.locator('#devAppleFamilyName').fill(person.familyName);
  if (person.email) await page.locator('#devAppleEmail').fill(person.email);
  // The accessibility check and the picture come after the filling and before the submit, while
  // the form is still open with its values.
  if (shot) {
    await expectAccessible(page, 'Apple stand-in form');
    await page.screenshot({ path: `${SHOTS}/${shot}` });
  }
  await page.locator('#devAppleSubmit').click();
}

describe('Sign in with Apple in the browser', () => {
  it(
    'a newcomer joins with the relay address and no password, signs in again as a member, earns, and deletes the account by a new Apple sign-in',
    { timeout: 90_000 },
    async () => {
      // The time in `sub` and `relay` makes a new person on each run, so the first sign-in is a
      // join and not a member's login. The same `sub` is then used four times: to join, to sign
      // in, to confirm the deletion and to join again.
      const sub = `001234.${Date.now().toString(16)}.0101`;
      const relay = `q${Date.now().toString(36)}@privaterelay.appleid.com`;
      const { page, errors, close } = await openAt(360, 640);
      const notSession = shownScreen(page, 'NotSession');
      const apple = notSession.locator('#NotSession_BtnApple');
      await apple.waitFor({ state: 'visible' });
      // Beside Facebook's, which stays as it was.
      expect(await notSession.locator('#JoinFacebook_BtnJoin').isVisible()).toBe(true);
      await expectAccessible(page, 'NotSession with Sign in with Apple');
      await page.screenshot({ path: `${SHOTS}/apple-notsession-360x640.png` });

      await apple.click();
      await answerAsApple(page, { sub, givenName: 'Quinn', familyName: 'Apple', email: relay }, 'apple-standin-360x640.png');
      await finishSocialJoin(page, { email: relay, name: 'Quinn', lastName: 'Apple' });
      await expect.poll(() => shownScreen(page, 'Rewards').locator('#rewards_emailMember').textContent()).toContain('privaterelay');

      await page.locator('#menu-button').click();
      await page.locator('#log_out').click();
      await expect.poll(() => menuState(page)).toBe('guest');

      // The same Apple id again, from the side menu: a member now, straight to My Rewards.
      if (await page.locator('#side-menu').isHidden()) await page.locator('#menu-button').click();
      await page.screenshot({ path: `${SHOTS}/apple-menu-360x640.png` });
      await page.locator('#submenu_apple').click();
      // Neither name nor address is typed this time, yet login_email must hold the relay address
      // below.
      await answerAsApple(page, { sub });
      // The route tells the outcomes apart: a known member lands on Rewards, a newcomer on
      // HomeStoreSelector. The 10 s replace the one second that expect.poll allows by default.
      await expect.poll(() => route(page), { timeout: 10000 }).toBe('Rewards');
      expect(await menuState(page)).toBe('member');
      const stored = await page.evaluate(() => [localStorage.getItem('login_apple'), localStorage.getItem('login_email')]);
      expect(stored).toEqual(['1', relay]);

      // Earning works for a member with no password digest on this phone, and BACK shows the new balance.
      const rewards = shownScreen(page, 'Rewards');
      await expect.poll(() => rewards.locator('#rewards_balance_points').textContent()).toBe('0');
      await rewards.locator('#rewards_earn_points').click();
      await shownScreen(page, 'EarnPoints').locator('#earnPoints_enterCode').click();
      const typed = shownScreen(page, 'EarnPointsCode');
      // A receipt code that this service knows. Entering it is what takes the balance from the 0
      // read above to the 50 read below.
      await typed.locator('#earnPointsCode').fill(service.receipts[0]!);
      await typed.locator('#earnPointsCode_submit').click();
      await typed.locator('#earnPointsManual_Result').waitFor();
      expect(await typed.locator('#earnPointsManual_Result-Title').textContent()).toBe('All right!');
      await typed.locator('#earnPointsManual_Result_Button button').click();
      // Two steps back, first to EarnPoints and then to Rewards, since the balance is read on the
      // Rewards screen.
      await typed.locator('#earnPointsCode_back').click();
      await shownScreen(page, 'EarnPoints').locator('#earnPoints_back').click();
      await shownScreen(page, 'Rewards').waitFor();
      await expect.poll(() => shownScreen(page, 'Rewards').locator('#rewards_balance_points').textContent()).toBe('50');

      // Deleting the account: no password to type, a new Apple sign-in of this member instead.
      await page.locator('#menu-button').click();
      await page.locator('#submenu-settings').click();
      const settings = shownScreen(page, 'Settings');
      await settings.locator('#settingsDeleteAccount').scrollIntoViewIfNeeded();
      expect(await settings.locator('#settingsDeletePassword').isHidden()).toBe(true);
      await expect.poll(() => settings.locator('#settingsAccount').textContent()).toContain('sign in with Apple again');
      await expectAccessible(page, 'Settings of an Apple member');
      await page.screenshot({ path: `${SHOTS}/apple-delete-card-360x640.png` });
      // Deletion passes two dialogs, then the Apple form, then a closing dialog. The poll for
      // "This cannot be undone." makes sure the second dialog has replaced the first before its
      // button is looked for.
      await settings.locator('#settingsDeleteAccount').click();
      await dialog(page).getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => dialog(page).textContent()).toContain('This cannot be undone.');
      await dialog(page).getByRole('button', { name: 'Delete my account' }).click();
      await answerAsApple(page, { sub });
      await expect.poll(() => dialog(page).textContent(), { timeout: 10000 }).toContain('have been deleted');
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => menuState(page)).toBe('guest');
      // Filtering by prefix rather than naming keys means that any leftover login_ entry fails the
      // test, including one added to the app later.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('login_')))).toEqual([]);

      // The Apple id is nobody's now: signing in with it again starts a new join.
      if (await page.locator('#side-menu').isHidden()) await page.locator('#menu-button').click();
      await page.locator('#submenu_apple').click();
      await answerAsApple(page, { sub, email: relay });
      await expect.poll(() => route(page), { timeout: 10000 }).toBe('HomeStoreSelector');
      // Compared last, so an exception at any step of the whole journey fails the test.
      expect(errors).toEqual([]);
      await close();
    },
  );

  it('a sign-in closed in the form changes nothing; the landscape phone fits both buttons', async () => {
    const { page, errors, close } = await openAt(740, 360);
    const notSession = shownScreen(page, 'NotSession');
    await notSession.locator('#NotSession_BtnApple').waitFor({ state: 'visible' });
    await notSession.locator('#NotSession_BtnApple').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/apple-notsession-740x360.png` });
    await notSession.locator('#NotSession_BtnApple').click();
    await page.locator('#devAppleSignIn').waitFor({ state: 'visible' });
    await page.screenshot({ path: `${SHOTS}/apple-standin-740x360.png` });
    // Taller than the landscape phone: its last button is reached by scrolling the form.
    await page.locator('#devAppleSubmit').scrollIntoViewIfNeeded();
    // The box is measured from the top of the viewport, which is 360 high. A button at y 310 and
    // 44 high ends at 354 and passes; at y 320 it would end at 364 and fail.
    const submit = await page.locator('#devAppleSubmit').boundingBox();
    expect(submit!.y + submit!.height).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/apple-standin-740x360-scrolled.png` });
    await page.keyboard.press('Escape');
    // Waiting until the form has left the document means the checks below look at the app after
    // the closing, not during it.
    await page.locator('#devAppleSignIn').waitFor({ state: 'detached' });
    expect(await route(page)).toBe('NotSession');
    expect(await dialog(page).count()).toBe(0);
    expect(await menuState(page)).toBe('guest');
    expect(errors).toEqual([]);
    await close();

    // openAt fixes the viewport when it makes the context, so the portrait check opens the app a
    // second time.
    const portrait = await openAt(360, 640);
    await portrait.page.locator('#menu-button').click();
    await portrait.page.locator('#submenu_apple').waitFor({ state: 'visible' });
    await expectAccessible(portrait.page, 'side menu with Sign in with Apple');
    await portrait.page.screenshot({ path: `${SHOTS}/apple-menu-360x640.png` });
    await portrait.close();
  });
});

// A web build with a Services ID: Apple's authorization page (the stand-in's, on loopback) in a
// popup, answered to the app's window as Apple answers it.
describe("Sign in with Apple through Apple's page", () => {
  let standIn: AppleStandIn;
  let web: AppleService;
  let buildDir: string;

  beforeAll(async () => {
    standIn = new AppleStandIn();
    await standIn.start();
    buildDir = mkdtempSync(join(tmpdir(), 'zorvane-apple-web-'));
    const env = { VITE_APPLE_SERVICES_ID: STAND_IN_AUDIENCE, VITE_APPLE_AUTH_URL: standIn.authorizeUrl() };
    // Vite reads VITE_ variables from the process environment and writes their values into the
    // bundle, so they have to be set before `build` and are not needed afterwards.
    Object.assign(process.env, env);
    try {
      // The output goes to a temporary folder, leaving the ordinary build alone. Vite does not
      // empty a folder outside the project root unless emptyOutDir says so.
      await build({ logLevel: 'silent', build: { outDir: buildDir, emptyOutDir: true } });
    } finally {
      for (const name of Object.keys(env)) delete process.env[name];
    }
    web = await startAppleService({ staticDir: buildDir, apple: standIn });
  }, 120_000);

  afterAll(async () => {
    // The service goes first because it serves its files from the folder removed next.
    await web?.close();
    rmSync(buildDir, { recursive: true, force: true });
  });

  it('sends the OpenID request of our own and signs a newcomer in with the token the page posts back', { timeout: 60_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${web.url}/#NotSession`);
    const apple = shownScreen(page, 'NotSession').locator('#NotSession_BtnApple');
    await apple.waitFor({ state: 'visible' });

    // Closed without an answer: nothing happens.
    let popup = context.waitForEvent('page');
    // The wait for the new page is already pending when the click happens. Started after the
    // click, it could miss a popup that opens at once.
    await apple.click();
    await (await popup).locator('#cancel').click();
    await expect.poll(() => page.locator('#socialCheckHold').count()).toBe(0);
    expect(await route(page)).toBe('NotSession');
    expect(await dialog(page).count()).toBe(0);

    popup = context.waitForEvent('page');
    await apple.click();
    const sheet = await popup;
    const email = `web.${Date.now()}@example.com`;
    // A new `sub` from the clock, so this person is unknown to the service and is led into a join.
    await sheet.locator('#sub').fill(`000111.${Date.now().toString(16)}.0202`);
    await sheet.locator('#email').fill(email);
    await sheet.locator('#go').click();
    await expect.poll(() => route(page)).toBe('HomeStoreSelector');
    // The address was typed in the popup only. Finding it in the join form shows that the answer
    // crossed over to the app's window.
    await expect.poll(() => shownScreen(page, 'HomeStoreSelector').locator('#homeStoreEmail').inputValue()).toBe(email);

    const asked = standIn.authorizations.at(-1)!;
    // toMatchObject ignores further keys, which leaves room for nonce and state; these have no
    // fixed value and are checked by pattern below.
    expect(asked).toMatchObject({
      client_id: STAND_IN_AUDIENCE,
      redirect_uri: `${web.url}/`,
      response_type: 'code id_token',
      scope: 'name email',
      response_mode: 'web_message',
    });
    expect(asked['nonce']).toMatch(/^[0-9a-f]{64}$/);
    expect(asked['state']).toMatch(/^[0-9a-f]{32}$/);
    // Each attempt needs a state of its own, since that value ties an answer to the request it
    // belongs to. A reused one would let an answer to the cancelled popup match this sign-in.
    expect(standIn.authorizations.at(-2)!['state']).not.toBe(asked['state']);
    await context.close();
  });
});
