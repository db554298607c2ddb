/*
 * Runs the scan screen, the receipt-code screen and the return to My Rewards inside a started app
 * whose scanner, service and dialogs are fakes. A test opens a route with a member session,
 * registers replies by operation name, clicks, lets pending work settle, then reads the recorded
 * requests, the store and the screen. A registered reply keeps answering until another replaces
 * it, so it has to be in place before the click that needs it. Many expected values come from the
 * starting session: token-1, member 7, level 2 and the digest d1g3st.
 */
import { describe, expect, it } from 'vitest';
import { click, settle, type, type TestApp } from '../testing/harness';
import { afterHandOver, paramsOf, startAt, text, visible } from '../testing/memberSession';

/**
 * Token, level and balance are distinct from the starting session's, so finding token-9 or 740
 * later proves that this reply was stored. The memberId is a number here, while later requests are
 * expected to carry the text '7'.
 */
const LOGIN_OK = {
  responseCode: '1',
  memberId: 7,
  authorizedToken: 'token-9',
  email: 'mary.ann@zorvane.example',
  name: 'Mary Ann',
  lastName: 'Rivers',
  levelId: '1',
  balance: '740',
  lifetime: '920',
};

/**
 * The prefix belongs to the result banner, not to the route: 'earnPoints' on the scan screen but
 * 'earnPointsManual' on the receipt-code screen.
 */
const okButton = (root: HTMLElement, prefix: string) => root.querySelector(`#${prefix}_Result_Button button`) as HTMLButtonElement;

/**
 * An argument replaces the default as a whole: {} starts with no ScanTarget, and a test that adds
 * another key must repeat ScanTarget itself.
 */
async function scanScreen(stored: Record<string, string> = { ScanTarget: '0' }) {
  const app = await startAt('EarnPoints', { stored });
  return { app, root: app.screen('EarnPoints') };
}

async function scan(
  app: TestApp,
  root: HTMLElement,
  result: { ok: true; text: string; cancelled: boolean } | { ok: false; error: string },
) {
  // The result has to be set first, because the click starts the scan at once. One settle covers a
  // scan and a direct reply; tests that go through a token renewal settle again.
  app.fake.scanner.next = result;
  click(root, 'earnPoints_clickToScan');
  await settle();
}

