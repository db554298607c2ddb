/*
 * Works through the back office in a desktop-sized browser: taking up an invitation, minting codes
 * for a restaurant and correcting a member's points. The tests share one browser and one service
 * that startOfficeService starts for this file, so accounts and codes made by one test are still
 * there for the next. Each person at work gets a context from desk(), which lets two of them be
 * logged in side by side. Results are then checked from another side as well: the audit log, the
 * exported file, the decoded barcode or the app's own API.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { decodePng } from './support/decode';
import {
  createOwner,
  nextStep,
  OFFICE_PASSWORD,
  officeLogIn,
  staffAccount,
  startOfficeService,
  totp,
  type OfficeService,
} from './support/office';
import { joinBody } from '../server/testing/joinData';
import { md5Hex } from '../server/auth/passwords';
import { DEV_API_KEY } from '../protocol/devDefaults';

let browser: Browser;
let service: OfficeService;

beforeAll(async () => {
  // Started side by side to save time. If either fails, neither variable is set, which is why the
  // clean-up uses optional calls.
  [browser, service] = await Promise.all([launchBrowser(), startOfficeService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function desk(): Promise<{ context: BrowserContext; page: Page }> {
  // A context has its own cookies and storage, so logging in at one desk leaves the others alone.
  // Downloads are accepted for the CSV export.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
  return { context, page: await context.newPage() };
}

/** Takes up an invitation on its page; returns the recovery codes it shows. */
async function acceptInvitation(page: Page, link: string, name: string): Promise<{ secret: string; codes: string[] }> {
  await page.goto(link);
  await page.locator('#invitation-form').waitFor();
  // The page shows the secret as text, as for typing it into an authenticator app; here totp()
  // takes the app's place and works out the codes from it.
  const secret = (await page.locator('#totp-secret').textContent())!;
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Password').fill(OFFICE_PASSWORD);
  await page.getByLabel('The six-digit code the app shows').fill(totp(secret));
  await page.locator('#invitation-submit').click();
  await page.locator('#recovery-codes').waitFor();
  // Read straight after the form is accepted; callers use them as the second factor when logging
  // in.
  return { secret, codes: await page.locator('#recovery-codes li').allTextContents() };
}

