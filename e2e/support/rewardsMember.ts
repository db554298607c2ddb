import type { Page } from 'playwright-core';
import { baseURL, shownScreen } from './browser';
import { joinBody } from '../../server/testing/joinData';

// Members and receipt codes of the rewards journeys, through the service's own HTTP API.

// The seeded demo member, as the development service seeds it.
export { DEMO_MEMBER as DEMO } from '../../server/db/seedData';

/** Joins a fresh member with a unique e-mail; returns its credentials. */
export async function joinMember(tag: string): Promise<{ email: string; password: string }> {
  const email = `rewards.${tag}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'Scanner2026';
  const data = joinBody(email, password, { name: 'Robin', lastName: 'Vale', birthday: '1991/05/14' });

  const response = await fetch(`${baseURL()}/LoyaltyZorvane.svc/Register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Data: data }),
  });
  const reply = (await response.json()) as { responseCode?: string; responseMessage?: string };
  if (reply.responseCode !== '1') throw new Error(`Register refused: ${reply.responseMessage ?? response.status}`);
  return { email, password };
}

/**
 * An unused seeded receipt code worth `points`. Each rewards journey takes its
 * codes from its own points value, so parallel journeys never share one.
 */
export async function unusedReceipt(points: number, skip = 0): Promise<string> {
  const response = await fetch(`${baseURL()}/dev/codes`);
  const codes = (await response.json()) as { receipts: { code: string; points: number }[] };
  const mine = codes.receipts.filter((r) => r.points === points);
  const code = mine[skip]?.code;
  if (!code) throw new Error(`no unused receipt code worth ${points} points left`);
  return code;
}

/** Logs in through the side menu's "Log In" and waits for My Rewards. */
export async function logIn(page: Page, member: { email: string; password: string }): Promise<void> {
  await page.locator('#menu-button').click();
  await page.locator('#log_in').click();
  const login = shownScreen(page, 'LogIn');
  await login.locator('#loginName').fill(member.email);
  await login.locator('#loginPassword').fill(member.password);
  await login.locator('#logginSubmit').click();
  await shownScreen(page, 'Rewards').waitFor();
}
