/*
 * Drives the redeem form inside the running shell against a faked service: points are typed, the
 * button is clicked, and the label, value line, stored keys and sent parameters are read back.
 * Tests open the screen with redeemScreen, or call startAt themselves where a reply has to change
 * from one call to the next. A reply must be registered before the action that asks for it, and
 * settle() has to run before the result of a redemption is read.
 */
import { describe, expect, it } from 'vitest';
import { click, settle, type } from '../testing/harness';
import { afterHandOver, BALANCE_OK, paramsOf, startAt, text, visible } from '../testing/memberSession';

/**
 * The default reply gives 640 points worth $0.01 each with a minimum of 100; the amounts expected
 * below are worked from these. A default applies only to undefined, so an explicit null stays null
 * and leaves ConsultBalance unanswered.
 */
async function redeemScreen(
  balance: object | null = { ...BALANCE_OK, balance: '640', pointsValue: '0.01', minimumRedemptionAmount: '100' },
) {
  const app = await startAt('RedeemPoints', { prepare: (fake) => (balance ? fake.http.on('ConsultBalance', balance) : undefined) });
  return { app, root: app.screen('RedeemPoints') };
}
/**
 * The field's label doubles as its error line: the text is the caption or a refusal, and
 * data-state tells which.
 */
const label = (root: HTMLElement) => root.querySelector('#rpPoints') as HTMLElement;

describe('redeem points form', () => {
  it('shows the balance and the value of what is typed; too many points keeps the last value line', async () => {
    const { root } = await redeemScreen();
    expect(text(root, 'redeemPoints_Data')).toBe('640');
    expect(text(root, 'pointsValue')).toBe('$0.00');
    // 150 points at 0.01 each make $1.50.
    type(root, 'redeemPointsPoints', '150');
    expect(text(root, 'pointsValue')).toBe('$1.50');
    // 1500 is more than the 640 held, so the label turns to the error and the value line is not
    // rewritten: it still shows the $1.50 of the 150 typed before.
    type(root, 'redeemPointsPoints', '1500');
    expect([label(root).textContent, label(root).dataset.state, text(root, 'pointsValue')]).toEqual([
      'Not enough points to redeem.',
      'error',
      '$1.50',
    ]);
    // Zero resets the value line but does not bring the caption back, so the error left by 1500 is
    // still on the label.
    type(root, 'redeemPointsPoints', '0');
    expect(text(root, 'pointsValue')).toBe('$0.00');
    expect(label(root).dataset.state).toBe('error');
    // One point is under the minimum of 100 but raises no error here, because the minimum is
    // checked only on submit.
    type(root, 'redeemPointsPoints', '1');
    expect([label(root).textContent, text(root, 'pointsValue')]).toEqual(['Points', '$0.01']);
    expect((root.querySelector('#redeemPointsPoints') as HTMLInputElement).maxLength).toBe(5);
  });

  // The numbers sit right at the limits: 641 is one above the balance and 99 one below the
  // minimum. These texts come from the submit check and have no full stop, unlike the message
  // shown while typing.
  it.each([
    ['', 'Enter the amount to redeem'],
    ['641', 'Not enough points to redeem'],
    ['99', 'Minimum redemption is 100 points'],
  ])('refuses %j with "%s" and sends nothing', async (points, refusal) => {
    const { app, root } = await redeemScreen();
    type(root, 'redeemPointsPoints', points);
    click(root, 'redeemPoints_submit');
    expect([label(root).textContent, label(root).dataset.state]).toEqual([refusal, 'error']);
    expect(app.fake.http.count('RedeemPoints')).toBe(0);
  });

  // In both cases the screen's balance, point value and minimum stay 0. The failed reply carries a
  // balance of 640 on purpose: with a code other than "1" it must not be used or shown.
  it.each([
    ['a failed balance reply', { responseCode: '-2', balance: '640' }],
    ['no balance reply yet', null],
  ])('stops every attempt with "Enter the amount to redeem" after %s', async (_case, balance) => {
    const { app, root } = await redeemScreen(balance);
    expect(text(root, 'redeemPoints_Data')).toBe('');
    type(root, 'redeemPointsPoints', '150');
    click(root, 'redeemPoints_submit');
    expect(label(root).textContent).toBe('Enter the amount to redeem');
    expect(app.fake.http.count('RedeemPoints')).toBe(0);
  });
});

describe('an expired token on the redeem screen', () => {
  it('renews it for the balance and for the redemption, so the form works without a restart', async () => {
    let balances = 0;
    let redemptions = 0;
    const app = await startAt('RedeemPoints', {
      prepare: (fake) => {
        // The counter goes up before the comparison, so only the first call is answered with 401
        // and the repeated one succeeds.
        fake.http.on('ConsultBalance', () => (++balances === 1 ? { responseCode: '401' } : { ...BALANCE_OK, balance: '640' }));
        fake.http.on('RedeemPoints', () =>
          ++redemptions === 1 ? { responseCode: '401' } : { responseCode: '1', balance: '440', authCode: '7731' },
        );
        // Counting starts at the session's token-1, so the first renewal hands out token-2 and the
        // second token-3.
        let tokens = 1;
        fake.http.on('RequestToken', () => ({ responseCode: '1', authorizedToken: `token-${++tokens}` }));
      },
    });
    await settle();
    const root = app.screen('RedeemPoints');
    expect(text(root, 'redeemPoints_Data')).toBe('640');
    type(root, 'redeemPointsPoints', '200');
    click(root, 'redeemPoints_submit');
    await settle();
    // The last request carries token-3: token-2 came from the balance renewal and was itself
    // refused once by the redemption.
    expect(paramsOf(app, 'RedeemPoints')).toEqual([
      ['authorizedToken', 'token-3'],
      ['memberId', '7'],
      ['points', '200'],
    ]);
    expect([text(root, 'redeemPointsConfirmed'), text(root, 'codeRedeemPoints')]).toEqual(['200', '7731']);
    // Neither 401 reached the user as a banner.
    expect(visible(root, 'thisSection_Result')).toBe(false);
  });
});