describe('office staff accounts', () => {
  // The longer limit leaves room for nextStep(), which has to wait for time to pass.
  it('the owner from the shell invites a manager, who sets up TOTP and logs in', { timeout: 120_000 }, async () => {
    const owner = await desk();
    const ownerEmail = 'owner@chain.example.com';
    const { codes } = await acceptInvitation(owner.page, await createOwner(service, ownerEmail), 'Olive Owner');
    expect(codes).toHaveLength(10);
    // A recovery code instead of a TOTP code: the one for the current time step was spent on the
    // invitation, and this way the owner need not wait for the next.
    await officeLogIn(owner.page, service, ownerEmail, codes[0]!);
    await owner.page.getByRole('link', { name: 'Staff' }).click();
    await owner.page.locator('#invite-form').waitFor();
    const managerEmail = 'manager@chain.example.com';
    await owner.page.getByLabel('E-mail address').fill(managerEmail);
    await owner.page.getByLabel('Role').selectOption('manager');
    await owner.page.locator('#invite-submit').click();
    await expect.poll(() => owner.page.locator('.banner').textContent()).toContain(`An invitation is on its way to ${managerEmail}`);

    // The invitation goes out through the outbox, as every e-mail of the service.
    const { emails } = (await (await fetch(`${service.url}/dev/outbox?email=${encodeURIComponent(managerEmail)}`)).json()) as {
      emails: { body: string }[];
    };
    // The characters after the equals sign are those of URL-safe base64, so the match stops at the
    // first other one, such as a space, a quote or a full stop, and the link comes out whole.
    const link = /(http\S+#invitation=[A-Za-z0-9_-]+)/.exec(emails[0]!.body)![1]!;

    const manager = await desk();
    const { secret } = await acceptInvitation(manager.page, link, 'Mona Manager');
    // The invitation has used up the code of this time step, and a one-time code does not count
    // twice. The next step brings a new one.
    await nextStep();
    await officeLogIn(manager.page, service, managerEmail, totp(secret));
    expect(await manager.page.locator('.who').textContent()).toContain('Mona Manager · Manager');
    // The entry has to be absent from the page, not just hidden: inviting staff is not offered to
    // a manager.
    expect(await manager.page.getByRole('link', { name: 'Staff' }).count()).toBe(0);

    // The owner sees both in the audit log.
    await owner.page.getByRole('link', { name: 'Audit log' }).click();
    // Polled for the first text, because the table is filled after the click; the second text can
    // then be read at once.
    await expect.poll(() => owner.page.locator('table').first().textContent()).toContain('join staff');
    expect(await owner.page.locator('table').first().textContent()).toContain('invite staff');
    await Promise.all([owner.context.close(), manager.context.close()]);
  });
});

describe('codes in the office', () => {
  it("restaurant staff mint and export codes for their restaurant and cannot see another's", async () => {
    // Two people with the same role but different restaurants, so what differs between them below
    // comes from the restaurant alone.
    const denver = await staffAccount(service, 'staff', 1);
    const dallas = await staffAccount(service, 'staff', 3);
    const a = await desk();
    await officeLogIn(a.page, service, denver.email, denver.recoveryCodes[0]!);
    await a.page.getByRole('link', { name: 'Codes' }).click();
    await a.page.locator('#mint-form').waitFor();
    expect(await a.page.locator('#mint-form').textContent()).toContain('Restaurant: Zorvane Downtown Denver');
    await a.page.getByLabel('Points per code').fill('75');
    await a.page.getByLabel('How many codes').fill('4');
    await a.page.locator('#mint-submit').click();
    await a.page.locator('#batch-csv').waitFor();
    // Kept for later, when the other restaurant's staff try to open this batch by its address.
    const batchUrl = a.page.url();
    expect(await a.page.locator('.facts').textContent()).toContain('Zorvane Downtown Denver');
    const shown = await a.page.locator('table code').allTextContents();
    expect(shown).toHaveLength(4);

    // Waiting starts before the click and is awaited after it; the other way round, a quick
    // download could be over before anyone listened.
    const download = a.page.waitForEvent('download');
    await a.page.locator('#batch-csv').click();
    const file = await download;
    const csv = await (await file.createReadStream()).toArray();
    const lines = Buffer.concat(csv).toString('utf8').trim().split('\n');
    // The first line holds the column names and is dropped, then the first column is compared with
    // the page. Equal lists mean the same four codes in the same order.
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(shown);
    expect(lines[1]).toContain(',75,Zorvane Downtown Denver,');

    await a.page.locator('#batch-print').click();
    await a.page.locator('#barcode-sheet canvas').first().waitFor();
    expect(await a.page.locator('#barcode-sheet canvas').count()).toBe(4);
    // What a till's scanner reads off the sheet is the code printed under it.
    const first = a.page.locator('#barcode-sheet li').first();
    // Decodes a picture of the printed entry, so bars that are drawn wrongly or too small fail
    // even when the text under them is right.
    expect(await decodePng(await first.screenshot())).toEqual([
      { format: 'Code128', text: await first.locator('.code-text').textContent() },
    ]);

    const b = await desk();
    await officeLogIn(b.page, service, dallas.email, dallas.recoveryCodes[0]!);
    await b.page.getByRole('link', { name: 'Codes' }).click();
    await b.page.locator('#mint-form').waitFor();
    // First the list: Denver's batch must not appear among what Dallas sees.
    expect(await b.page.locator('table').last().textContent()).not.toContain('Zorvane Downtown Denver');
    // Then the direct way: knowing the address must not help either, and the reply is that there
    // is no such batch.
    await b.page.goto(batchUrl);
    await expect.poll(() => b.page.locator('main').textContent()).toContain('There is no such batch.');
    await Promise.all([a.context.close(), b.context.close()]);
  });
});

describe('members in the office', () => {
  it("a manager corrects a member's points; the balance, the ledger and the app agree", async () => {
    // The time in the address keeps it apart from those of other runs.
    const email = `corrected.${Date.now()}@example.com`;
    const joined = await fetch(`${service.url}/LoyaltyZorvane.svc/Register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Data: joinBody(email, 'Journey2026', { name: 'Casey', lastName: 'Corrected' }) }),
    });
    // Success is read from responseCode in the body, where "1" means done; the HTTP status alone
    // would not tell.
    expect(((await joined.json()) as { responseCode: string }).responseCode).toBe('1');
    const manager = await staffAccount(service, 'manager');
    const { context, page } = await desk();
    await officeLogIn(page, service, manager.email, manager.recoveryCodes[0]!);
    await page.getByRole('link', { name: 'Members' }).click();
    // Only the beginning of the last name, so the search has to match across both names and on a
    // part of a word.
    await page.getByLabel('E-mail, card number, name or phone').fill('Casey Corr');
    await page.locator('#member-search-submit').click();
    await page.getByRole('link', { name: 'Casey Corrected' }).click();
    await page.locator('#correction-form').waitFor();
    // A new member starts without points, so a correction of 120 makes both the balance and the
    // sum of the entries 120.
    await page.getByLabel('Points (negative to take away)').fill('120');
    await page.getByLabel('Reason').fill('Receipt from 2 January not scanned');
    await page.locator('#correction-submit').click();
    await expect.poll(() => page.locator('#member-balance').textContent()).toBe('120 points');
    // A figure of its own, added up from the ledger; it must equal the balance shown beside it.
    expect(await page.locator('#ledger-sum').textContent()).toBe('The entries add up to 120 points.');
    expect(await page.locator('table').first().textContent()).toContain('Receipt from 2 January not scanned');

    // Now the app's side: a member's login and balance request, which know nothing of the office
    // page.
    const login = await fetch(
      `${service.url}/LoyaltyZorvane.svc/Login?${new URLSearchParams({ api_key: DEV_API_KEY, user: email, password: md5Hex('Journey2026'), facebookId: '', channel: '1' })}`,
    );
    const session = (await login.json()) as { authorizedToken: string; memberId: string };
    const balance = await fetch(
      `${service.url}/LoyaltyZorvane.svc/ConsultBalance?${new URLSearchParams({ authorizedToken: session.authorizedToken, memberId: String(session.memberId) })}`,
    );
    // The service sends the balance as text, hence the comparison with a string.
    expect(((await balance.json()) as { balance: string }).balance).toBe('120');
    await context.close();
  });
});
