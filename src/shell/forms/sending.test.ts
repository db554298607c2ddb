/*
 * Checks that a control sends one request at a time, first on `Sender` alone and then on the
 * screens that use such controls. Each row of the `CONTROLS` table names a screen, how to bring
 * its form into a sendable state, and the operation a tap should send. `openControl` starts a test
 * app from a row and leaves that operation unanswered; the shared test then taps twice, lets the
 * request fail and taps once more.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { BALANCE_OK, CREDENTIALS, REWARDS_OK, SESSION } from '../../testing/memberSession';
import { click, settle, startTestApp, type, type TestApp } from '../../testing/harness';
import { Sender } from './sending';

describe('Sender', () => {
  it('runs one piece of work at a time and frees its controls when it settles, also on a failure', async () => {
    const a = document.createElement('button');
    const b = document.createElement('button');
    const sender = new Sender(a, b);
    // Replaced on each run of `work`, so it settles the promise of the latest run only.
    let finish: (ok: boolean) => void = () => undefined;
    let runs = 0;
    const work = () => {
      runs += 1;
      return new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error('lost')));
      });
    };
    sender.send(work);
    sender.send(work);
    // The second `send` came while the first promise was open, so `work` ran once, and both
    // controls are marked although neither was clicked.
    expect([runs, a.disabled, b.getAttribute('aria-busy')]).toEqual([1, true, 'true']);
    finish(false);
    // The controls are freed in a promise callback, so it has to run before they are checked.
    await settle();
    expect([a.disabled, b.hasAttribute('aria-busy'), sender.sending]).toEqual([false, false, false]);
    sender.send(work);
    // The rejected first run left nothing locked: this `send` is the second real run, so the count
    // goes from 1 to 2.
    expect(runs).toBe(2);
    // Work that sends nothing (a form fault) leaves the controls free.
    finish(true);
    await settle();
    sender.send(() => undefined);
    expect(a.disabled).toBe(false);
  });
});

// Every control that sends a request, with the service slow: a second tap
// sends nothing until the first reply has been handled.

interface SendingControl {
  screen: string;
  /** The route shown at start. */
  route: string;
  /**
   * Starts the app with a stored session and credentials; otherwise it starts with neither.
   */
  member: boolean;
  /**
   * Extra stored values, merged last, so they win over the session's values of the same name.
   */
  stored?: Record<string, string>;
  /**
   * Prepared replies by operation name, in place before the app starts.
   */
  answers?: Record<string, object>;
  /** Brings the control in front and fills its form. */
  fill?: (root: HTMLElement, app: TestApp) => Promise<void> | void;
  control: string;
  /** Another control that sends the same work, ignored as well. */
  twin?: string;
  /**
   * The operation counted by the test. A reply prepared for it in `answers` serves only until
   * `fill` is done.
   */
  operation: string;
}

const LOGIN_FORM = (root: HTMLElement) => {
  type(root, 'loginName', 'mary.ann@zorvane.example');
  type(root, 'loginPassword', 'Secret123');
};

