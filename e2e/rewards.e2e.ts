/*
 * Walks through earning and redeeming on the rewards screens, then checks two things that go wrong
 * easily: an old balance on a kept screen, and a request sent twice by a double tap. The first
 * test uses the shared demo member and changes it for good, with 150 points earned, 120 redeemed
 * and one reward used, so its checks count from the values found at the start. The other tests
 * join a new member each. Receipt codes are fetched fresh for each earn, and rewardsLoaded is the
 * gate that has to pass before figures on My Rewards are read.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launchBrowser, openApp, route, shownScreen } from './support/browser';
import { shot } from './support/artifacts';
import { DEMO, joinMember, logIn, unusedReceipt } from './support/rewardsMember';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Reads an element's text as a number. An empty element gives 0 and a thousands separator would
 * give NaN, so it suits fields that show plain digits once they are filled.
 */
const number = async (page: Page, selector: string) => Number(await page.locator(selector).textContent());

/** My Rewards once both of its replies are in: the loading indicator gone and the progress texts set. */
async function rewardsLoaded(page: Page) {
  const rewards = shownScreen(page, 'Rewards');
  await rewards.locator('#rewardsLoading').waitFor({ state: 'hidden' });
  // "PROGRESS TO" is the text before the reply has been put in, so the wait is for anything else.
  await expect.poll(() => rewards.locator('#progressText1').textContent()).not.toBe('PROGRESS TO');
  // Waits until no shown picture is still loading, which keeps the screenshots steady. Failed
  // pictures count as complete too, so this is a wait and not a check.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#Rewards img:not([hidden])')].every((i) => i.complete));
  return rewards;
}

