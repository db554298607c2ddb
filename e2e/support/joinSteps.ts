import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { dialog, route, shownScreen } from './browser';

// Steps of the join that several journeys take: the store step, and the rest of a join after a
// social sign-in (Facebook's development stand-in or Apple's).

export async function tick(page: Page, screen: string, id: string): Promise<void> {
  await shownScreen(page, screen).locator(`label:has([id="${id}"])`).click();
}

export async function chooseFirstStore(page: Page): Promise<void> {
  const list = shownScreen(page, 'HomeStoreSelector').locator('#homeStore_lstStores');
  await expect.poll(() => list.locator('option').count()).toBeGreaterThan(1);
  await list.selectOption({ index: 1 });
}

/** Waits for the restaurants, picks the first, types the e-mail and sends the store step. */
export async function sendStoreStep(page: Page, email: string): Promise<void> {
  const step1 = shownScreen(page, 'HomeStoreSelector');
  await page.waitForFunction(() => document.querySelectorAll('#HomeStoreSelector #homeStore_lstStores option').length > 1);
  await step1.locator('#homeStore_lstStores').selectOption({ index: 1 });
  await step1.locator('#homeStoreEmail').pressSequentially(email);
  await step1.locator('#homeStoreValidForm').click();
}

/** The side menu's state: `guest` or `member`. */
export async function menuState(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.getElementById('side-menu')?.dataset.state);
}

/** After a social sign-in: from the store step to My Rewards with the welcome alert closed, checking what it filled in. */
export async function finishSocialJoin(page: Page, expected: { email: string; name: string; lastName: string }): Promise<void> {
  await expect.poll(() => route(page)).toBe('HomeStoreSelector');
  const step1 = shownScreen(page, 'HomeStoreSelector');
  await expect.poll(() => step1.locator('#homeStoreEmail').inputValue(), { timeout: 2000 }).toBe(expected.email);
  await chooseFirstStore(page);
  await tick(page, 'HomeStoreSelector', 'homestore_AcceptMails');
  await step1.locator('#homeStoreValidForm').click();

  await expect.poll(() => route(page)).toBe('MemberJoin');
  const join = shownScreen(page, 'MemberJoin');
  await expect.poll(() => join.locator('#memberJoinName').inputValue(), { timeout: 2000 }).toBe(expected.name);
  expect(await join.locator('#memberJoinLastName').inputValue()).toBe(expected.lastName);
  expect(await join.locator('#memberJoinPassword').isHidden()).toBe(true);
  await join.locator('#joinFormValidate').click();
  await expect.poll(() => route(page), { timeout: 10000 }).toBe('Rewards');
  expect(await menuState(page)).toBe('member');
  // Let the welcome alert come and close it.
  const welcome = dialog(page).filter({ hasText: 'Welcome to Zorvane!' });
  await welcome.waitFor({ state: 'visible', timeout: 8000 });
  await welcome.getByRole('button', { name: 'OK' }).click();
}