describe('redemption', () => {
  it('sends the text as typed and shows the confirmation with the auth code, without buttons, on later visits too', async () => {
    const { app, root } = await redeemScreen();
    app.fake.http.on('RedeemPoints', { responseCode: '1', responseMessage: 'Done', balance: '540', authCode: '04417265' });
    // The check takes 0100 as enough for the minimum of 100, yet the text goes out and is
    // confirmed with its leading zero, because the field's text is passed on and not the parsed
    // number.
    type(root, 'redeemPointsPoints', '0100');
    click(root, 'redeemPoints_submit');
    await settle();
    expect(paramsOf(app, 'RedeemPoints')).toEqual([
      ['authorizedToken', 'token-1'],
      ['memberId', '7'],
      ['points', '0100'],
    ]);
    expect(visible(root, 'redeemPointsTableConfirmed')).toBe(true);
    expect(visible(root, 'redeemPointsTable')).toBe(false);
    expect(visible(root, 'redeempoints_optionRedeem')).toBe(false);
    expect(text(root, 'redeemPointsTableConfirmed')).toContain('Your have redeemed 0100 points.');
    expect(text(root, 'codeRedeemPoints')).toBe('04417265');
    // The new balance is the one in the redemption reply; the screen does not subtract anything
    // itself.
    expect(text(root, 'redeemPoints_Data')).toBe('540');
    app.shell.navigate('Rewards');
    app.shell.navigate('RedeemPoints');
    // Navigation returns the same element instead of building a new one, which is why the
    // confirmation is still there.
    expect(app.screen('RedeemPoints')).toBe(root);
    expect(visible(root, 'redeemPointsTableConfirmed')).toBe(true);
  });

  it('sends a text with no whole number and shows the service refusal in the banner', async () => {
    const { app, root } = await redeemScreen();
    app.fake.http.on('RedeemPoints', { responseCode: '-2', responseMessage: 'Enter the number of points to redeem.' });
    // An asterisk is worth $0.00 but passes the submit check, so the refusal has to come from the
    // service. Its "-2" has no branch of its own and ends in the banner, with the form still in
    // place.
    type(root, 'redeemPointsPoints', '*');
    expect(text(root, 'pointsValue')).toBe('$0.00');
    click(root, 'redeemPoints_submit');
    await settle();
    expect(paramsOf(app, 'RedeemPoints')?.at(-1)).toEqual(['points', '*']);
    expect([text(root, 'thisSection_Result-Title'), text(root, 'thisSection_Result-Message')]).toEqual([
      'Oh, something went wrong!',
      'Enter the number of points to redeem.',
    ]);
    expect(visible(root, 'redeemPointsTable')).toBe(true);
  });

  it('logs out at once on "-31", leaving form_prefill as it was', async () => {
    const { app, root } = await redeemScreen();
    // Set beforehand to show that the forced log-out removes the login keys and leaves this one.
    app.store.set('form_prefill', '1');
    app.fake.http.on('RedeemPoints', { responseCode: '-31', responseMessage: 'Ended' });
    type(root, 'redeemPointsPoints', '200');
    click(root, 'redeemPoints_submit');
    await settle();
    expect(app.store.get('login_password')).toBeUndefined();
    expect(app.store.get('login_memberId')).toBeUndefined();
    expect(app.shell.currentRoute()).toBe('Main');
    expect(app.chrome.sideMenu.dataset.state).toBe('guest');
    expect(app.store.get('form_prefill')).toBe('1');
  });

  it('BACK shows My Rewards 30 ms later and reloads it, keeping the typed points', async () => {
    let back = false;
    const reward = { title: 'Free Dessert', description: 'On us.', expiration: 'May 1, 2026', image: 'null', type: 'FOOD', rewardId: '3' };
    const app = await startAt('Rewards', {
      // The reply is worked out at call time from `back`, so a row can appear only if the list is
      // loaded again after the flag is set.
      prepare: (fake) => fake.http.on('ConsultRewards', () => ({ responseCode: '1', levelId: '2', rewards: back ? [reward] : [] })),
    });
    const rewards = app.screen('Rewards');
    click(rewards, 'rewards_redeem_points');
    const root = app.screen('RedeemPoints');
    type(root, 'redeemPointsPoints', '300');
    back = true;
    click(root, 'redeemPoints_back');
    // The route has not changed yet, since the return waits for a 30 ms timer.
    expect(app.shell.currentRoute()).toBe('RedeemPoints');
    await afterHandOver();
    expect(app.shell.currentRoute()).toBe('Rewards');
    // The same Rewards element is shown again with fresh content, not a rebuilt one.
    expect(app.screen('Rewards')).toBe(rewards);
    expect(rewards.querySelectorAll('.reward-row')).toHaveLength(1);
    expect((root.querySelector('#redeemPointsPoints') as HTMLInputElement).value).toBe('300');
  });
});