describe('rewards journey of the demo member', () => {
  it('shows the card, earns with a typed code, refuses it again, redeems points and a reward', async () => {
    const { page, context, console: lines, requests } = await openApp(browser);
    await logIn(page, DEMO);

    // My Rewards: the seeded member, level 3, balance and rewards.
    let rewards = await rewardsLoaded(page);
    // Compares the markup, because the line break between the names is part of what is tested; the
    // e-mail address below is split before the @ in the same way.
    expect(await rewards.locator('#rewards_member_name').innerHTML()).toBe('Dana<br>Rivers');
    expect(await rewards.locator('#rewards_cardnumber').textContent()).toMatch(/^\d{4} \d{4} \d{4} \d{4}$/);
    expect(await rewards.locator('#rewards_member_since').textContent()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(await rewards.locator('#rewards_emailMember').innerHTML()).toBe('demo<br>@zorvane.example');
    expect(await rewards.locator('#imgLevel').getAttribute('src')).toBe('levels/badge-3.png');
    // The progress pictures run from 0 to 10, and the demo member may be at any of these steps.
    expect(await rewards.locator('#imgRefresh').getAttribute('src')).toMatch(/^levels\/progress-3\/(\d|10)\.png$/);
    // Kept until the end of the test, where the list has to be one shorter. Three titles are
    // required, but others may be there.
    const titles = await rewards.locator('#my_rewards .reward-title').allTextContents();
    expect(titles).toEqual(expect.arrayContaining(['Free Appetizer', 'Free Dessert', 'Free Entree']));
    expect(await rewards.locator('#my_rewards .reward-marker').first().getAttribute('src')).toBe('levels/marker-3.png');
    // Shown exactly as the service words them, not restyled.
    for (const id of ['#progressText1', '#progressText2']) {
      // The rendered text follows style rules such as upper-casing while the text content doesn't,
      // so the two are equal when no style has changed the wording.
      expect(await rewards.locator(id).innerText()).toBe(await rewards.locator(id).textContent());
    }
    // Baselines for the sums below. With 1000 points at the start, the balance is 1150 after the
    // earn and 1030 after the redemption.
    const before = await number(page, '#rewards_balance_points');
    const lifetimeBefore = await number(page, '#rewards_balance_lifetime');
    expect(before).toBeGreaterThan(0);
    await page.screenshot({ path: shot('rewards-my-rewards-400x800.png') });

    // Earn points with a typed receipt code.
    const code = await unusedReceipt(150);
    await rewards.locator('#rewards_earn_points').click();
    const scan = shownScreen(page, 'EarnPoints');
    expect(await scan.locator('#earnPoints_clickToScan').innerText()).toBe('Click to Scan');
    await page.screenshot({ path: shot('rewards-earn-points-400x800.png') });
    await scan.locator('#earnPoints_enterCode').click();
    const typed = shownScreen(page, 'EarnPointsCode');
    await typed.locator('#earnPointsCode').fill(code);
    await page.screenshot({ path: shot('rewards-earn-code-400x800.png') });
    await typed.locator('#earnPointsCode_submit').click();
    await typed.locator('#earnPointsManual_Result').waitFor();
    expect(await typed.locator('#earnPointsManual_Result-Title').textContent()).toBe('All right!');
    // The service's sentence has to agree with the figure read before the earn, so points added to
    // another balance would be noticed.
    expect(await typed.locator('#earnPointsManual_Result-Message').textContent()).toContain(`Your balance is now ${before + 150} points.`);
    await typed.locator('#earnPointsManual_Result_Button button').click();

    // BACK, BACK: a renewed session and the new balance on My Rewards.
    await typed.locator('#earnPointsCode_back').click();
    await shownScreen(page, 'EarnPoints').locator('#earnPoints_back').click();
    rewards = shownScreen(page, 'Rewards');
    await rewards.waitFor();
    // The old figure can stay on the screen until the reload is through, so it is read again until
    // it changes. The lifetime total is read after that and rises by the same 150.
    await expect.poll(() => number(page, '#rewards_balance_points')).toBe(before + 150);
    expect(await number(page, '#rewards_balance_lifetime')).toBe(lifetimeBefore + 150);

    // The same code again: the service's refusal.
    await rewards.locator('#rewards_earn_points').click();
    await shownScreen(page, 'EarnPoints').locator('#earnPoints_enterCode').click();
    // The field still holds the code from the first time, so it is submitted again without typing.
    expect(await typed.locator('#earnPointsCode').inputValue()).toBe(code);
    await typed.locator('#earnPointsCode_submit').click();
    await typed.locator('#earnPointsManual_Result').waitFor();
    expect(await typed.locator('#earnPointsManual_Result-Title').textContent()).toBe('Oh, something went wrong!');
    expect(await typed.locator('#earnPointsManual_Result-Message').textContent()).toBe('This receipt code has already been used.');
    await typed.locator('#earnPointsManual_Result_Button button').click();
    await typed.locator('#earnPointsCode_back').click();
    await shownScreen(page, 'EarnPoints').locator('#earnPoints_back').click();
    rewards = await rewardsLoaded(page);
    const balance = await number(page, '#rewards_balance_points');
    // The refused code must not have changed the balance, which is still the one after the first
    // earn.
    expect(balance).toBe(before + 150);

    // Redeem points: value line, then the confirmation with the auth code and the new balance.
    await rewards.locator('#rewards_redeem_points').click();
    const redeem = shownScreen(page, 'RedeemPoints');
    // The redemption screen gets its balance after it opens, and the amount is typed once it is
    // there.
    await expect.poll(() => redeem.locator('#redeemPoints_Data').textContent()).toBe(String(balance));
    expect((await redeem.locator('#redeemPointsTable').innerText()).split('\n')[0]).toBe('Your Balance is:');
    // Typed key by key, since the value line follows the input. 120 points show as $6.00, which is
    // five cents a point.
    await redeem.locator('#redeemPointsPoints').pressSequentially('120');
    expect(await redeem.locator('#pointsValue').textContent()).toBe('$6.00');
    await page.screenshot({ path: shot('rewards-redeem-form-400x800.png') });
    await redeem.locator('#redeemPoints_submit').click();
    await redeem.locator('#redeemPointsTableConfirmed').waitFor();
    expect(await redeem.locator('#redeemPointsConfirmed').textContent()).toBe('120');
    expect(await redeem.locator('#codeRedeemPoints').textContent()).toMatch(/^\d{8}$/);
    // The confirmation already shows the reduced balance, so 1150 becomes 1030, and the form for
    // another redemption is hidden.
    expect(await redeem.locator('#redeemPoints_Data').textContent()).toBe(String(balance - 120));
    expect(await redeem.locator('#redeempoints_optionRedeem').isHidden()).toBe(true);
    await page.screenshot({ path: shot('rewards-redeem-confirmation-400x800.png') });

    // Back to My Rewards through the side menu; open a reward and redeem it.
    await page.locator('#menu-button').click();
    await page.locator('#submenu_rewards').click();
    rewards = shownScreen(page, 'Rewards');
    await rewards.waitFor();
    const row = rewards.locator('#my_rewards .reward-row').first();
    // Title and description are read from the row before it is opened, to be compared with the
    // detail view and the ticket.
    const title = await row.locator('.reward-title').textContent();
    const description = await row.locator('.reward-description').textContent();
    await row.locator('.reward-description').click();
    const detail = rewards.locator('#Form2');
    await detail.waitFor();
    expect(await detail.locator('#rewards_description1_details').innerText()).toBe('Enjoy your benefits:');
    expect(await detail.locator('#rewards_description2_details').textContent()).toBe(description);
    await detail.locator('#rewards_picture_details img').waitFor();
    // The picture has to be finished before its area is measured, because its final size isn't
    // known earlier.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#rewards_picture_details img')?.complete === true);
    expect(await detail.locator('#loginLoaddingDetail').isHidden()).toBe(true);
    // The loaded picture takes 95% of the width of the space that holds it.
    const [pictureWidth, holderWidth] = await detail.locator('#rewards_picture_details').evaluate((area) => {
      const holder = area.parentElement as HTMLElement;
      const style = getComputedStyle(holder);
      // The client width includes the padding, so both sides are taken off to get the space the
      // picture can use. A holder of 300 with 10 on each side leaves 280, and 95% of that is 266.
      return [area.getBoundingClientRect().width, holder.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)];
    });
    // One pixel of slack for rounding in the layout.
    expect(Math.abs(pictureWidth - holderWidth * 0.95)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: shot('rewards-reward-detail-400x800.png') });
    await detail.locator('#rewards_details_redeem').click();
    const ticket = rewards.locator('#FormRedemmReward');
    await ticket.waitFor();
    expect(await ticket.locator('#redeemReward_TitleReward').textContent()).toBe(`You have redeemed your ${title}`);
    // Eight characters from the capital letters and the digits 2 to 9.
    expect(await ticket.locator('#redeemReward_RedemptionCode').textContent()).toMatch(/^[A-Z2-9]{8}$/);
    await page.screenshot({ path: shot('rewards-reward-redeemed-400x800.png') });

    // The same reward again is refused; BACK to the list drops it.
    await ticket.locator('#redeemReward_back').click();
    // BACK from the ticket leads to the detail view of the same reward, so it can be tried a
    // second time from there.
    await detail.locator('#rewards_details_redeem').click();
    await rewards.locator('#thisSection_Result').waitFor();
    expect(await rewards.locator('#thisSection_Result-Message').textContent()).toBe('This reward has already been redeemed.');
    await rewards.locator('#thisSection_Result_Button button').click();
    await detail.locator('#rewards_details_back').click();
    await rewardsLoaded(page);
    // Two attempts were made but one reward was used, so the list is shorter by exactly one: three
    // rows at the start leave two.
    expect(await rewards.locator('#my_rewards .reward-row').count()).toBe(titles.length - 1);
    expect(await route(page)).toBe('Rewards');

    // Lists requests that went neither to the app's own address nor to data held in the page.
    // Comparing the list with an empty one makes a failure print what was loaded.
    const foreign = requests.filter((r) => !r.url.startsWith(baseURL()) && !r.url.startsWith('data:'));
    expect(foreign).toEqual([]);
    expect(lines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

/** Holds every request to `operation` back for `ms` before it reaches the service. */
async function slowService(page: Page, operation: string, ms: number): Promise<void> {
  // Matches by the end of the path, so one operation is slowed and the others go through at once.
  // It must be set up before the first request it is meant to hold.
  await page.route(
    (url) => url.pathname.endsWith(`/LoyaltyZorvane.svc/${operation}`),
    async (request) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await request.continue();
    },
  );
}

/** Two taps on a control, 150 ms apart, where a person's finger would land. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // The place is measured once and both clicks go to these coordinates through the mouse. A click
  // on the locator would wait for the control to be ready again, which is just the state the
  // second tap has to meet.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Much shorter than the 800 ms for which the requests are held in the test below, so the second
  // tap falls while the first request is still on its way.
  await page.waitForTimeout(150);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the balance after an earn', () => {
  it('is the new one when My Rewards is opened from the side menu, not the one it was left with', async () => {
    const { page, context } = await openApp(browser);
    // A new member has nothing to its name yet, so the expected balances are plain numbers: 0
    // before the earn and 50 after it.
    await logIn(page, await joinMember('stale'));
    const rewards = await rewardsLoaded(page);
    expect(await number(page, '#rewards_balance_points')).toBe(0);

    await rewards.locator('#rewards_earn_points').click();
    await shownScreen(page, 'EarnPoints').locator('#earnPoints_enterCode').click();
    const typed = shownScreen(page, 'EarnPointsCode');
    await typed.locator('#earnPointsCode').fill(await unusedReceipt(50));
    await typed.locator('#earnPointsCode_submit').click();
    await typed.locator('#earnPointsManual_Result').waitFor();
    expect(await typed.locator('#earnPointsManual_Result-Message').textContent()).toContain('Your balance is now 50 points.');
    await typed.locator('#earnPointsManual_Result_Button button').click();

    // Not BACK, which logs in again and reloads: the side menu shows the kept screen.
    await page.locator('#menu-button').click();
    await page.locator('#submenu_rewards').click();
    await shownScreen(page, 'Rewards').waitFor();
    // The kept screen may still show 0 when it appears, so the figure is polled until the new one
    // is in.
    await expect.poll(() => number(page, '#rewards_balance_points')).toBe(50);
    expect(await number(page, '#rewards_balance_lifetime')).toBe(50);
    await context.close();
  });
});

describe('double taps on a slow service', () => {
  it('log in, a receipt code and a points redemption are each sent once', async () => {
    const member = await joinMember('taps');
    const { page, context, requests } = await openApp(browser);
    // Counts how many requests to an operation the page has sent since it was opened. It reads the
    // growing list anew at each call, so the moment of calling matters.
    const sent = (operation: string) => requests.filter((r) => new URL(r.url).pathname.endsWith(`/LoyaltyZorvane.svc/${operation}`)).length;
    // Set before the login, because the login itself is the first request to be delayed.
    for (const operation of ['Login', 'EarnPoints', 'RedeemPoints']) await slowService(page, operation, 800);

    await page.locator('#menu-button').click();
    await page.locator('#log_in').click();
    const login = shownScreen(page, 'LogIn');
    // Fills the form here instead of using the logIn helper, because the submit has to be a double
    // tap.
    await login.locator('#loginName').fill(member.email);
    await login.locator('#loginPassword').fill(member.password);
    await doubleTap(page, '#logginSubmit');
    // Read while the request is still held back, so the button must be marked busy from the first
    // tap on and not when the answer comes.
    expect(await login.locator('#logginSubmit').getAttribute('aria-busy')).toBe('true');
    let rewards = await rewardsLoaded(page);
    // Counted after My Rewards has loaded, when a second login from the second tap would have been
    // sent as well.
    expect(sent('Login')).toBe(1);
    const before = await number(page, '#rewards_balance_points');

    // Two receipt codes, each submitted with a double tap.
    for (const first of [true, false]) {
      const code = await unusedReceipt(75);
      // Closing the result leaves the code screen open, so the way there is needed in the first
      // round alone. The second round also shows that the button works again after the first.
      if (first) {
        await rewards.locator('#rewards_earn_points').click();
        await shownScreen(page, 'EarnPoints').locator('#earnPoints_enterCode').click();
      }
      const typed = shownScreen(page, 'EarnPointsCode');
      await typed.locator('#earnPointsCode').fill(code);
      await doubleTap(page, '#earnPointsCode_submit');
      expect(await typed.locator('#earnPointsCode_submit').getAttribute('aria-busy')).toBe('true');
      await typed.locator('#earnPointsManual_Result').waitFor();
      expect(await typed.locator('#earnPointsManual_Result-Title').textContent()).toBe('All right!');
      await typed.locator('#earnPointsManual_Result_Button button').click();
    }
    // Four taps, two codes, two requests.
    expect(sent('EarnPoints')).toBe(2);
    await shownScreen(page, 'EarnPointsCode').locator('#earnPointsCode_back').click();
    await shownScreen(page, 'EarnPoints').locator('#earnPoints_back').click();
    rewards = await rewardsLoaded(page);
    // Two receipts of 75 points make 150; a code counted twice would give more.
    await expect.poll(() => number(page, '#rewards_balance_points')).toBe(before + 150);

    await rewards.locator('#rewards_redeem_points').click();
    const redeem = shownScreen(page, 'RedeemPoints');
    await expect.poll(() => redeem.locator('#redeemPoints_Data').textContent()).toBe(String(before + 150));
    await redeem.locator('#redeemPointsPoints').pressSequentially('100');
    await doubleTap(page, '#redeemPoints_submit');
    expect(await redeem.locator('#redeemPoints_submit').getAttribute('aria-busy')).toBe('true');
    await page.screenshot({ path: shot('rewards-redeem-sending-400x800.png') });
    await redeem.locator('#redeemPointsTableConfirmed').waitFor();
    expect(await redeem.locator('#redeemPointsConfirmed').textContent()).toBe('100');
    // 150 points earned and 100 redeemed leave 50 more than at the start.
    expect(await redeem.locator('#redeemPoints_Data').textContent()).toBe(String(before + 50));
    // Gives a late second request another second to show itself before the count is taken.
    await page.waitForTimeout(1000);
    expect(sent('RedeemPoints')).toBe(1);
    await context.close();
  });
});
