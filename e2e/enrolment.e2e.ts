/*
 * Walks through the ways into membership in a real browser: the two-step join form, a password
 * reset with an e-mailed code, and the development social sign-in, both completed and cancelled.
 * The tests share one browser, while each opens its own app session and makes its own e-mail or
 * social id where it needs one. They act through the page, then wait for the route and the menu
 * state to show that the session has changed. The reset test also goes to the service directly, to
 * register its member beforehand, to fetch the code and to try both passwords afterwards.
 */
import { createHash, randomInt } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_API_KEY } from '../protocol/devDefaults';
import { baseURL, dialog, launchBrowser, openApp, route, shownScreen } from './support/browser';
import { shot } from './support/artifacts';
import { chooseFirstStore, finishSocialJoin, menuState, tick } from './support/joinSteps';
import { joinBody } from '../server/testing/joinData';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Joins the clock in milliseconds and a random number below 1,000,000, both in base 36. The result
 * holds only digits and lower-case letters, so it fits in an e-mail address, and repeated runs
 * against the same service do not collide on addresses.
 */
const unique = () => `${Date.now().toString(36)}${randomInt(1_000_000).toString(36)}`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Types as a person does, so that every key release runs the live checks. */
async function typeInto(page: Page, screen: string, id: string, text: string): Promise<void> {
  // The attribute form of the selector takes an id as it stands, without CSS escaping. Looking
  // inside the named screen keeps a field of another screen from matching. The text is added to
  // the field, since nothing clears it first.
  const field = shownScreen(page, screen).locator(`[id="${id}"]`);
  await field.click();
  await field.pressSequentially(text);
}