describe('scanning a receipt', () => {
  // Only the exact value '0' means earning; '1' and a missing entry both lead to an upgrade. The
  // code has outer spaces and leading zeros to show that it is neither trimmed nor turned into a
  // number, which would send 123.
  it.each([
    ['0', 'EarnPoints', ['receiptCode', ' 000123 ']],
    ['1', 'Upgrade', ['code', ' 000123 ']],
    [undefined, 'Upgrade', ['code', ' 000123 ']],
  ])('with ScanTarget %s sends %s with the code exactly as decoded', async (target, operation, param) => {
    const { app, root } = await scanScreen(target === undefined ? {} : { ScanTarget: target });
    await scan(app, root, { ok: true, text: ' 000123 ', cancelled: false });
    expect(app.fake.http.count(operation)).toBe(1);
    expect(paramsOf(app, operation)?.at(-1)).toEqual(param);
    expect(paramsOf(app, operation)?.slice(0, 2)).toEqual([
      ['authorizedToken', 'token-1'],
      ['memberId', '7'],
    ]);
    // The level sent is the member's stored one, '2', not a level being asked for.
    if (operation === 'Upgrade') expect(paramsOf(app, 'Upgrade')?.[2]).toEqual(['levelId', '2']);
    // No reply is registered for the operation, and the flow hides the indicator only once the
    // service has answered, so it is still showing.
    expect(visible(root, 'earnPointsLoading')).toBe(true);
  });

  // A cancelled scan arrives as a success with empty text and ends without a word. Text that is
  // not numeric and a failed scan each raise their own alert.
  it.each([
    [{ ok: true, text: '', cancelled: true } as const, null],
    [{ ok: true, text: '12a45', cancelled: false } as const, 'Please scan a valid barcode!'],
    [{ ok: false, error: 'NotAllowedError' } as const, 'Scan failed, please verify and try again!'],
  ])('sends nothing for %j', async (result, alert) => {
    const { app, root } = await scanScreen();
    await scan(app, root, result);
    expect(app.fake.http.count('EarnPoints') + app.fake.http.count('Upgrade')).toBe(0);
    // The whole list is compared, so the cancelled row also proves that no dialog opened.
    expect(app.fake.dialogs.shown.map((d) => [d.kind, d.message])).toEqual(alert ? [['plain', alert]] : []);
  });

  it('shows a success, then a refusal under the failure title', async () => {
    const { app, root } = await scanScreen();
    app.fake.http.on('EarnPoints', { responseCode: '1', responseMessage: 'You have earned 50 points.' });
    await scan(app, root, { ok: true, text: '123456', cancelled: false });
    expect([text(root, 'earnPoints_Result-Title'), text(root, 'earnPoints_Result-Message')]).toEqual([
      'All right!',
      'You have earned 50 points.',
    ]);
    expect(visible(root, 'earnPointsLoading')).toBe(false);
    okButton(root, 'earnPoints').click();
    app.fake.http.on('EarnPoints', { responseCode: '-2', responseMessage: 'This receipt code has already been used.' });
    await scan(app, root, { ok: true, text: '123456', cancelled: false });
    expect([text(root, 'earnPoints_Result-Title'), text(root, 'earnPoints_Result-Message')]).toEqual([
      'Oh, something went wrong!',
      'This receipt code has already been used.',
    ]);
    okButton(root, 'earnPoints').click();
    // The refusal '-2' does not mark the session as ended, so pressing OK under the failure title
    // leaves the digest stored.
    expect(app.store.get('login_password')).toBe('d1g3st');
  });

  it('logs out at OK after "-31" to an earn request, leaving form_prefill as it was', async () => {
    const { app, root } = await scanScreen({ ScanTarget: '0', form_prefill: '1' });
    app.fake.http.on('EarnPoints', { responseCode: '-31', responseMessage: 'Your session has ended.' });
    await scan(app, root, { ok: true, text: '123456', cancelled: false });
    // The reply alone ends nothing: the digest is still there while the banner is open, and the
    // log-out runs from the banner's OK.
    expect(app.store.get('login_password')).toBe('d1g3st');
    okButton(root, 'earnPoints').click();
    expect(app.store.get('login_password')).toBeUndefined();
    expect(app.shell.currentRoute()).toBe('Main');
    expect(app.store.get('form_prefill')).toBe('1');
  });

  it('renews the token after 401 to an earn request and sends the code again; an unrenewable 401 ends silently', async () => {
    const { app, root } = await scanScreen();
    let calls = 0;
    // The first call answers 401 and the next one succeeds, so the success can only be seen if the
    // request is repeated.
    app.fake.http.on('EarnPoints', () =>
      ++calls === 1
        ? { responseCode: '401', responseMessage: 'Your session has expired.' }
        : { responseCode: '1', responseMessage: '50 points added.' },
    );
    app.fake.http.on('RequestToken', { responseCode: '1', authorizedToken: 'token-2' });
    await scan(app, root, { ok: true, text: '123456', cancelled: false });
    await settle();
    // One scan gives two requests that differ in their token. The renewal happens below the
    // screen, which gets just the final reply and shows its message.
    expect(app.fake.http.requests.filter((r) => r.operation === 'EarnPoints').map((r) => r.params[0])).toEqual([
      ['authorizedToken', 'token-1'],
      ['authorizedToken', 'token-2'],
    ]);
    expect(text(root, 'earnPoints_Result-Message')).toBe('50 points added.');
    okButton(root, 'earnPoints').click();

    app.fake.http.on('EarnPoints', { responseCode: '401', responseMessage: 'Your session has expired.' });
    // With the renewal itself refused, the 401 is passed on to the screen. The earn flow then
    // hides the indicator and returns before it reaches the banner.
    app.fake.http.on('RequestToken', { responseCode: '-31', responseMessage: 'Ended' });
    await scan(app, root, { ok: true, text: '123456', cancelled: false });
    await settle();
    expect(visible(root, 'earnPoints_Result')).toBe(false);
    expect(visible(root, 'earnPointsLoading')).toBe(false);
  });
});

