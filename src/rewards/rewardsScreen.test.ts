/*
 * Drives My Rewards through the whole app with a fake service, covering the list, token renewal,
 * the ended session, the ways in and out, and reward redemption. `startAt` opens the app on a
 * route with a stored member. Replies registered in `prepare` come automatically, while requests
 * without one stay pending until a test answers them by hand. Most checks read the built screen by
 * element id, and others look at the store or count requests. `Form1` is the list, `Form2` a
 * reward's details and `FormRedemmReward` the redemption code.
 */
import { describe, expect, it } from 'vitest';
import { click, settle, type TestApp } from '../testing/harness';
import { BALANCE_OK, REWARDS_OK, afterHandOver, paramsOf, startAt, text, visible } from '../testing/memberSession';

/**
 * Reads markup instead of text, so that the line breaks in names and addresses can be checked.
 */
const html = (root: HTMLElement, id: string) => (root.querySelector(`[id="${id}"]`) as HTMLElement).innerHTML;
/**
 * `getAttribute` gives the path as written; the `src` property would resolve it against the page's
 * address.
 */
const src = (root: HTMLElement, id: string) => (root.querySelector(`[id="${id}"]`) as HTMLImageElement).getAttribute('src');

describe('My Rewards list view', () => {
  it('shows the stored member at once, then the list, level, balance and progress of the replies', async () => {
    // No replies are registered, so both requests hang and the screen can first be checked with
    // stored data alone.
    const app = await startAt('Rewards');
    const root = app.screen('Rewards');
    // The break falls at the first blank of the joined text: "Mary Ann" and "Rivers" become "Mary"
    // and "Ann Rivers".
    expect(html(root, 'rewards_member_name')).toBe('Mary<br>Ann Rivers');
    // The address is longer than 15 characters, so it breaks before the "@".
    expect(html(root, 'rewards_emailMember')).toBe('mary.ann<br>@zorvane.example');
    expect(text(root, 'rewards_cardnumber')).toBe('6001 2345 6789 0123');
    expect(text(root, 'rewards_member_since')).toBe('04/12/2024');
    expect(visible(root, 'rewardsLoading')).toBe(true);
    // The flag is already armed by opening My Rewards; the log-out test below relies on its effect
    // at Main.
    expect(app.store.get('reloadMain')).toBe('1');
    expect(app.chrome.sideMenu.querySelector('#log_in')?.parentElement?.hidden).toBe(true);

    const rewards = app.fake.http.pending.find((r) => r.operation === 'ConsultRewards');
    // Checked as ordered pairs, so the order of the parameters counts as well as their values.
    expect(rewards?.params).toEqual([
      ['authorizedToken', 'token-1'],
      ['memberId', '7'],
    ]);
    rewards?.reply(REWARDS_OK);
    await settle();
    const rows = [...root.querySelectorAll('#my_rewards .reward-row')];
    expect(rows.map((r) => [...r.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['Free Dessert', 'Any dessert, on us.', 'Expires: May 1, 2026'],
      ['$20 Off', 'Twenty dollars off.', 'Expires: June 2, 2026'],
    ]);
    // The rows carry no level of their own: both markers come from the reply's level, 2.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual(['levels/marker-2.png', 'levels/marker-2.png']);
    expect(src(root, 'imgLevel')).toBe('levels/badge-2.png');
    expect(root.querySelector('#imgLevel')?.getAttribute('alt')).toBe('Level 2 · Major');

    // Looked up only now, after the rewards reply has been handled, and answered by hand as the
    // first one was.
    app.fake.http.pending.find((r) => r.operation === 'ConsultBalance')?.reply(BALANCE_OK);
    await settle();
    expect(text(root, 'rewards_balance_points')).toBe('700');
    expect(text(root, 'rewards_balance_lifetime')).toBe('880');
    // The picture joins two replies: level 2 from the rewards and picture number 8 from the
    // balance.
    expect(src(root, 'imgRefresh')).toBe('levels/progress-2/8.png');
    expect(text(root, 'progressText1')).toBe('PROGRESS TO $20 OFF');
    expect(text(root, 'progressText2')).toBe('REDEEM 88%');
    // The indicator stays until the balance has been answered too, as it covers the whole load.
    expect(visible(root, 'rewardsLoading')).toBe(false);
  });

  it('offers a member who starts on My Rewards no guest entry of the side menu', async () => {
    const app = await startAt('Rewards');
    const guestOnly = [...app.chrome.sideMenu.querySelectorAll<HTMLElement>('.side-menu-entry[data-member="false"]')];
    expect(guestOnly.map((entry) => entry.id)).toEqual(['log_in', 'JoinFB', 'registerjoin_option']);
    // An entry is hidden through its parent element, so the filter looks there and not at the
    // entry itself.
    expect(guestOnly.filter((entry) => !(entry.parentElement as HTMLElement).hidden).map((entry) => entry.id)).toEqual([]);
  });

  it('shows "0" for a balance and lifetime that are not stored', async () => {
    // Starting on the empty route gives the test a chance to remove the keys before My Rewards is
    // built and reads them.
    const app = await startAt('', {});
    app.store.remove('login_balance');
    app.store.remove('login_lifetime');
    app.shell.navigate('Rewards');
    const root = app.screen('Rewards');
    expect([text(root, 'rewards_balance_points'), text(root, 'rewards_balance_lifetime')]).toEqual(['0', '0']);
  });

  it('keeps the badge, drops the row markers and shows no progress picture for a level outside 1 to 3', async () => {
    const app = await startAt('Rewards', {
      prepare: (fake) => {
        // `levelOf` accepts 1 to 3 only, so "4" gives no level and therefore no path for a badge,
        // marker or progress picture. The rows and the progress text do not depend on the level
        // and still show.
        fake.http.on('ConsultRewards', { ...REWARDS_OK, levelId: '4' });
        fake.http.on('ConsultBalance', BALANCE_OK);
      },
    });
    const root = app.screen('Rewards');
    expect(root.querySelectorAll('#my_rewards .reward-row')).toHaveLength(2);
    expect(root.querySelectorAll('#my_rewards img')).toHaveLength(0);
    expect(visible(root, 'imgLevel')).toBe(false);
    expect(visible(root, 'imgRefresh')).toBe(false);
    expect(text(root, 'progressText1')).toBe('PROGRESS TO $20 OFF');
  });

  it('takes the progress from a failing balance reply but keeps the stored balance', async () => {
    const app = await startAt('Rewards', {
      prepare: (fake) => {
        fake.http.on('ConsultRewards', REWARDS_OK);
        // The reply fails with "-2" and has no balance fields, yet it carries the progress texts
        // and the picture number.
        fake.http.on('ConsultBalance', {
          responseCode: '-2',
          responseMessage: 'No',
          textRow1Progress: 'PROGRESS TO',
          textRow2Progress: 'REDEMM 0%',
          nameZorvProgress: '0',
        });
      },
    });
    const root = app.screen('Rewards');
    // 640 and 820 are the stored values, which a failing reply must not blank or set to zero.
    expect(text(root, 'rewards_balance_points')).toBe('640');
    expect(text(root, 'rewards_balance_lifetime')).toBe('820');
    // The text is shown exactly as the service spells it.
    expect(text(root, 'progressText2')).toBe('REDEMM 0%');
    // Picture number "0" is a valid one: `progressPicture` takes 0 to 10, so it must not be
    // treated as missing.
    expect(src(root, 'imgRefresh')).toBe('levels/progress-2/0.png');
  });

  it('leaves the list empty for an empty rewards list, and a line beside it says how rewards come', async () => {
    const app = await startAt('Rewards', { prepare: (fake) => fake.http.on('ConsultRewards', { ...REWARDS_OK, rewards: [] }) });
    const root = app.screen('Rewards');
    // The list element itself has no text, since the explanation is a separate element that is
    // shown or hidden beside it.
    expect(root.querySelector('#my_rewards')?.textContent).toBe('');
    expect(visible(root, 'rewardsNone')).toBe(true);
    expect(text(root, 'rewardsNone')).toContain('Earn points with the code on every receipt');
  });

  it('says nothing of an empty list while loading, after a refusal, or when rewards are held', async () => {
    // A refusal says nothing about how many rewards the member has, so the screen must not claim
    // there are none.
    const refused = await startAt('Rewards', {
      prepare: (fake) => fake.http.on('ConsultRewards', { responseCode: '-3', responseMessage: 'No' }),
    });
    expect(visible(refused.screen('Rewards'), 'rewardsNone')).toBe(false);
    // With no reply registered the request is still pending, which makes this the loading case.
    const held = await startAt('Rewards');
    expect(visible(held.screen('Rewards'), 'rewardsNone')).toBe(false);
  });
});

describe('token renewal and the ended session', () => {
  it('renews the token after 401 and loads again with the new one', async () => {
    let calls = 0;
    const app = await startAt('Rewards', {
      prepare: (fake) => {
        fake.http.on('ConsultRewards', () =>
          ++calls === 1 ? { responseCode: 401, responseMessage: 'Your session has expired.' } : REWARDS_OK,
        );
        fake.http.on('RequestToken', { responseCode: '1', authorizedToken: 'token-2' });
      },
    });
    // The renewal sends the refused token along with the member id, which is how the service knows
    // what to renew.
    expect(paramsOf(app, 'RequestToken')).toEqual([
      ['authorizedToken', 'token-1'],
      ['memberId', '7'],
    ]);
    expect(app.store.get('login_authorizedToken')).toBe('token-2');
    // The repeated load has to read the token from the store again; reusing the first request's
    // parameters would send "token-1".
    expect(paramsOf(app, 'ConsultRewards')).toEqual([
      ['authorizedToken', 'token-2'],
      ['memberId', '7'],
    ]);
    expect(app.screen('Rewards').querySelectorAll('.reward-row')).toHaveLength(2);
  });

  it('stops after three renewals in a row when the service keeps answering 401', async () => {
    const app = await startAt('Rewards', {
      prepare: (fake) => {
        // Each renewal succeeds but the load is refused again, which would go round without end if
        // there were no limit.
        fake.http.on('ConsultRewards', { responseCode: '401' });
        fake.http.on('RequestToken', { responseCode: '1', authorizedToken: 'again' });
      },
    });
    // The chain is seven requests long, so it gets a longer settle than a single load.
    await settle(20);
    expect(app.fake.http.count('RequestToken')).toBe(3);
    // One first load plus one repeat after each of the three renewals makes four.
    expect(app.fake.http.count('ConsultRewards')).toBe(4);
    // Giving up must also end the loading state, although no message is shown.
    expect(visible(app.screen('Rewards'), 'rewardsLoading')).toBe(false);
  });

  it('ends silently when the renewal is refused', async () => {
    const app = await startAt('Rewards', {
      prepare: (fake) => {
        fake.http.on('ConsultRewards', { responseCode: '401' });
        // `renewToken` treats any code but "1" as refused. A "-31" here therefore ends the load
        // quietly, unlike the "-31" on the load itself in the next test.
        fake.http.on('RequestToken', { responseCode: '-31', responseMessage: 'Ended' });
      },
    });
    expect(app.fake.http.count('ConsultRewards')).toBe(1);
    expect(visible(app.screen('Rewards'), 'thisSection_Result')).toBe(false);
    // The stored balance stays on show, as the load ended without a reply to replace it.
    expect(text(app.screen('Rewards'), 'rewards_balance_points')).toBe('640');
  });

  it('shows "-31" in the banner, keeps the session until OK, then logs out and restarts at Main', async () => {
    // The code arrives as the number -31, so the comparison must not depend on text.
    const app = await startAt('Rewards', {
      stored: { form_prefill: '1', ScanTarget: '0' },
      prepare: (fake) =>
        fake.http.on('ConsultRewards', { responseCode: -31, responseMessage: 'Your session has ended. Please log in again.' }),
    });
    const root = app.screen('Rewards');
    expect(visible(root, 'thisSection_Result')).toBe(true);
    expect(text(root, 'thisSection_Result-Title')).toBe('Oh, something went wrong!');
    expect(text(root, 'thisSection_Result-Message')).toBe('Your session has ended. Please log in again.');
    // The member can still read the message with the session intact; the log-out waits for the
    // button.
    expect(app.store.get('login_password')).toBe('d1g3st');
    // The button press is what triggers the log-out, and the expectations after it run with no
    // settle in between, so the session must be gone at once.
    (root.querySelector('#thisSection_Result_Button button') as HTMLButtonElement).click();
    expect(app.store.get('login_password')).toBeUndefined();
    expect(app.store.get('login_name')).toBeUndefined();
    // Main's start applies the restart rule My Rewards armed, so it starts once more at the empty route.
    expect(app.shell.currentRoute()).toBe('');
    // The restart drops the built screen, so the next member cannot see what this one had loaded.
    expect(app.isBuilt('Rewards')).toBe(false);
    expect(app.chrome.sideMenu.dataset.state).toBe('guest');
    // Only the session goes: the forced log-out does not touch form_prefill.
    expect([app.store.get('form_prefill'), app.store.get('ScanTarget')]).toEqual(['1', '0']);
  });
});

describe('earn, redeem and upgrade buttons', () => {
  it('EARN POINTS sets earn mode; two UPGRADE MEMBERSHIP taps build two fresh scan screens', async () => {
    const app = await startAt('Rewards');
    click(app.screen('Rewards'), 'rewards_earn_points');
    // "0" is earn mode and "1", set by the upgrade button, is upgrade mode. The scan screen and
    // the typed-code screen share this key.
    expect(app.store.get('ScanTarget')).toBe('0');
    expect(app.shell.currentRoute()).toBe('EarnPoints');

    // Each button sits on My Rewards, so the test returns there before every further tap.
    app.shell.navigate('Rewards');
    click(app.screen('Rewards'), 'rewards_upgrade_membership');
    const first = app.shell.currentRoute();
    app.shell.navigate('Rewards');
    click(app.screen('Rewards'), 'rewards_upgrade_membership');
    const second = app.shell.currentRoute();
    expect(app.store.get('ScanTarget')).toBe('1');
    // The upgrade route carries a random number, which makes each visit a route of its own and so
    // a newly built screen.
    expect(first).toMatch(/^EarnPoints\?v=0\.\d+/);
    expect(second).toMatch(/^EarnPoints\?v=0\.\d+/);
    expect(second).not.toBe(first);
    const built = [...app.chrome.content.querySelectorAll('section[data-screen="EarnPoints"]')];
    // One screen from EARN POINTS and two from the upgrade taps; the earlier ones stay in the
    // document.
    expect(built).toHaveLength(3);
    // The second starts in its own first state, whatever the first one shows.
    app.screen(first).querySelector<HTMLElement>('#earnPoints_Result')!.hidden = false;
    // The two screens use the same element ids, so a lookup across the document could find the
    // first screen's banner instead of the second's.
    expect(visible(app.screen(second), 'earnPoints_Result')).toBe(false);

    app.shell.navigate('Rewards');
    click(app.screen('Rewards'), 'rewards_redeem_points');
    expect(app.shell.currentRoute()).toBe('RedeemPoints');
  });
});

describe('every way into My Rewards shows the current balance', () => {
  const EARNED = { responseCode: '1', responseMessage: 'You have earned 60 points. Your balance is now 700 points.', balance: '700' };

  /** My Rewards seen with 640, then 60 points earned on the scan screen, whose banner is left open. */
  async function afterEarning() {
    // Plays the part of the service's account. The balance handler reads it at each call, so a new
    // request after earning gives "700", while a screen that does not ask again keeps showing
    // "640".
    let balance = '640';
    const app = await startAt('Rewards', {
      prepare: (fake) => {
        fake.http.on('ConsultRewards', REWARDS_OK);
        fake.http.on('ConsultBalance', () => ({ ...BALANCE_OK, balance }));
        fake.http.on('EarnPoints', () => {
          balance = '700';
          return EARNED;
        });
      },
    });
    // Makes sure the old balance really was on show; without this a later "700" would not prove a
    // reload.
    expect(text(app.screen('Rewards'), 'rewards_balance_points')).toBe('640');
    click(app.screen('Rewards'), 'rewards_earn_points');
    // Sets what the fake scanner will return for the next scan, so it has to come before the tap.
    app.fake.scanner.next = { ok: true, text: '123456', cancelled: false };
    click(app.screen('EarnPoints'), 'earnPoints_clickToScan');
    await settle();
    return app;
  }

  // Both ways in must lead to the same result, so they share one test body and differ only in the
  // taps.
  it.each([
    ['the side menu', (app: TestApp) => click(app.chrome.sideMenu, 'submenu_rewards')],
    [
      'the home tile',
      (app: TestApp) => {
        // The tile is on the home screen, so the app goes there first.
        app.shell.navigate('Main');
        click(app.screen('Main'), 'main-option-rewards');
      },
    ],
  ])('from %s after earning', async (_way, goRewards) => {
    const app = await afterEarning();
    goRewards(app);
    await settle();
    expect(app.shell.currentRoute()).toBe('Rewards');
    // Only a fresh balance request can give this figure here, as My Rewards was built while the
    // balance was 640.
    expect(text(app.screen('Rewards'), 'rewards_balance_points')).toBe('700');
  });

  it('asks once per way in, a return from REDEEM POINTS included, and a reward left open stays open', async () => {
    const app = await afterEarning();
    // Earlier loads are left out by counting from here: one more for the side menu, then a second
    // for the return from REDEEM POINTS.
    const asked = app.fake.http.count('ConsultRewards');
    click(app.chrome.sideMenu, 'submenu_rewards');
    await settle();
    expect(app.fake.http.count('ConsultRewards')).toBe(asked + 1);
    click(app.screen('Rewards'), 'rewards_redeem_points');
    click(app.screen('RedeemPoints'), 'redeemPoints_back');
    // The back button of REDEEM POINTS hands over after a 30 ms timer, so settling promises alone
    // would check too early.
    await afterHandOver();
    await settle();
    expect(app.shell.currentRoute()).toBe('Rewards');
    expect(app.fake.http.count('ConsultRewards')).toBe(asked + 2);

    const root = app.screen('Rewards');
    // Opens a reward's details, which changes what the next way in may do.
    (root.querySelector('#my_rewards [data-reward-line]') as HTMLElement).click();
    app.shell.navigate('Settings');
    click(app.chrome.sideMenu, 'submenu_rewards');
    await settle();
    expect(visible(root, 'Form2')).toBe(true);
    // With a reward open there is no new load: it would bring back the list and close what the
    // member was reading.
    expect(app.fake.http.count('ConsultRewards')).toBe(asked + 2);
  });
});

describe('reward details and redemption', () => {
  // Registers both replies in advance, so the list is complete when the helper returns and no test
  // has to answer requests by hand.
  async function openedList() {
    const app = await startAt('Rewards', {
      prepare: (fake) => {
        fake.http.on('ConsultRewards', REWARDS_OK);
        fake.http.on('ConsultBalance', BALANCE_OK);
      },
    });
    return { app, root: app.screen('Rewards') };
  }
  // Rows count from 0. A row or line that does not exist makes the click throw, so a wrong
  // selector fails the test instead of passing unnoticed.
  const tapRow = (root: HTMLElement, row: number, line: string) =>
    (root.querySelectorAll(`#my_rewards .reward-row`)[row]?.querySelector(line) as HTMLElement).click();

  it('opens a reward from any of its lines, stores it, and a "null" picture after a real one leaves an empty area', async () => {
    const { app, root } = await openedList();
    // A click on the list but outside any row must open nothing.
    (root.querySelector('#my_rewards') as HTMLElement).click();
    expect(visible(root, 'Form1')).toBe(true);

    // The expiry line is as good as the title: other tests here open a reward by its title or
    // description.
    tapRow(root, 0, '.reward-expiry');
    expect(visible(root, 'Form1')).toBe(false);
    expect(visible(root, 'Form2')).toBe(true);
    expect(html(root, 'rewards_name_details')).toBe('Mary<br>Ann Rivers');
    expect(text(root, 'rewards_description1_details')).toBe('Enjoy your benefits:');
    expect(text(root, 'rewards_description2_details')).toBe('Any dessert, on us.');
    expect(text(root, 'rewards_expiration_details')).toBe('Expires: May 1, 2026');
    // The first reward has a picture, so its own loading indicator runs while that is fetched.
    expect(visible(root, 'loginLoaddingDetail')).toBe(true);
    const area = root.querySelector('#rewards_picture_details') as HTMLElement;
    // 800 px view, no layout in the test DOM: 800 - 80.
    expect([area.style.width, area.style.height]).toEqual(['720px', '720px']);

    // Opening the route again while details are showing leaves them in place, so the back button
    // is still there to click.
    app.shell.navigate('Rewards');
    (root.querySelector('#rewards_details_back') as HTMLElement).click();
    // Going back loads the list again and rebuilds the rows, so they are looked up only after
    // this.
    await settle();
    // The keyboard opens a row too: its lines are one button that Enter presses.
    const opener = root.querySelectorAll<HTMLElement>('#my_rewards .reward-lines')[1]!;
    // The lines can be reached by Tab and are announced as a button, which a plain element would
    // not offer.
    expect([opener.tabIndex, opener.getAttribute('role')]).toEqual([0, 'button']);
    opener.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(text(root, 'rewards_description2_details')).toBe('Twenty dollars off.');
    // The second reward has no picture. The first one's image must be gone, while the area keeps
    // its size so the layout does not jump.
    expect(area.children).toHaveLength(0);
    expect(area.style.width).toBe('720px');
    // Compares the seven stored keys in one go. A missing picture is stored as the text "null",
    // not left out, and the reward id is stored as text.
    expect(
      Object.fromEntries(['Name', 'Expi', 'IUrl', 'FNam', 'Type', 'RwId', 'Titl'].map((k) => [k, app.store.get(`_hdreward${k}`)])),
    ).toEqual({
      Name: 'Twenty dollars off.',
      Expi: 'June 2, 2026',
      IUrl: 'null',
      FNam: 'null',
      Type: 'DISCOUNT',
      RwId: '12',
      Titl: '$20 Off',
    });
  });

  it('resets every stored key to "null", so fields a reward lacks do not keep the last reward\'s', async () => {
    // This reward has no picture fields and no type, and its id is a number, which is stored as
    // "13".
    const bare = { title: 'Free Soda', description: 'Any soft drink.', expiration: 'July 3, 2026', rewardId: 13 };
    const app = await startAt('Rewards', {
      prepare: (fake) => fake.http.on('ConsultRewards', { ...REWARDS_OK, rewards: [REWARDS_OK.rewards[0], bare] }),
    });
    const root = app.screen('Rewards');
    // Opening the complete reward first fills the keys with real values. If they were not reset,
    // its type "FOOD" would still be there for the second reward.
    tapRow(root, 0, '.reward-title');
    click(root, 'rewards_details_back');
    await settle();
    tapRow(root, 1, '.reward-title');
    expect(
      Object.fromEntries(['Name', 'Expi', 'IUrl', 'FNam', 'Type', 'RwId', 'Titl'].map((k) => [k, app.store.get(`_hdreward${k}`)])),
    ).toEqual({
      Name: 'Any soft drink.',
      Expi: 'July 3, 2026',
      IUrl: 'null',
      FNam: 'null',
      Type: 'null',
      RwId: '13',
      Titl: 'Free Soda',
    });
    expect(root.querySelector('#rewards_picture_details')?.children).toHaveLength(0);
  });

  it('redeems a reward, shows the code as sent, and goes back to the same details', async () => {
    const { app, root } = await openedList();
    tapRow(root, 0, '.reward-description');
    // Registered only now, since nothing before the REDEEM tap asks for it.
    app.fake.http.on('RedeemRewards', { responseCode: '1', responseMessage: 'Enjoy your reward!', redemptionCode: '00X7-ab' });
    click(root, 'rewards_details_redeem');
    await settle();
    // The type and id sent are those of the reward opened above, after the token and member id
    // that go with member requests.
    expect(paramsOf(app, 'RedeemRewards')).toEqual([
      ['authorizedToken', 'token-1'],
      ['memberId', '7'],
      ['type', 'FOOD'],
      ['rewardId', '11'],
    ]);
    expect(visible(root, 'FormRedemmReward')).toBe(true);
    expect(visible(root, 'Form2')).toBe(false);
    expect(text(root, 'redeemReward_TitleReward')).toBe('You have redeemed your Free Dessert');
    // The code has leading zeros, mixed case and a hyphen, so any conversion to a number or change
    // of case would show up here.
    expect(text(root, 'redeemReward_RedemptionCode')).toBe('00X7-ab');

    // Back from the code leads to the reward's details, one step, and not to the list.
    click(root, 'redeemReward_back');
    expect(visible(root, 'Form2')).toBe(true);
    expect(visible(root, 'Form1')).toBe(false);
    // Replaces the earlier reply, so the same button now meets a refusal.
    app.fake.http.on('RedeemRewards', { responseCode: '-2', responseMessage: 'This reward has already been redeemed.' });
    click(root, 'rewards_details_redeem');
    await settle();
    // After a refusal the details stay open under the banner and no code is shown.
    expect(visible(root, 'Form2')).toBe(true);
    expect(text(root, 'thisSection_Result-Message')).toBe('This reward has already been redeemed.');

    // Counted after both redemptions, so the difference below belongs to the back button alone.
    const loads = app.fake.http.count('ConsultRewards');
    (root.querySelector('#thisSection_Result_Button button') as HTMLButtonElement).click();
    click(root, 'rewards_details_back');
    await settle();
    expect(visible(root, 'Form1')).toBe(true);
    // Leaving the details loads the list once more, so a reward that has been used can drop out of
    // it.
    expect(app.fake.http.count('ConsultRewards')).toBe(loads + 1);
  });

  it('shows the list again when the back key only closes the side menu', async () => {
    const { app, root } = await openedList();
    tapRow(root, 0, '.reward-title');
    app.shell.openMenu();
    // One key press has two effects here: the menu closes, and the open reward gives way to the
    // list although the route stays the same.
    app.fake.device.pressBack();
    expect(app.shell.isMenuOpen()).toBe(false);
    expect(visible(root, 'Form1')).toBe(true);
    expect(visible(root, 'Form2')).toBe(false);
  });
});