/** A member made through the service's own API, with a known date of birth. */
async function registerMember(email: string, password: string, birthday: string): Promise<void> {
  const data = joinBody(email, password, { name: 'Reese', lastName: 'Tester', birthday, zcHome: '00000' });

  const response = await fetch(`${baseURL()}/LoyaltyZorvane.svc/Register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Data: data }),
  });
  const reply = (await response.json()) as { responseCode: string; responseMessage: string };
  // The outcome is read from responseCode in the body, not from the HTTP status. Throwing here
  // stops the test at its setup with the service's own message, instead of at a puzzling later
  // step.
  if (reply.responseCode !== '1') throw new Error(`Register refused: ${reply.responseMessage}`);
}

describe('joining in the browser', () => {
  it('a guest joins with store, e-mail and form, and lands on My Rewards as a member with the welcome alert', async () => {
    const { page, context, console: lines } = await openApp(browser);
    // The capitals matter: the style check below is about an address that would look different
    // without the lower-case transform. CSS text-transform changes only what is displayed, not the
    // field's value.
    const email = `Join.${unique()}@Example.com`;
    await page.locator('#main-option-rewards').click();
    await shownScreen(page, 'NotSession').locator('#NotSession_BtnJoin').click();
    await expect.poll(() => route(page)).toBe('HomeStoreSelector');
    await chooseFirstStore(page);
    await typeInto(page, 'HomeStoreSelector', 'homeStoreEmail', email);
    // Shown in lower case, sent as typed.
    expect(
      await shownScreen(page, 'HomeStoreSelector')
        .locator('#homeStoreEmail')
        .evaluate((e) => getComputedStyle(e).textTransform),
    ).toBe('lowercase');
    await tick(page, 'HomeStoreSelector', 'homestore_AcceptMails');
    await page.screenshot({ path: shot('join-step1-400x800.png') });
    await shownScreen(page, 'HomeStoreSelector').locator('#homeStoreValidForm').click();

    await expect.poll(() => route(page)).toBe('MemberJoin');
    const join = shownScreen(page, 'MemberJoin');
    await typeInto(page, 'MemberJoin', 'memberJoinName', 'Jordan');
    await typeInto(page, 'MemberJoin', 'memberJoinLastName', "O'Hara-Lee");
    // Four characters bring up the length message. The later call types '2' into the same field,
    // which makes '80202', the five characters it asks for.
    await typeInto(page, 'MemberJoin', 'memberJoinPostCode', '8020');
    expect(await join.locator('#jZCHm').textContent()).toBe('Home Zip Code must be exactly 5 characters');
    await typeInto(page, 'MemberJoin', 'memberJoinPostCode', '2');
    await tick(page, 'MemberJoin', 'memberJoinShareBirthday');
    await join.locator('#memberJoinDateOfBirth').fill('1990-06-15');
    await join.locator('#cboMultiselect').click();
    // Rows 0 and 1 are clicked next, so the poll waits until there are at least two options.
    await expect.poll(() => join.locator('#checkboxes input').count()).toBeGreaterThan(1);
    await join.locator('#checkboxes .interest-row').nth(0).click();
    await join.locator('#checkboxes .interest-row').nth(1).click();
    await join.locator('#cboMultiselect').click();
    expect(await join.locator('#cboMultiselect').getAttribute('placeholder')).toBe('2 options selected');
    await typeInto(page, 'MemberJoin', 'memberJoinPassword', 'Joined2026');
    await typeInto(page, 'MemberJoin', 'memberJoinPasswordConfirm', 'Joined2026');
    await page.screenshot({ path: shot('join-step2-bottom-400x800.png') });
    // The first picture shows the form where the last typed field left it; scrolling #content to
    // the top then gives the second picture the start of the form.
    await page.evaluate(() => document.getElementById('content')?.scrollTo(0, 0));
    await page.screenshot({ path: shot('join-step2-400x800.png') });
    await join.locator('#joinFormValidate').click();

    // Joining has to finish before the route changes, so this poll gets 10 seconds in place of
    // Vitest's much shorter default.
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('Rewards');
    expect(await menuState(page)).toBe('member');
    await expect.poll(() => dialog(page).filter({ hasText: 'Welcome to Zorvane!' }).count(), { timeout: 8000 }).toBe(1);
    expect(await page.locator('#logo').evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
    expect(await page.locator('#menu-button').evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
    await page.screenshot({ path: shot('joined-rewards-400x800.png') });
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a member resets the password with the code from the outbox and is logged in', async () => {
    const email = `reset.${unique()}@example.com`;
    // The same birthday is written two ways: with slashes for the service here, and as 1985-02-20
    // for the date field below. The two must stay the same day.
    await registerMember(email, 'OldSecret1', '1985/02/20');
    const { page, context } = await openApp(browser, 'LogIn');
    await shownScreen(page, 'LogIn').locator('#loginResetPassword').click();
    await expect.poll(() => route(page)).toBe('resetPassword');
    const reset = shownScreen(page, 'resetPassword');
    await typeInto(page, 'resetPassword', 'resetPasswordEmail', email);
    await reset.locator('#resetPasswordDate').fill('1985-02-20');
    await page.screenshot({ path: shot('reset-request-400x800.png') });
    await reset.locator('#sendForm').click();
    await reset.locator('#resetPasswordConfirm').waitFor({ state: 'visible' });
    expect(await reset.locator('#sendRequestNewCodeButton').isHidden()).toBe(true);

    const outbox = (await (await fetch(`${baseURL()}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as {
      emails: { code: string | null }[];
    };
    // An empty outbox gives undefined, and a mail without a code gives null. Either fails the
    // eight-digit match on the next line, so the non-null assertion after it is only reached with
    // a string.
    const code = outbox.emails[0]?.code;
    expect(code).toMatch(/^\d{8}$/);
    await typeInto(page, 'resetPassword', 'resetPasswordConfirmCode', code!);
    await typeInto(page, 'resetPassword', 'resetPasswordNewPassword', 'NewSecret2');
    await typeInto(page, 'resetPassword', 'resetPasswordPasswordConfirm', 'NewSecret2');
    await page.screenshot({ path: shot('reset-confirm-400x800.png') });
    await reset.locator('#sendConfirmResetPassword').click();
    await expect.poll(() => reset.locator('#resetPassword_Result-Title').textContent()).toBe('All right!');
    await reset.locator('#resetPassword_CloseError').click();
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('Rewards');
    expect(await menuState(page)).toBe('member');

    // The old password no longer works; the new one does.
    const login = async (password: string) =>
      (
        (await (
          await fetch(
            `${baseURL()}/LoyaltyZorvane.svc/Login?api_key=${DEV_API_KEY}&user=${encodeURIComponent(email)}&password=${md5(password)}&facebookId=&channel=1`,
          )
        ).json()) as { responseCode: string }
      ).responseCode;
    // Both calls are needed: a refusal of the old password alone would also fit an account that no
    // longer accepts anything.
    expect(await login('OldSecret1')).toBe('-2');
    expect(await login('NewSecret2')).toBe('1');
    await context.close();
  });

  it('a newcomer joins through the development social sign-in, and signs in the same way afterwards', async () => {
    // Builds an id of digits only: a 7, the last nine digits of the clock, and a random number
    // below 100,000. A clock of 1700000123456 and a random 42 give 700012345642. The length
    // varies, as the random part is not padded.
    const socialId = `7${String(Date.now()).slice(-9)}${randomInt(100000)}`;
    const email = `social.${unique()}@example.com`;
    const { page, context } = await openApp(browser);

    // Gives the same id, name and e-mail on every call. The first call therefore meets an unknown
    // person, who still has the join to finish, and the second meets a member, who goes straight
    // to Rewards.
    const socialSignIn = async () => {
      // The menu may still be open after a log-out; open it only when it is closed.
      if (await page.locator('#side-menu').isHidden()) await page.locator('#menu-button').click();
      await page.locator('#JoinFB').click();
      await page.locator('#devSignIn').waitFor({ state: 'visible' });
      await page.locator('#devSignInId').fill(socialId);
      await page.locator('#devSignInName').fill('Robin Social Test');
      await page.locator('#devSignInEmail').fill(email);
      await page.screenshot({ path: shot('dev-signin-400x800.png') });
      await page.locator('#devSignInSubmit').click();
    };

    await socialSignIn();
    await finishSocialJoin(page, { email, name: 'Robin', lastName: 'Social' });

    await page.locator('#menu-button').click();
    await page.locator('#log_out').click();
    // The log-out must be complete before signing in again; otherwise the member state checked
    // afterwards could be left over from the first session.
    await expect.poll(() => menuState(page)).toBe('guest');

    await socialSignIn();
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('Rewards');
    expect(await menuState(page)).toBe('member');

    // Deleting the account takes a new sign-in, not a password this member never chose.
    await page.evaluate(() => {
      window.location.hash = 'Settings';
    });
    const settings = shownScreen(page, 'Settings');
    // isVisible() does not wait and is also false on a screen not yet drawn. Waiting for the
    // delete button first makes the missing password field a real finding.
    await settings.locator('#settingsDeleteAccount').waitFor({ state: 'visible' });
    expect(await settings.locator('#settingsDeletePassword').isVisible()).toBe(false);
    await settings.locator('#settingsDeleteAccount').click();
    await dialog(page).getByRole('button', { name: 'Continue' }).click();
    await dialog(page).getByRole('button', { name: 'Delete my account' }).click();
    // The sign-in form returns only after both confirmations, and it is filled with the same
    // socialId that the member joined with.
    await page.locator('#devSignIn').waitFor({ state: 'visible' });
    await page.locator('#devSignInId').fill(socialId);
    await page.locator('#devSignInName').fill('Robin Social Test');
    await page.locator('#devSignInEmail').fill(email);
    await page.locator('#devSignInSubmit').click();
    await expect.poll(() => dialog(page).textContent(), { timeout: 10000 }).toContain('have been deleted');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => menuState(page)).toBe('guest');
    await context.close();
  });

  it('a cancelled development sign-in shows nothing and keeps the screen', async () => {
    const { page, context } = await openApp(browser, 'NotSession');
    await shownScreen(page, 'NotSession').locator('#JoinFacebook_BtnJoin').click();
    await page.locator('#devSignInCancel').click();
    // Polling for zero dialogs would succeed at once, so a fixed pause gives a late dialog time to
    // appear before the count is read.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    expect(await route(page)).toBe('NotSession');
    await page.screenshot({ path: shot('not-session-400x800.png') });
    await context.close();
  });
});