describe('upgrading the membership', () => {
  it('renews the token after 401 and sends the same code again with the new token', async () => {
    const { app, root } = await scanScreen({ ScanTarget: '1' });
    let calls = 0;
    // The code is the number 401 here and text in other tests; both must trigger a renewal. The
    // final reply is a refusal because a success would start the return to My Rewards instead of
    // filling the banner.
    app.fake.http.on('Upgrade', () =>
      ++calls === 1 ? { responseCode: 401 } : { responseCode: '-2', responseMessage: 'This upgrade code has already been used.' },
    );
    app.fake.http.on('RequestToken', { responseCode: '1', authorizedToken: 'token-2' });
    await scan(app, root, { ok: true, text: '55501234', cancelled: false });
    await settle();
    const upgrades = app.fake.http.requests.filter((r) => r.operation === 'Upgrade').map((r) => r.params);
    expect(upgrades).toEqual([
      [
        ['authorizedToken', 'token-1'],
        ['memberId', '7'],
        ['levelId', '2'],
        ['code', '55501234'],
      ],
      [
        ['authorizedToken', 'token-2'],
        ['memberId', '7'],
        ['levelId', '2'],
        ['code', '55501234'],
      ],
    ]);
    expect(text(root, 'earnPoints_Result-Message')).toBe('This upgrade code has already been used.');
    // "-31" to an upgrade only shows its message.
    app.fake.http.on('Upgrade', { responseCode: '-31', responseMessage: 'Ended' });
    okButton(root, 'earnPoints').click();
    await scan(app, root, { ok: true, text: '55501234', cancelled: false });
    okButton(root, 'earnPoints').click();
    // Just the earn request sets the flag that makes OK log out. An upgrade refused with the same
    // '-31' closes its banner and keeps the session.
    expect(app.store.get('login_password')).toBe('d1g3st');
  });

  it('gives up after three renewals in a row for one upgrade', async () => {
    const { app, root } = await scanScreen({ ScanTarget: '1' });
    app.fake.http.on('Upgrade', { responseCode: '401' });
    // Renewals succeed each time but never cure the 401, so without a limit the two requests would
    // alternate forever.
    app.fake.http.on('RequestToken', { responseCode: '1', authorizedToken: 'again' });
    await scan(app, root, { ok: true, text: '55501234', cancelled: false });
    await settle(20);
    expect(app.fake.http.count('RequestToken')).toBe(3);
    // The first attempt plus one repeat after each of the three renewals makes four.
    expect(app.fake.http.count('Upgrade')).toBe(4);
  });

  it('after a success writes the level, shows the service alert and returns to My Rewards with a renewed session', async () => {
    const { app, root } = await scanScreen({ ScanTarget: '1' });
    // The reply's level '1' differs from the stored '2', so the check on login_levelId shows that
    // the reply was written.
    app.fake.http.on('Upgrade', {
      responseCode: '1',
      levelId: '1',
      messagePushTitle: 'Congratulations!',
      messagePush: 'You are now a Gold member.',
    });
    app.fake.http.on('Login', LOGIN_OK);
    app.fake.http.on('ConsultRewards', { responseCode: '1', levelId: '1', rewards: [] });
    // Hidden beforehand, so that the visible menu button checked below can be credited to the
    // return.
    app.shell.setChromeVisible(false);
    await scan(app, root, { ok: true, text: '55501234', cancelled: false });
    expect(app.store.get('login_levelId')).toBe('1');
    expect(app.fake.dialogs.shown.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['alert', 'Congratulations!', 'You are now a Gold member.', ['OK']],
    ]);
    // The fresh log-in uses the stored e-mail and digest and still carries the old token-1;
    // token-9 takes its place only after the reply.
    expect(paramsOf(app, 'Login')).toEqual([
      ['api_key', expect.any(String)],
      ['user', 'mary.ann@zorvane.example'],
      ['password', 'd1g3st'],
      ['facebookId', ''],
      ['channel', '1'],
      ['authorizedToken', 'token-1'],
    ]);
    expect(app.store.get('login_authorizedToken')).toBe('token-9');
    expect(app.store.get('login_balance')).toBe('740');
    // The log-in reply holds no digest. The one that was sent is stored again with the new
    // session.
    expect(app.store.get('login_password')).toBe('d1g3st');
    expect(app.chrome.menuButton.style.visibility).toBe('');
    expect(app.chrome.sideMenu.dataset.state).toBe('member');
    // The session is already renewed, but the route changes in a timer 30 ms later, so the scan
    // screen is still current until the hand-over has been waited for.
    expect(app.shell.currentRoute()).toBe('EarnPoints');
    await afterHandOver();
    expect(app.shell.currentRoute()).toBe('Rewards');
    expect(paramsOf(app, 'ConsultRewards')).toEqual([
      ['authorizedToken', 'token-9'],
      ['memberId', '7'],
    ]);
    expect(text(app.screen('Rewards'), 'rewards_balance_points')).toBe('740');
  });
});

