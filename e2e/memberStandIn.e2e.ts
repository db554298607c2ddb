/*
 * Starts an HTTP proxy and opens the app through it, to see what the app does when some operations
 * are refused. The handler notes each refused operation in a shared list, and the tests poll that
 * list before they assert that an entry is hidden. Without this wait a hidden entry would prove
 * little, since it might merely not have been shown yet. The proxy has to be listening before its
 * address is known, so both are set up ahead of the tests.
 */
import type { Browser } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_TABLE, type OperationRow } from '../protocol/operations';
import { baseURL, launchBrowser, route, shownScreen } from './support/browser';
import { joinMember, logIn } from './support/rewardsMember';

// A club's service without the member's pages: a stand-in on loopback that passes everything to
// the reference service but answers 404 to the optional operations of the member's pages, as a
// service that never had them does. The app must hide their entries, or say the club has not
// turned them on, and go on working.

const MISSING: ReadonlySet<string> = new Set(
  OPERATION_TABLE.filter((row: OperationRow) => row.optional && row.name !== 'EndSession' && row.name !== 'DeleteAccount').map(
    (row) => row.name,
  ),
);

let browser: Browser;
let standIn: Server;
let standInUrl: string;
/**
 * Names in order of arrival, repeats included. The list is not emptied between the tests, so a
 * name in it may stem from the earlier one.
 */
const refused: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  const upstream = baseURL();
  standIn = createServer((request, response) => {
    // request.url holds only path and query; resolving it against the real service gives the
    // address to forward to.
    const url = new URL(request.url ?? '/', upstream);
    // Takes the single segment after the service's name: /LoyaltyZorvane.svc/PointsHistory gives
    // PointsHistory. For a script or picture the result is undefined, and the request is passed
    // on.
    const operation = /^\/LoyaltyZorvane\.svc\/([^/?]+)$/.exec(url.pathname)?.[1];
    if (operation && MISSING.has(operation)) {
      refused.push(operation);
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      // Ends here, so a refused request never reaches the real service.
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Stays undefined for a request without a body, because fetch throws when a GET is given
      // one.
      const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
      const headers: Record<string, string> = {};
      // Of the request's headers only the content type goes along, which the service needs to read
      // a posted body.
      if (request.headers['content-type']) headers['content-type'] = request.headers['content-type'];
      void fetch(url, { method: request.method, headers, body })
        .then(async (answer) => {
          const type = answer.headers.get('content-type');
          // Likewise just the type comes back. fetch has already unpacked a compressed answer, so
          // passing on the old encoding or length would not match the bytes sent.
          response.writeHead(answer.status, type ? { 'content-type': type } : {});
          response.end(Buffer.from(await answer.arrayBuffer()));
        })
        .catch(() => response.writeHead(502).end());
    });
  });
  // Port 0 lets the system pick a free one, which is why the address can be read only after
  // listening has begun.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first, since close() on the server waits for connections that are still in
  // use.
  await browser?.close();
  await new Promise((resolve) => standIn?.close(resolve));
});

describe('against a service without the member pages', () => {
  it('offers a guest no Sign in with Apple, and Facebook and the join as before', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${standInUrl}/#NotSession`);
    const notSession = shownScreen(page, 'NotSession');
    await notSession.waitFor();
    // The app must have asked and been refused before the hidden button means anything.
    await expect.poll(() => refused.includes('AppleLogin')).toBe(true);
    await expect.poll(() => notSession.locator('#NotSession_BtnApple').isVisible()).toBe(false);
    for (const id of ['#NotSession_BtnLogin', '#JoinFacebook_BtnJoin', '#NotSession_BtnJoin']) {
      expect(await notSession.locator(id).isVisible(), id).toBe(true);
    }
    await page.locator('#menu-button').click();
    // Shows that the menu is open; otherwise the missing Apple entry below would pass with a
    // closed menu too.
    await page.locator('#JoinFB').waitFor({ state: 'visible' });
    expect(await page.locator('#submenu_apple').isVisible()).toBe(false);
    await context.close();
  });

  it('hides their entries, says so on the one the menu keeps, and the rest works as before', async () => {
    const member = await joinMember('standin');
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    // This context is made by hand and not by openApp, so the test gathers the page's errors
    // itself.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${standInUrl}/`);
    await page.waitForSelector('#content > section');
    await logIn(page, member);

    const rewards = shownScreen(page, 'Rewards');
    await expect.poll(() => rewards.locator('#rewards_balance_points').textContent()).toBe('0');
    // Asked once each, the three operations give a count of 3, and by then the page has had its
    // refusals.
    await expect
      .poll(() => refused.filter((op) => op === 'PointsHistory' || op === 'RedemptionWallet' || op === 'ConsultRewardLadder').length)
      .toBeGreaterThanOrEqual(3);
    for (const id of ['#rewardsHistory', '#rewardsWallet', '#rewardsGuide']) expect(await rewards.locator(id).isVisible(), id).toBe(false);
    // My Rewards' own buttons are all there.
    for (const id of ['#rewards_earn_points', '#rewards_redeem_points', '#rewards_upgrade_membership']) {
      expect(await rewards.locator(id).isVisible(), id).toBe(true);
    }

    // The side menu keeps its entry: the page says the club has not turned it on.
    await page.locator('#menu-button').click();
    await page.locator('#submenu_history').click();
    const history = shownScreen(page, 'PointsHistory');
    await expect.poll(() => history.locator('#historyStatus').textContent()).toBe('Your club has not turned on points history yet.');
    // Asking again would bring the same 404, so no retry is offered, unlike in the wallet after a
    // lost connection.
    expect(await history.locator('#historyRetry').isVisible()).toBe(false);

    // Settings: no profile entry; the inbox lives on the phone and is there.
    await page.locator('#menu-button').click();
    await page.locator('#submenu-settings').click();
    const settings = shownScreen(page, 'Settings');
    // The profile entry depends on this operation, so its refusal is awaited before the entry is
    // looked for.
    await expect.poll(() => refused.includes('ConsultProfile')).toBe(true);
    expect(await settings.locator('#settingsProfile').isVisible()).toBe(false);
    expect(await settings.locator('#settingsInbox').isVisible()).toBe(true);
    expect(await settings.locator('#push-notifications').isVisible()).toBe(true);

    // The home strip needs only ConsultBalance.
    await page.locator('#logo-link').click();
    await expect.poll(() => route(page)).toBe('Main');
    await expect.poll(() => page.locator('#homeMemberBalance').textContent()).toBe('0 points');
    await page.screenshot({ path: `${process.env['MEMBER_SHOTS'] ?? 'e2e/.artifacts'}/standin-home-360x640.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
