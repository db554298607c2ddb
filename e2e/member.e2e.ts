/*
 * Plays a member on a phone against the running service and checks that the pages, the phone's
 * storage and the service agree. One browser serves the whole file, and each test works with its
 * own member from joinMember and closes the contexts it opened. Points are earned through the API
 * instead of the page, so the screens must pick up changes made elsewhere. Most checks poll,
 * because the pages fill in after the service has answered. Each test ends by asserting that the
 * page threw no error, and screenshots are taken along the way.
 */
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/platform/browser/md5';
import { DEV_API_KEY } from '../protocol/devDefaults';
import { expectAccessible } from './support/axe';
import { baseURL, dialog, launchBrowser, openApp, route, shownScreen, type AppPage } from './support/browser';
import { decodePng } from './support/decode';
import { joinMember, logIn, unusedReceipt } from './support/rewardsMember';

// The member's own pages against the reference service: points history, the wallet of codes,
// how points work, profile and password, the notification inbox and the home strip.

const SHOTS = process.env['MEMBER_SHOTS'] ?? join(import.meta.dirname, '.artifacts', 'member');
// Runs when the module loads, before a test can write a screenshot; with recursive, a folder that
// already exists is no error.
mkdirSync(SHOTS, { recursive: true });
/**
 * Portrait first, then landscape. The order matters: openApp gets the first size and shots() goes
 * back to it.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 740, height: 360 },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed: browser is then undefined, and the clean-up adds
// no second error to the first.
afterAll(() => browser?.close());

type Member = { email: string; password: string };

/** The service's API, as another device of the member uses it. */
async function api(op: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  // The parameters travel in the query string, where URLSearchParams escapes them, so the "@" of
  // an address becomes %40. The HTTP status is not looked at here; callers judge by responseCode
  // in the body.
  const res = await fetch(`${baseURL()}/LoyaltyZorvane.svc/${op}?${new URLSearchParams(params)}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Opens a session of its own beside the one in the page. Login takes the MD5 digest of the
 * password, not the password itself, and the two values returned are named so that they can be
 * spread straight into the next call's parameters.
 */
async function apiSession(member: Member): Promise<Record<string, string>> {
  const r = await api('Login', {
    api_key: DEV_API_KEY,
    user: member.email,
    password: md5Hex(member.password),
    facebookId: '',
    channel: '1',
  });
  // String() gives URLSearchParams text whether the JSON held a number or a string.
  return { authorizedToken: String(r['authorizedToken']), memberId: String(r['memberId']) };
}

// The demo seed and the journeys' set-up mint codes of each value; the other journeys take 75, 100 and 150, these 25 and 50
// (one at a time: the tests of a file run in turn).
async function earn(member: Member, points: 25 | 50): Promise<void> {
  const session = await apiSession(member);
  const r = await api('EarnPoints', { ...session, receiptCode: await unusedReceipt(points) });
  // The second argument puts the service's own message into the failure, which says more than a
  // wrong code alone.
  expect(r['responseCode'], String(r['responseMessage'])).toBe('1');
}

/** Screenshots of the page at both phone sizes, and axe on the first. */
async function shots(page: Page, name: string): Promise<void> {
  // axe comes before the loop, while the page still has the size the test opened it with.
  await expectAccessible(page, name);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // A short pause lets the layout settle after the resize, so the picture does not catch it half
    // way.
    await page.waitForTimeout(150);
    // With fullPage off the picture holds just what fits on the phone's screen, not the whole
    // scrolled page.
    await page.screenshot({ path: join(SHOTS, `${name}-${size.width}x${size.height}.png`), fullPage: false });
  }
  // Back to the first size, or the test's next clicks would run on the landscape layout.
  await page.setViewportSize(SIZES[0]!);
}

/** What zxing reads in the first barcode of the wallet, once it is drawn. */
async function readBarcode(wallet: ReturnType<typeof shownScreen>): Promise<unknown> {
  // Made to be polled: while the box is missing, the screenshot gives up after two seconds, and
  // the empty list returned then means "nothing read yet". Letting the error out would end the
  // poll instead of trying again.
  try {
    return await decodePng(await wallet.locator('.wallet-barcode-box').first().screenshot({ timeout: 2000 }));
  } catch {
    return [];
  }
}

/**
 * Returns the lines themselves, so that comparing with an empty list prints what was thrown and
 * not just a number.
 */
const pageErrors = (app: AppPage) => app.console.filter((line) => line.startsWith('pageerror'));

/**
 * The id comes without "#" and must be exact, since the entries mix styles: submenu_rewards but
 * submenu-settings. The first click toggles the menu, so it has to be closed when this is called.
 */
async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page.locator('#menu-button').click();
  await page.locator(`#${id}`).click();
}

describe('points history', () => {
  it('opens from My Rewards and the side menu, grouped by month, with an empty state', async () => {
    const member = await joinMember('history');
    const app = await openApp(browser, '', SIZES[0]);
    const { page } = app;
    await logIn(page, member);
    const rewards = shownScreen(page, 'Rewards');
    // isVisible() answers at once and does not wait, so the poll repeats it until the links are
    // there.
    await expect.poll(() => rewards.locator('#rewardsGuide').isVisible()).toBe(true);
    await rewards.locator('#rewardsMemberLinks').scrollIntoViewIfNeeded();
    await shots(page, 'rewards-links');
    await rewards.locator('#rewardsHistory').click();
    const history = shownScreen(page, 'PointsHistory');
    // Nothing has been earned yet, so this is the state of a member without a single entry.
    await expect.poll(() => history.locator('#historyEmpty').isVisible()).toBe(true);
    expect(await page.locator('#title').textContent()).toBe('POINTS HISTORY');
    await shots(page, 'history-empty');

    // The order counts for the checks below. 50 comes first and leaves a balance of 50, then 25
    // leaves 75; newest first, the rows read +25 with 75 and +50 with 50.
    await earn(member, 50);
    await earn(member, 25);
    // The kept screen starts again from the newest on its next visit.
    await openMenuEntry(page, 'submenu_rewards');
    // Going to My Rewards and back is what makes this a new visit; the history screen was already
    // open when the points were earned.
    await openMenuEntry(page, 'submenu_history');
    await expect.poll(() => history.locator('.history-row').count()).toBe(2);
    expect(await history.locator('#historyEmpty').isVisible()).toBe(false);
    const month = new Date().toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
    // Two rows but one heading, because both entries were made moments ago in the same month.
    expect(await history.locator('.history-month-name').allTextContents()).toEqual([month]);
    expect(await history.locator('.history-points').allTextContents()).toEqual(['+25', '+50']);
    expect(await history.locator('.history-balance').allTextContents()).toEqual(['Balance 75', 'Balance 50']);
    expect(await history.locator('.history-kind').first().textContent()).toBe('Earned with a receipt');
    await shots(page, 'history-rows');
    expect(pageErrors(app)).toEqual([]);
    await app.context.close();
  });
});

describe('wallet of codes', () => {
  it('shows a reward code again, large and as a barcode a till reads, also after the connection is lost', async () => {
    const member = await joinMember('wallet');
    // Two receipts of 50 make 100 points, the threshold the guide test reads for the first reward,
    // so there is something to redeem.
    await earn(member, 50);
    await earn(member, 50);
    const app = await openApp(browser, '', SIZES[0]);
    const { page, context } = app;
    await logIn(page, member);
    const rewards = shownScreen(page, 'Rewards');
    await rewards.locator('#my_rewards [data-reward-line]').first().click();
    await rewards.locator('#rewards_details_redeem').click();
    const code = rewards.locator('#redeemReward_RedemptionCode');
    // The code is there only after the service has answered the redemption; the poll waits for
    // eight capitals or digits and so skips whatever stood there before.
    await expect.poll(() => code.textContent()).toMatch(/^[A-Z0-9]{8}$/);
    const redeemed = String(await code.textContent());
    // Kept on the phone at once, before the member has looked again.
    const kept = await page.evaluate(() => localStorage.getItem('wallet_codes'));
    // A search within the raw text is enough: the test asks whether the code is stored, not in
    // which form.
    expect(kept).toContain(redeemed);

    // The connection drops right after REDEEM: the wallet still shows the code from the phone.
    await rewards.locator('#redeemReward_back').click();
    // Two steps back, from the code to the reward's details and from there to the list, where the
    // wallet's button is.
    await rewards.locator('#rewards_details_back').click();
    // Cuts the network for the whole context while the loaded page goes on running, so what the
    // wallet shows next cannot come from a fresh answer.
    await context.setOffline(true);
    await rewards.locator('#rewardsWallet').click();
    const wallet = shownScreen(page, 'RedemptionWallet');
    await expect.poll(() => wallet.locator('.wallet-code').allTextContents()).toEqual([redeemed]);
    // Both have to hold at once: the code stays on screen and the member is told that the service
    // did not answer.
    expect(await wallet.locator('#walletStatus').textContent()).toMatch(/could not be reached/);
    await shots(page, 'wallet-offline');
    // wallet_codes must be gone once the wallet has been opened, although the phone is still
    // offline and the code is still on the screen.
    expect(await page.evaluate(() => localStorage.getItem('wallet_codes'))).toBeNull();

    // Back online, the service's wallet lists it with its title; the barcode scans as the code.
    await context.setOffline(false);
    // The member's own retry button is used and the page is not reloaded, so this also shows that
    // the open screen recovers by itself.
    await wallet.locator('#walletRetry').click();
    await expect.poll(() => wallet.locator('.wallet-title').allTextContents()).toEqual(['Free Appetizer']);
    // Tests the drawn bars and not the text beside them: the box is photographed and decoded.
    // Until it is drawn readBarcode gives an empty list, which keeps the poll going.
    await expect.poll(() => readBarcode(wallet)).toEqual([{ format: 'Code128', text: redeemed }]);
    await shots(page, 'wallet');
    expect(pageErrors(app)).toEqual([]);
    await context.close();
  });
});

describe('how points work', () => {
  it('lists each reward with its threshold, the levels, and the points left to the next reward', async () => {
    const member = await joinMember('guide');
    await earn(member, 50);
    await earn(member, 25);
    const app = await openApp(browser, '', SIZES[0]);
    const { page } = app;
    await logIn(page, member);
    await shownScreen(page, 'Rewards').locator('#rewardsGuide').click();
    const guide = shownScreen(page, 'PointsGuide');
    // 50 and 25 earned make 75, and the first reward stands at 100, which leaves 25.
    await expect.poll(() => guide.locator('#guideNext').textContent()).toBe('25 more points to Free Appetizer');
    // Waits for the list before its first row is read below; the service must offer at least four
    // rewards for this to pass.
    await expect.poll(() => guide.locator('.guide-reward-threshold').count()).toBeGreaterThan(3);
    expect(await guide.locator('.guide-reward-threshold').first().textContent()).toBe('at 100 lifetime points');
    expect(await guide.locator('.guide-level-name').allTextContents()).toEqual([
      'Level 1: General',
      'Level 2: Major',
      'Level 3: Lieutenant',
    ]);
    await shots(page, 'guide');
    expect(pageErrors(app)).toEqual([]);
    await app.context.close();
  });
});

/** The code in the newest e-mail the development outbox holds for an address. */
async function mailedCode(email: string): Promise<string> {
  // Asks once and does not wait for the mail, so call it after the page has shown that the mail
  // was sent. The first entry is taken as the newest. A mail without a code has null there, and
  // the error names the address.
  const res = await fetch(`${baseURL()}/dev/outbox?${new URLSearchParams({ email })}`);
  const { emails } = (await res.json()) as { emails: { code: string | null }[] };
  const code = emails[0]?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

describe('profile and password in Settings', () => {
  it('saves the details, changes the password and confirms a new e-mail address by its code', async () => {
    const member = await joinMember('profile');
    const app = await openApp(browser, '', SIZES[0]);
    const { page } = app;
    await logIn(page, member);
    await openMenuEntry(page, 'submenu-settings');
    const settings = shownScreen(page, 'Settings');
    await settings.locator('#settingsProfile').click();
    const profile = shownScreen(page, 'Profile');
    await expect.poll(() => profile.locator('#profileName').inputValue()).toBe('Robin');
    await shots(page, 'profile');

    // The join's own rules: a 9-digit phone is refused before anything is sent.
    await profile.locator('#profilePhone').fill('555123456');
    await profile.locator('#profileSave').click();
    // Read once without a poll: the fault must stand there right after the click, since no answer
    // is waited for.
    expect(await profile.locator('#profilePhoneLabel').textContent()).toBe('Phone Number must be exactly 10 characters');
    // The focus has to move to the field at fault, so that a keyboard or screen reader user lands
    // where the correction is needed.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('profilePhone');
    await shots(page, 'profile-fault');
    await profile.locator('#profilePhone').fill('5551234567');
    await profile.locator('#profileName').fill('Robyn');
    await profile.locator('#profileSave').click();
    await expect.poll(() => profile.locator('#profileResult').textContent()).toBe('Your profile has been saved.');
    // The name kept on the phone must follow the saved one, or other screens could go on greeting
    // the member by the old name.
    expect(await page.evaluate(() => localStorage.getItem('login_name'))).toBe('Robyn');

    // From here on member.password is out of date; the steps below use the new password, so their
    // order cannot be changed.
    await profile.locator('#profileCurrentPassword').fill(member.password);
    await profile.locator('#profileNewPassword').fill('Changed2027');
    await profile.locator('#profileConfirmPassword').fill('Changed2027');
    await profile.locator('#profilePasswordSave').click();
    await expect.poll(() => profile.locator('#profilePasswordResult').textContent()).toMatch(/has been changed/);
    // Asks the service itself: a login with the digest of the new password must succeed, which the
    // page's success message alone would not prove.
    expect(
      (await api('Login', { api_key: DEV_API_KEY, user: member.email, password: md5Hex('Changed2027'), facebookId: '', channel: '1' }))[
        'responseCode'
      ],
    ).toBe('1');

    // Turns name@host into name.moved@host, a new address that still belongs to this one member.
    const moved = member.email.replace('@', '.moved@');
    await profile.locator('#profileNewEmail').fill(moved);
    await profile.locator('#profileEmailPassword').fill('Changed2027');
    await profile.locator('#profileEmailSend').click();
    await expect.poll(() => profile.locator('#profileEmailCode').isVisible()).toBe(true);
    // The code field is shown by now, the sign that the request was answered, so the single look
    // into the outbox can find the mail.
    await profile.locator('#profileEmailCode').fill(await mailedCode(moved));
    await shots(page, 'profile-email-code');
    await profile.locator('#profileEmailConfirm').click();
    await expect.poll(() => profile.locator('#profileEmailNow').textContent()).toBe(`Your email address: ${moved}`);
    expect(await page.evaluate(() => localStorage.getItem('login_email'))).toBe(moved);

    // The session on this phone went on working; earning later logs in again with the new details.
    await openMenuEntry(page, 'submenu_rewards');
    await expect.poll(() => shownScreen(page, 'Rewards').locator('#rewards_emailMember').textContent()).not.toBe('');
    expect(pageErrors(app)).toEqual([]);
    await app.context.close();
  });
});

describe('notification inbox', () => {
  it('keeps a notification that arrives, counts it unread on the menu and clears the count when read', async () => {
    const member = await joinMember('inbox');
    const app = await openApp(browser, '', SIZES[0]);
    const { page } = app;
    await logIn(page, member);
    // The push goes out only after the app has stored this status; the test keeps the order
    // log-in, status, push.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pushwood_status'))).toBe('2');
    // Taken from the phone's own storage, so the push is addressed to exactly the member logged in
    // here.
    const memberId = String(await page.evaluate(() => localStorage.getItem('login_memberId')));
    const sent = await fetch(`${baseURL()}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        memberId,
        title: 'Double points',
        message: 'Double points on every burger this weekend.',
        link: 'https://zorvane.example/burgers',
      }),
    });
    expect(sent.status).toBe(200);
    await expect.poll(() => dialog(page).textContent()).toContain('Double points on every burger');
    // Closing the dialog does not count as reading: the menu still has to show one unread
    // notification afterwards.
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await page.locator('#menu-button').click();
    await expect.poll(() => page.locator('#submenu_inbox').textContent()).toBe('Notifications (1)');
    // The label says in words what the bracketed number means, for those who hear the menu and do
    // not see it.
    expect(await page.locator('#submenu_inbox').getAttribute('aria-label')).toBe('Notifications, 1 unread');
    await shots(page, 'inbox-menu-count');
    await page.locator('#submenu_inbox').click();
    const inbox = shownScreen(page, 'Inbox');
    expect(await inbox.locator('.inbox-message').allTextContents()).toEqual(['Double points on every burger this weekend.']);
    expect(await inbox.locator('.inbox-open').count()).toBe(1);
    await shots(page, 'inbox');
    // The menu is opened here just to read its entry: having seen the inbox, the member must find
    // the count gone.
    await page.locator('#menu-button').click();
    await expect.poll(() => page.locator('#submenu_inbox').textContent()).toBe('Notifications');
    // Closes the menu again. openMenuEntry starts with a click on the same button, which would
    // otherwise shut the menu it means to open.
    await page.locator('#menu-button').click();

    // Settings leads to the same inbox; nothing of it went to the service.
    await openMenuEntry(page, 'submenu-settings');
    expect(await shownScreen(page, 'Settings').locator('#settingsInbox').textContent()).toBe('Notification inbox');
    await shots(page, 'settings-member');
    // The word is in both the message and the link, so it would betray either one in an address or
    // a body. The test's own call to /dev/push/send does not count, as it was made outside the
    // page.
    expect(app.requests.filter((r) => `${r.url} ${r.body ?? ''}`.includes('burger'))).toEqual([]);
    // On failure the whole console is printed, not just the page errors.
    expect(pageErrors(app), app.console.join('\n')).toEqual([]);
    await app.context.close();
  });
});

describe("a member's home at a glance", () => {
  it('shows name, level and balance above the tiles, opens the card, and a guest sees no strip', async () => {
    const guest = await openApp(browser, '', SIZES[0]);
    // False also when the strip is not in the page at all, so both ways of leaving it out pass.
    expect(await guest.page.locator('#homeMember').isVisible()).toBe(false);
    await guest.context.close();

    const member = await joinMember('home');
    await earn(member, 25);
    const app = await openApp(browser, '', SIZES[0]);
    const { page } = app;
    await logIn(page, member);
    await page.locator('#logo-link').click();
    await expect.poll(() => route(page)).toBe('Main');
    const strip = shownScreen(page, 'Main').locator('#homeMember');
    await expect.poll(() => strip.isVisible()).toBe(true);
    expect(await strip.locator('#homeMemberName').textContent()).toBe('Robin Vale');
    // The level does not climb with points: 25 points already give level 3, the last of the three
    // that the guide lists.
    expect(await strip.locator('#homeMemberLevel').textContent()).toBe('Level 3 · Lieutenant');
    await expect.poll(() => strip.locator('#homeMemberBalance').textContent()).toBe('25 points');
    // The tiles are the guest's tiles, with their ids.
    expect(await page.locator('#main-menu .home-tile').evaluateAll((tiles) => tiles.map((t) => t.id))).toEqual([
      'main-option-rewards',
      'main-option-specials',
      'main-option-locations',
      'main-option-stores',
      'main-option-benefits',
    ]);
    await shots(page, 'home-member');

    // Points earned elsewhere show on the next visit home.
    await earn(member, 25);
    // The strip is not expected to change while it stands there. Leaving for the specials and
    // coming back by the logo is the new visit, and 25 plus 25 makes the 50 read below.
    await page.locator('#main-option-specials').click();
    await page.locator('#logo-link').click();
    await expect.poll(() => strip.locator('#homeMemberBalance').textContent()).toBe('50 points');

    await strip.locator('#homeShowCard').click();
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBeGreaterThan(0);
    expect(pageErrors(app)).toEqual([]);
    await app.context.close();
  });
});