describe('BACK to My Rewards', () => {
  it('logs in with member_email and login_passwd when login_email is absent', async () => {
    const { app, root } = await scanScreen({ ScanTarget: '0', member_email: 'joined@zorvane.example' });
    // Without login_email the flow switches both values together, to member_email and
    // login_passwd. The d1g3st still held in login_password must not be paired with the other
    // address.
    app.store.remove('login_email');
    app.store.set('login_passwd', 'join-digest');
    app.fake.http.on('Login', LOGIN_OK);
    click(root, 'earnPoints_back');
    await settle();
    expect(paramsOf(app, 'Login')?.slice(1, 3)).toEqual([
      ['user', 'joined@zorvane.example'],
      ['password', 'join-digest'],
    ]);
    // The digest that worked replaces the old d1g3st, so the next log-in finds it under the usual
    // key.
    expect(app.store.get('login_password')).toBe('join-digest');
    await afterHandOver();
    expect(app.shell.currentRoute()).toBe('Rewards');
  });

  it('a member signed in with Apple (no digest) earns and upgrades, and returns with the token alone, renewed on 401', async () => {
    const { app, root } = await scanScreen({ ScanTarget: '1', login_apple: '1' });
    // An empty digest leaves nothing to log in with, so the return has to read the balance with
    // the token instead.
    app.store.set('login_password', '');
    let expired = true;
    app.fake.http.on('Upgrade', () =>
      expired ? { responseCode: '401' } : { responseCode: '1', levelId: '1', messagePushTitle: 'T', messagePush: 'M' },
    );
    // The upgrade succeeds only after this handler has run, which ties the success to a renewal
    // and not to a mere repeat.
    app.fake.http.on('RequestToken', () => {
      expired = false;
      return { responseCode: '1', authorizedToken: 'token-2' };
    });
    app.fake.http.on('ConsultBalance', { responseCode: '1', balance: '990', lifetime: '1200' });
    app.fake.http.on('ConsultRewards', { responseCode: '1', levelId: '1', rewards: [] });
    await scan(app, root, { ok: true, text: '55501234', cancelled: false });
    await settle();
    expect(app.fake.http.count('Login')).toBe(0);
    expect(app.store.get('login_authorizedToken')).toBe('token-2');
    expect(app.store.get('login_balance')).toBe('990');
    expect(app.store.get('login_password')).toBe('');
    await afterHandOver();
    expect(app.shell.currentRoute()).toBe('Rewards');
    expect(text(app.screen('Rewards'), 'rewards_balance_points')).toBe('990');
  });

  it('reloads the kept My Rewards screen when it was built before', async () => {
    let back = false;
    const reward = { title: 'Free Dessert', description: 'On us.', expiration: 'May 1, 2026', image: 'null', type: 'FOOD', rewardId: '3' };
    const app = await startAt('Rewards', {
      // The reply is a function, so it reads the flag at each request: an empty list when My
      // Rewards is first built, one reward once the flag is set before BACK.
      prepare: (fake) => fake.http.on('ConsultRewards', () => ({ responseCode: '1', levelId: '2', rewards: back ? [reward] : [] })),
    });
    const rewards = app.screen('Rewards');
    click(rewards, 'rewards_earn_points');
    app.fake.http.on('Login', LOGIN_OK);
    back = true;
    click(app.screen('EarnPoints'), 'earnPoints_back');
    await settle();
    await afterHandOver();
    expect(app.shell.currentRoute()).toBe('Rewards');
    // Identity is compared, not content: the same element must come back. The single row and the
    // 740 points therefore come from a reload of the kept screen, not from a new build.
    expect(app.screen('Rewards')).toBe(rewards);
    expect(rewards.querySelectorAll('.reward-row')).toHaveLength(1);
    expect(text(rewards, 'rewards_balance_points')).toBe('740');
  });

  // The last column is the difference between the two screens: after a refused log-in the scan
  // screen leaves its indicator up, while the receipt-code screen hides it on any log-in reply.
  it.each([
    ['EarnPoints', 'earnPoints_back', 'earnPointsLoading', true],
    ['EarnPointsCode', 'earnPointsCode_back', 'earnPointsCodeLoading', false],
  ])('on %s a refused log-in leaves the session and the screen in place', async (route, back, indicator, stillLoading) => {
    const app = await startAt(route, { stored: { ScanTarget: '0' } });
    app.fake.http.on('Login', { responseCode: '-2', responseMessage: 'Wrong password' });
    const root = app.screen(route);
    // The code screen's BACK leads to the scan screen; its own return runs after an upgrade.
    if (route === 'EarnPointsCode') {
      // The mode changes after the screen was built in earn mode, so SUBMIT must read the stored
      // value afresh to send an upgrade.
      app.store.set('ScanTarget', '1');
      app.fake.http.on('Upgrade', { responseCode: '1', levelId: '1', messagePushTitle: 'T', messagePush: 'M' });
      type(root, 'earnPointsCode', '55501234');
      click(root, 'earnPointsCode_submit');
    } else {
      click(root, back);
    }
    await settle();
    await afterHandOver();
    expect(app.shell.currentRoute()).toBe(route);
    // A refused log-in returns before the new session is stored and before the timer is set, so
    // token and route both stay.
    expect(app.store.get('login_authorizedToken')).toBe('token-1');
    expect(visible(root, indicator)).toBe(stillLoading);
  });
});