const CONTROLS: SendingControl[] = [
  { screen: 'LogIn', route: 'LogIn', member: false, fill: LOGIN_FORM, control: 'logginSubmit', operation: 'Login' },
  {
    screen: 'LogIn',
    route: 'LogIn',
    member: false,
    answers: { Login: { responseCode: '-3', responseMessage: 'Choose a new password.' } },
    // The log-in is sent here and answered with code -3; the new-password fields are filled only
    // after that reply has been handled.
    fill: async (root) => {
      LOGIN_FORM(root);
      click(root, 'logginSubmit');
      await settle();
      type(root, 'loginNEWPassword', 'Fresh1234');
      type(root, 'loginConfirmPassword', 'Fresh1234');
    },
    control: 'changePasswordSubmit',
    operation: 'ChangePassword',
  },
  {
    screen: 'Rewards',
    route: 'Rewards',
    member: true,
    answers: { ConsultRewards: REWARDS_OK, ConsultBalance: BALANCE_OK },
    fill: (root) => (root.querySelector('[data-reward-line]') as HTMLElement).click(),
    control: 'rewards_details_redeem',
    operation: 'RedeemRewards',
  },
  {
    screen: 'RedeemPoints',
    route: 'RedeemPoints',
    member: true,
    answers: { ConsultBalance: BALANCE_OK },
    fill: (root) => type(root, 'redeemPointsPoints', '200'),
    control: 'redeemPoints_submit',
    operation: 'RedeemPoints',
  },
  {
    screen: 'EarnPoints',
    route: 'EarnPoints',
    member: true,
    stored: { ScanTarget: '0' },
    // There is no form to fill: the scanner is given its next result, which the tapped control
    // then picks up.
    fill: (_root, app) => {
      app.fake.scanner.next = { ok: true, text: '123456', cancelled: false };
    },
    control: 'earnPoints_scanArea',
    twin: 'earnPoints_clickToScan',
    operation: 'EarnPoints',
  },
  {
    screen: 'EarnPoints',
    route: 'EarnPoints',
    member: true,
    stored: { ScanTarget: '1' },
    // With `ScanTarget` at '1' instead of '0' the same two controls are expected to send
    // `Upgrade`, not `EarnPoints`. Control and twin are swapped, so each of them is the first one
    // tapped in one row.
    fill: (_root, app) => {
      app.fake.scanner.next = { ok: true, text: '55501234', cancelled: false };
    },
    control: 'earnPoints_clickToScan',
    twin: 'earnPoints_scanArea',
    operation: 'Upgrade',
  },
  { screen: 'EarnPoints', route: 'EarnPoints', member: true, control: 'earnPoints_back', operation: 'Login' },
  {
    screen: 'EarnPointsCode',
    route: 'EarnPointsCode',
    member: true,
    stored: { ScanTarget: '0' },
    fill: (root) => type(root, 'earnPointsCode', '123456'),
    control: 'earnPointsCode_submit',
    operation: 'EarnPoints',
  },
  {
    screen: 'HomeStoreSelector',
    route: 'HomeStoreSelector',
    member: false,
    answers: { ConsultStores: { responseCode: '1', stores: [{ storeName: 'Downtown', StoreId: 4 }] } },
    // Choosing an option from a script fires no change event, so it is sent by hand for the
    // screen's listeners.
    fill: (root) => {
      const list = root.querySelector('#homeStore_lstStores') as HTMLSelectElement;
      list.selectedIndex = 1;
      list.dispatchEvent(new Event('change'));
      type(root, 'homeStoreEmail', 'new.member@zorvane.example');
      (root.querySelector('#homestore_AcceptMails') as HTMLInputElement).checked = true;
    },
    control: 'homeStoreValidForm',
    operation: 'StatusEmail',
  },
  {
    screen: 'MemberJoin',
    route: 'MemberJoin',
    member: false,
    stored: { member_email: 'ana@example.com', StoreIDSelected: '4', login_acceptMails: '0', verifyJoin: '1' },
    answers: { ConsultInterest: { responseCode: '1', interest: [] } },
    fill: (root) => {
      type(root, 'memberJoinName', 'Ana');
      type(root, 'memberJoinLastName', 'Lopez');
      type(root, 'memberJoinPassword', 'Secret123');
      type(root, 'memberJoinPasswordConfirm', 'Secret123');
    },
    control: 'joinFormValidate',
    operation: 'Register',
  },
  {
    screen: 'resetPassword',
    route: 'resetPassword',
    member: false,
    fill: (root) => type(root, 'resetPasswordEmail', 'ana@example.com'),
    control: 'sendForm',
    operation: 'RequestResetPassword',
  },
  {
    screen: 'resetPassword',
    route: 'resetPassword',
    member: false,
    answers: { RequestResetPassword: { responseCode: '1', responseMessage: 'Sent.' } },
    // Two steps: the first form asks for the reset and its reply is handled, then the code and the
    // new password are filled in for the second form.
    fill: async (root) => {
      type(root, 'resetPasswordEmail', 'ana@example.com');
      click(root, 'sendForm');
      await settle();
      type(root, 'resetPasswordConfirmCode', '123456');
      type(root, 'resetPasswordNewPassword', 'Fresh1234');
      type(root, 'resetPasswordPasswordConfirm', 'Fresh1234');
    },
    control: 'sendConfirmResetPassword',
    operation: 'ConfirmResetPassword',
  },
  {
    screen: 'ContactUs',
    route: 'ContactUs',
    member: false,
    answers: { ListStoresAndDefault: { responseCode: '1', stores: [{ storeName: 'Downtown', StoreId: '4', storeDefault: '0' }] } },
    fill: (root) => {
      const list = root.querySelector('#contactUS_lstStores') as HTMLSelectElement;
      list.value = '1';
      list.dispatchEvent(new Event('change'));
      type(root, 'contactUsName', 'Rosa Quint');
      type(root, 'contactUsEmail', 'rosa@example.com');
      type(root, 'contactUsPhone', '3035550188');
      type(root, 'contactUsComment', 'Great brisket');
    },
    control: 'contactUsSend',
    operation: 'ContactUsV2',
  },
];

/**
 * The order matters: replies are registered, the app starts and settles, the form is filled, and
 * only then is the tested operation's reply removed. Removing it earlier would leave a `fill` that
 * needs a reply waiting.
 */
async function openControl(row: SendingControl): Promise<{ app: TestApp; root: HTMLElement; control: HTMLButtonElement }> {
  const app = await startTestApp({
    stored: { push_notifications: '0', ...(row.member ? SESSION : {}), ...row.stored },
    credentials: row.member ? CREDENTIALS : {},
    route: row.route,
    // Registered before the start, so requests a screen makes while it opens already find their
    // replies.
    prepare: (fake: FakePlatform) => {
      for (const [operation, answer] of Object.entries(row.answers ?? {})) fake.http.on(operation, answer);
    },
  });
  // Lets the opening requests finish, so that lists such as the stores are filled before `fill`
  // uses them.
  await settle();
  const root = app.screen(row.screen);
  await row.fill?.(root, app);
  // From here on the service is slow: the request under test waits for an answer.
  app.fake.http.off(row.operation);
  return { app, root, control: root.querySelector(`[id="${row.control}"]`) as HTMLButtonElement };
}

/**
 * `click()` does nothing on a disabled button, so the event is dispatched directly.
 */
const tap = (control: HTMLElement) => control.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('a control that sends a request', () => {
  it.each(CONTROLS.map((row) => [`${row.screen} ${row.control}`, row] as const))(
    '%s sends once for a double tap, shows it is working, and sends again after the reply',
    async (_name, row) => {
      const { app, root, control } = await openControl(row);
      const sent = () => app.fake.http.count(row.operation);
      // Opening the screen may already have sent the same operation, so the test compares
      // differences, not totals.
      const before = sent();
      tap(control);
      await settle();
      // A tap on a disabled button never reaches its handler in a browser; the
      // event is sent here anyway, so the guard itself is what is tested.
      tap(control);
      if (row.twin) tap(root.querySelector(`[id="${row.twin}"]`) as HTMLElement);
      await settle();
      // Two taps, or three with a twin, add just one request: the later ones met the guard.
      expect(sent() - before).toBe(1);
      expect([control.disabled, control.getAttribute('aria-busy')]).toEqual([true, 'true']);
      // A transport failure is handled like a reply: the control is free again.
      app.fake.http.pending.find((r) => r.operation === row.operation)?.answer({ ok: false, status: 0, error: 'offline' });
      await settle();
      expect([control.disabled, control.hasAttribute('aria-busy')]).toEqual([false, false]);
      app.fake.http.off(row.operation);
      tap(control);
      await settle();
      // One request from the double tap and one from this last tap make 2; the form was not filled
      // again in between.
      expect(sent() - before).toBe(2);
    },
  );
});