describe('receipt code screen', () => {
  async function codeScreen(target: string) {
    const app = await startAt('EarnPointsCode', { stored: { ScanTarget: target } });
    return { app, root: app.screen('EarnPointsCode') };
  }
  // One element serves as caption and as error message; its data-state tells which of the two it
  // is showing.
  const label = (root: HTMLElement) => root.querySelector('#eCode') as HTMLElement;

  it('asks for a code when SUBMIT finds the field empty in earn mode, and a typed digit clears the request', async () => {
    const { app, root } = await codeScreen('0');
    click(root, 'earnPointsCode_submit');
    expect([label(root).textContent, label(root).dataset.state]).toEqual(['Please provide a Receipt Code', 'error']);
    expect(app.fake.http.count('EarnPoints')).toBe(0);
    type(root, 'earnPointsCode', '1');
    expect([label(root).textContent, label(root).dataset.state]).toEqual(['Receipt Code', 'caption']);
    expect((root.querySelector('#earnPointsCode') as HTMLInputElement).maxLength).toBe(15);
  });

  // The request to provide a code belongs to earn mode. In upgrade mode an empty field is neither
  // questioned nor alerted, and the empty code goes out.
  it('sends Upgrade with an empty code in upgrade mode', async () => {
    const { app, root } = await codeScreen('1');
    click(root, 'earnPointsCode_submit');
    expect(paramsOf(app, 'Upgrade')?.at(-1)).toEqual(['code', '']);
  });

  it.each(['0', '1'])('alerts "Please enter a valid code!" for a code with a letter (mode %s)', async (target) => {
    const { app, root } = await codeScreen(target);
    type(root, 'earnPointsCode', '12b4');
    click(root, 'earnPointsCode_submit');
    expect(app.fake.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['plain', 'Please enter a valid code!']]);
    expect(app.fake.http.count('EarnPoints') + app.fake.http.count('Upgrade')).toBe(0);
  });

  it('keeps the code after a successful earn, so a second SUBMIT sends it again', async () => {
    const { app, root } = await codeScreen('0');
    app.fake.http.on('EarnPoints', { responseCode: '1', responseMessage: 'You have earned 25 points.' });
    type(root, 'earnPointsCode', '0099887766');
    click(root, 'earnPointsCode_submit');
    await settle();
    expect(text(root, 'earnPointsManual_Result-Title')).toBe('All right!');
    okButton(root, 'earnPointsManual').click();
    // Nothing is typed between the two submits, so the second code can only come from the field.
    // Its leading zeros must survive both times.
    click(root, 'earnPointsCode_submit');
    expect(app.fake.http.requests.filter((r) => r.operation === 'EarnPoints').map((r) => r.params.at(-1))).toEqual([
      ['receiptCode', '0099887766'],
      ['receiptCode', '0099887766'],
    ]);
  });

  it('BACK after an UPGRADE screen shows the scan screen kept from EARN POINTS, in upgrade mode', async () => {
    const app = await startAt('Rewards');
    click(app.screen('Rewards'), 'rewards_earn_points');
    // Holds the element built in earn mode, to be compared after the detour through the upgrade
    // button and the code screen.
    const kept = app.screen('EarnPoints');
    app.shell.navigate('Rewards');
    click(app.screen('Rewards'), 'rewards_upgrade_membership');
    // The route is asked from the shell, so the test does not fix which one the upgrade button
    // opens.
    click(app.screen(app.shell.currentRoute()), 'earnPoints_enterCode');
    click(app.screen('EarnPointsCode'), 'earnPointsCode_back');
    expect(app.shell.currentRoute()).toBe('EarnPoints');
    expect(app.screen('EarnPoints')).toBe(kept);
    // Going BACK to a screen first opened for earning must not put the mode back to '0'.
    expect(app.store.get('ScanTarget')).toBe('1');
  });
});
