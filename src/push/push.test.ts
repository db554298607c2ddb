/*
 * Drives the app through the test harness with fake platform services and checks how start-up,
 * log-in, log-out and the Settings switch move the stored push state. Most transitions sit in a
 * table: `run` starts an app in a row's state, triggers its event and returns the app with the
 * position in the push client's call log where counting begins. The table test then compares the
 * stored pair, the calls made since that position and the dialogs. The remaining tests cover
 * timing, the one-time beep, delivered notifications and the Settings screen. Actions are followed
 * by `settle` before state is checked, because registration continues in promises that the caller
 * does not await.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform/types';
import { DEV_API_KEY } from '../../protocol/devDefaults';
import { click, settle, startTestApp, type, type TestApp } from '../testing/harness';
import { SETTINGS_NOTE } from './settings';

/**
 * The id and token match the session that `run` stores for member rows, so one hook expectation
 * ('77', 'tok-77') fits both a fresh log-in and a member who was already logged in.
 */
const LOGIN_OK = { responseCode: '1', memberId: 77, authorizedToken: 'tok-77', email: 'm@zorvane.example', name: 'Mo' };
const REASON = 'no network';

/**
 * Hides the DOM's `Event` in type positions only. A type alias creates no value, so `new
 * Event('change')` further down still calls the browser's constructor.
 */
type Event = 'start-up' | 'log in' | 'switch on' | 'switch off' | 'log out';

/**
 * One transition: the state before, the event, and everything expected of it.
 */
interface Row {
  event: Event;
  /** `push_notifications` and `pushwood_status` before the event; undefined = absent. */
  before: [string | undefined, string | undefined];
  /**
   * Starts the app with a stored member session. The log-in rows leave it unset, since the form
   * itself makes the member.
   */
  member?: boolean;
  /** The push service refuses register / unregister. */
  fails?: boolean;
  /**
   * Absent means Android, which `run` fills in.
   */
  platform?: PlatformName;
  after: [string, string];
  /** Push client calls the event made. */
  ops: string[];
  /**
   * The one plain alert expected; absent means that no dialog at all may appear.
   */
  dialog?: string;
}

/**
 * The hook follows only a successful `register`, so rows where the service refuses list 'register'
 * alone.
 */
const REGISTER_GUEST = ['register', 'hook guest'];
const REGISTER_MEMBER = ['register', 'hook member'];

/**
 * Status '0' is unregistered, '1' guest, '2' member. A refused guest registration writes '0',
 * while a refused member registration returns before writing: a failing log-in from ['1', '1']
 * stays ['1', '1']. A refused unregister keeps the status too, so ['1', '2'] becomes ['0', '2'],
 * and only Android reports it. Outside Android a failed guest registration shows its text as a
 * JSON array, but a failed member registration shows plain text everywhere. Start-up registers
 * only from '1' with '0', or when no choice is stored yet.
 */
const TABLE: Row[] = [
  { event: 'start-up', before: [undefined, undefined], after: ['1', '1'], ops: REGISTER_GUEST },
  {
    event: 'start-up',
    before: [undefined, undefined],
    fails: true,
    after: ['1', '0'],
    ops: ['register'],
    dialog: `failed to register: ${REASON}`,
  },
  {
    event: 'start-up',
    before: [undefined, undefined],
    fails: true,
    platform: 'browser',
    after: ['1', '0'],
    ops: ['register'],
    dialog: `["failed to register ","${REASON}"]`,
  },
  { event: 'start-up', before: ['1', '0'], after: ['1', '1'], ops: REGISTER_GUEST },
  { event: 'start-up', before: ['0', '0'], after: ['0', '0'], ops: [] },
  { event: 'start-up', before: ['1', '2'], after: ['1', '2'], ops: [] },
  { event: 'start-up', before: ['0', '1'], after: ['0', '1'], ops: [] },
  { event: 'log in', before: ['1', '1'], after: ['1', '2'], ops: REGISTER_MEMBER },
  { event: 'log in', before: ['1', '2'], after: ['1', '2'], ops: REGISTER_MEMBER },
  { event: 'log in', before: ['1', '1'], fails: true, after: ['1', '1'], ops: ['register'], dialog: `failed to register: ${REASON}` },
  {
    event: 'log in',
    before: ['1', '1'],
    fails: true,
    platform: 'iOS',
    after: ['1', '1'],
    ops: ['register'],
    dialog: `failed to register: ${REASON}`,
  },
  { event: 'log in', before: ['0', '1'], after: ['0', '1'], ops: [] },
  { event: 'switch on', before: ['0', '0'], after: ['1', '1'], ops: REGISTER_GUEST },
  { event: 'switch on', before: ['0', '0'], fails: true, after: ['1', '0'], ops: ['register'], dialog: `failed to register: ${REASON}` },
  { event: 'switch on', before: ['0', '0'], member: true, after: ['1', '2'], ops: REGISTER_MEMBER },
  {
    event: 'switch on',
    before: ['0', '0'],
    member: true,
    fails: true,
    after: ['1', '0'],
    ops: ['register'],
    dialog: `failed to register: ${REASON}`,
  },
  { event: 'switch on', before: ['0', '1'], after: ['1', '1'], ops: [] },
  { event: 'switch on', before: ['0', '2'], member: true, after: ['1', '2'], ops: [] },
  { event: 'switch off', before: ['1', '1'], after: ['0', '0'], ops: ['unregister'] },
  { event: 'switch off', before: ['1', '2'], member: true, after: ['0', '0'], ops: ['unregister'] },
  {
    event: 'switch off',
    before: ['1', '2'],
    fails: true,
    after: ['0', '2'],
    ops: ['unregister'],
    dialog: `failed to unregister: ${REASON}`,
  },
  { event: 'switch off', before: ['1', '2'], fails: true, platform: 'browser', after: ['0', '2'], ops: ['unregister'] },
  { event: 'switch off', before: ['1', '0'], after: ['0', '0'], ops: [] },
  { event: 'log out', before: ['1', '2'], member: true, after: ['1', '2'], ops: [] },
];

/**
 * Reduces the call log from index `from` to the names used in `Row.ops`. Set-up calls such as
 * `start` and `setBadge` are dropped, and the hook's second argument, the member flag, decides
 * between 'hook member' and 'hook guest'.
 */
function opNames(app: TestApp, from: number): string[] {
  return app.fake.push.calls
    .slice(from)
    .filter((c) => ['register', 'unregister', 'registrationHook'].includes(c.op))
    .map((c) => (c.op === 'registrationHook' ? (c.args[1] ? 'hook member' : 'hook guest') : c.op));
}

/**
 * Same order as `Row.before` and `Row.after`: the user's choice first, then the registration
 * status.
 */
const pair = (app: TestApp) => [app.store.get('push_notifications'), app.store.get('pushwood_status')];

/**
 * Leaves undefined entries out, so that [undefined, undefined] gives {} and the keys are really
 * absent. Start-up tells a first start by `store.has('push_notifications')`.
 */
function stored(entries: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(entries).filter((e): e is [string, string] => e[1] !== undefined));
}

/**
 * The events take three paths because they need the row's state and the refusal at different
 * moments: before the app starts for 'start-up', after Settings is built for the switch, and after
 * start-up has settled for log-in and log-out.
 */
async function run(row: Row): Promise<{ app: TestApp; from: number }> {
  const [push, status] = row.before;
  // Refuses both calls, since an event uses at most one of them. It is applied to a running app,
  // so the refusal meets the event and not the start-up before it.
  const failing = (app: TestApp) => {
    app.fake.push.registerResult = { ok: false, error: REASON };
    app.fake.push.unregisterResult = { ok: false, error: REASON };
  };
  // The platform name has to be in place before start-up, which picks the Android or the iOS
  // set-up by it.
  const prepare = (fake: TestApp['fake']) => {
    fake.device.platformName = row.platform ?? 'Android';
    fake.http.on('PWRegistration', { responseCode: '1' }).on('Login', LOGIN_OK);
  };
  const session: Record<string, string> = row.member ? { login_memberId: '77' } : {};
  // The token stored here is what `registerMember` reads as `login_authorizedToken` and passes to
  // the hook.
  const credentials: Record<string, string> = row.member ? { login_password: 'digest', login_authorizedToken: 'tok-77' } : {};

  if (row.event === 'start-up') {
    const app = await startTestApp({
      stored: stored({ push_notifications: push, pushwood_status: status }),
      prepare: (fake) => {
        prepare(fake);
        // Start-up calls `register` by itself, so the refusal must be set before the app runs;
        // `failing` on the started app would come too late.
        if (row.fails) fake.push.registerResult = { ok: false, error: REASON };
      },
    });
    // `pushStartup` does not wait for the guest registration, so the status is written only after
    // further promise steps.
    await settle();
    // Registration is part of start-up here, so the calls count from the beginning of the log.
    return { app, from: 0 };
  }

  if (row.event === 'switch on' || row.event === 'switch off') {
    // Build Settings where its first application changes nothing, then set the
    // row's state and move the switch as the user would.
    const buildPair =
      row.event === 'switch on' ? { push_notifications: '0', pushwood_status: '0' } : { push_notifications: '1', pushwood_status: '1' };
    const app = await startTestApp({ stored: { ...buildPair, ...session }, credentials, prepare });
    app.shell.navigate('Settings');
    await settle();
    // Taken after Settings is built, so that only the calls made by moving the switch count.
    const from = app.fake.push.calls.length;
    // Only the status is written, because the pair used for building already holds the row's
    // choice: '0' in the 'switch on' rows, '1' in the 'switch off' rows. For 'switch off' from
    // ['1', '2'] the app starts with '1', '1' and gets its '2' here. A new row with a different
    // first value would not be honoured.
    app.store.set('pushwood_status', status ?? null);
    if (row.fails) failing(app);
    click(app.screen('Settings'), 'push-notifications');
    await settle();
    return { app, from };
  }

  // None of the log-in and log-out rows combines choice '1' with status '0', so start-up registers
  // nothing and the row's state is still intact when the event comes.
  const app = await startTestApp({
    stored: { ...stored({ push_notifications: push, pushwood_status: status }), ...session },
    credentials,
    prepare,
  });
  await settle();
  const from = app.fake.push.calls.length;
  if (row.fails) failing(app);
  if (row.event === 'log in') {
    app.shell.navigate('LogIn');
    const root = app.screen('LogIn');
    type(root, 'loginName', 'm@zorvane.example');
    type(root, 'loginPassword', 'Secret2026');
    click(root, 'logginSubmit');
  } else {
    // Logging out runs the push start-up again. Status '2' is not '0', so no guest registration
    // follows and the pair stays as it was.
    app.shell.logout();
  }
  await settle();
  return { app, from };
}

describe('push registration state', () => {
  // Titles are built from the row, for example 'start-up [null,null] failing browser': JSON turns
  // undefined into null, so null in a title means an absent key.
  it.each(
    TABLE.map(
      (row) =>
        [
          `${row.event} ${JSON.stringify(row.before)}${row.member ? ' member' : ''}${row.fails ? ' failing' : ''} ${row.platform ?? ''}`,
          row,
        ] as const,
    ),
  )('%s', async (_name, row) => {
    const { app, from } = await run(row);
    expect(pair(app)).toEqual(row.after);
    expect(opNames(app, from)).toEqual(row.ops);
    const dialogs = app.fake.dialogs.shown.map((d) => [d.kind, d.message]);
    // Looks at the dialogs since the app started, not just since the event, so an alert during
    // preparation fails the row as well.
    expect(dialogs).toEqual(row.dialog ? [['plain', row.dialog]] : []);
    if (row.ops.includes('hook guest')) {
      // A guest is announced with member id '0' and without a session token.
      expect(app.fake.push.ops('registrationHook').at(-1)?.args).toEqual(['fake-push-token', false, '0']);
    }
    if (row.ops.includes('hook member')) {
      expect(app.fake.push.ops('registrationHook').at(-1)?.args).toEqual(['fake-push-token', true, '77', 'tok-77']);
      // The log-in reply carries the number 77, but the request sends it as text. Parameters are
      // compared as a list of pairs, so their order counts.
      expect(app.fake.http.last('PWRegistration')?.params).toEqual([
        ['api_key', DEV_API_KEY],
        ['memberId', '77'],
      ]);
    } else {
      // Guests never reach this request, and a refused member registration returns before it.
      expect(app.fake.http.count('PWRegistration')).toBe(0);
    }
  });

  it('registers as a guest before the first screen is shown on a first start', async () => {
    let shownAtRegister: string | undefined;
    const app = await startTestApp({
      prepare: (fake) => {
        // Taken before the method is replaced, so the wrapper does not call itself, and bound so
        // that it still runs on the fake client.
        const register = fake.push.register.bind(fake.push);
        fake.push.register = async () => {
          // Gives 'none' only when the container exists and is empty. A missing container gives
          // 'some', and a `register` that is never called leaves the variable undefined, so both
          // fail the test.
          shownAtRegister = document.querySelector('#content')?.children.length === 0 ? 'none' : 'some';
          return register();
        };
      },
    });
    await settle();
    expect(shownAtRegister).toBe('none');
    expect(pair(app)).toEqual(['1', '1']);
  });

  // `registerMember` writes '2' before it sends the request and returns silently on any other
  // answer, whether the service refuses or the connection fails.
  it('keeps status "2" when PWRegistration fails or does not arrive', async () => {
    for (const answer of [
      { responseCode: '-4', responseMessage: 'No such member' },
      { ok: false, status: 0, error: 'offline' },
    ]) {
      const app = await startTestApp({
        stored: { push_notifications: '1', pushwood_status: '1' },
        prepare: (fake) => fake.http.on('Login', LOGIN_OK).on('PWRegistration', answer),
      });
      app.shell.navigate('LogIn');
      const root = app.screen('LogIn');
      type(root, 'loginName', 'm@zorvane.example');
      type(root, 'loginPassword', 'Secret2026');
      click(root, 'logginSubmit');
      await settle();
      expect(app.store.get('pushwood_status')).toBe('2');
      expect(app.fake.dialogs.shown).toEqual([]);
    }
  });
});

describe('the one-time beep after joining', () => {
  async function logIn(app: TestApp): Promise<void> {
    app.shell.navigate('LogIn');
    const root = app.screen('LogIn');
    type(root, 'loginName', 'm@zorvane.example');
    type(root, 'loginPassword', 'Secret2026');
    click(root, 'logginSubmit');
    await settle();
  }

  it('beeps exactly once when the service confirms the member registration, and not again in the run', async () => {
    const app = await startTestApp({
      stored: { push_notifications: '1', pushwood_status: '1' },
      // A numeric code here, text in the other tests: both count as confirmation.
      prepare: (fake) => fake.http.on('Login', LOGIN_OK).on('PWRegistration', { responseCode: 1 }),
    });
    // The flag already reads '0' once the app is up, so the test raises it afterwards.
    expect(app.store.get('Display_Push_Register')).toBe('0');
    app.store.set('Display_Push_Register', 1); // as a successful Register does
    await logIn(app);
    expect(app.fake.dialogs.beeps).toBe(1);
    expect(app.store.get('Display_Push_Register')).toBe('0');
    // LOG IN is busy until My Rewards shows; a log-in after that registers the member again.
    await vi.waitFor(() => expect(app.shell.currentRoute()).toBe('Rewards'), { timeout: 3000 });
    click(app.screen('LogIn'), 'logginSubmit');
    await settle();
    // The second confirmed registration really took place, so the missing second beep is due to
    // the flag being reset along with the first.
    expect(app.fake.http.count('PWRegistration')).toBe(2);
    expect(app.fake.dialogs.beeps).toBe(1);
  });

  // The flag is cleared only together with the beep, so a later confirmed registration can still
  // beep.
  it('does not beep, and keeps the flag, when the service does not confirm', async () => {
    const app = await startTestApp({
      stored: { push_notifications: '1', pushwood_status: '1' },
      prepare: (fake) => fake.http.on('Login', LOGIN_OK).on('PWRegistration', { responseCode: '-4' }),
    });
    app.store.set('Display_Push_Register', 1);
    await logIn(app);
    expect(app.fake.dialogs.beeps).toBe(0);
    expect(app.store.get('Display_Push_Register')).toBe('1');
  });

  it('does not beep without the flag', async () => {
    const app = await startTestApp({
      stored: { push_notifications: '1', pushwood_status: '1' },
      prepare: (fake) => fake.http.on('Login', LOGIN_OK).on('PWRegistration', { responseCode: '1' }),
    });
    await logIn(app);
    expect(app.fake.http.count('PWRegistration')).toBe(1);
    expect(app.fake.dialogs.beeps).toBe(0);
  });
});

describe('notifications', () => {
  // The pair '1', '1' keeps start-up from registering, which leaves only the set-up calls in the
  // log.
  const started = (platform: PlatformName) =>
    startTestApp({ stored: { push_notifications: '1', pushwood_status: '1' }, prepare: (fake) => (fake.device.platformName = platform) });

  it('starts the Android client with the sender number and geo tracking, iOS with the badge cleared', async () => {
    const android = await started('Android');
    // The listener is attached before the client starts, so a notification arriving right at the
    // start finds its handler.
    expect(android.fake.push.ops().map((c) => c.op)).toEqual(['onNotification', 'start', 'startGeoTracking']);
    expect(android.fake.push.ops('start')[0]?.args[0]).toEqual({ appCode: '5A3F1-C0D9E', senderId: '000000000000' });
    // Any name but Android takes the iOS path, so the browser stands for both.
    const browser = await started('browser');
    expect(browser.fake.push.ops().map((c) => c.op)).toEqual(['onNotification', 'start', 'setBadge']);
    expect(browser.fake.push.ops('start')[0]?.args[0]).toEqual({ appCode: '5A3F1-C0D9E' });
  });

  // The alert appears in every case; only the opening differs. 'javascript:' and 'data:' links
  // parse but fail the protocol check, while '/specials' has no base address, so `new URL` throws
  // and the link is dropped.
  it.each([
    ['an https link', 'https://zorvane.example/specials?id=3', [{ how: 'inApp', target: 'https://zorvane.example/specials?id=3' }]],
    ['an http link', 'http://zorvane.example/', [{ how: 'inApp', target: 'http://zorvane.example/' }]],
    ['a javascript: link', 'javascript:alert(document.cookie)', []],
    ['a data: link', 'data:text/html,<script>alert(1)</script>', []],
    ['a relative link', '/specials', []],
    ['no link', undefined, []],
  ])('on Android shows the alert and opens only web addresses: %s', async (_case, link, opened) => {
    const app = await started('Android');
    // The spread leaves `l` out altogether when there is no link, rather than passing it as
    // undefined.
    app.fake.push.deliver({ title: 'Zorvane', message: 'Double points today!', ...(link === undefined ? {} : { l: link }) });
    expect(app.fake.dialogs.shown.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['alert', 'Zorvane', 'Double points today!', ['OK']],
    ]);
    expect(app.fake.opener.opened).toEqual(opened);
  });

  it('on iOS and in the browser shows a line break and the message, opens no link and clears the badge', async () => {
    const app = await started('browser');
    // Set-up has already cleared the badge once, so the log is cut here to see the single call
    // made by the delivery.
    const before = app.fake.push.ops('setBadge').length;
    app.fake.push.deliver({ message: 'Double points today!', l: 'https://zorvane.example/' });
    // No title was delivered; the handler passes only the message on, and the title comes from the
    // app's own alert.
    expect(app.fake.dialogs.shown.map((d) => [d.title, d.message, d.buttons])).toEqual([['Zorvane', '\nDouble points today!', ['OK']]]);
    expect(app.fake.opener.opened).toEqual([]);
    expect(
      app.fake.push
        .ops('setBadge')
        .slice(before)
        .map((c) => c.args),
    ).toEqual([[0]]);
  });

  // First start, restart and log-out each start the push client, hence three `start` calls. The
  // client outlives them and is remembered in a WeakSet, so it keeps one listener and the message
  // shows once.
  it('shows each notification once, also after the app restarted', async () => {
    const app = await started('Android');
    app.shell.restart();
    app.shell.logout();
    app.fake.push.deliver({ message: 'One' });
    expect(app.fake.dialogs.messages).toEqual(['One']);
    expect(app.fake.push.ops('start')).toHaveLength(3);
  });
});

describe('Settings screen', () => {
  // `%j` prints the note in quotes, so the empty Android note stays visible in the title.
  it.each([
    ['Android', ''],
    ['iOS', SETTINGS_NOTE],
    ['browser', SETTINGS_NOTE],
  ] as const)('shows its texts; the note on %s is %j', async (platform, note) => {
    const app = await startTestApp({
      stored: { push_notifications: '1', pushwood_status: '1' },
      prepare: (fake) => (fake.device.platformName = platform),
    });
    app.shell.navigate('Settings');
    const root = app.screen('Settings');
    expect(app.chrome.title.textContent).toBe('SETTINGS');
    expect(root.querySelector('#labelPush')?.textContent).toBe('Push Notifications');
    expect(root.textContent).toContain('Be notified as soon as you earn new rewards and receive special members-only offers.');
    expect(root.querySelector('#settingsNote')?.textContent).toBe(note);
    expect((root.querySelector('#push-notifications') as HTMLInputElement).checked).toBe(true);
  });

  // The screen test compares with the constant itself, so only this one pins the wording.
  it('quotes the note exactly', () => {
    expect(SETTINGS_NOTE).toBe(
      '* If you wish to change the way you receive push notifications, you must tap the "Settings" icon on your device\'s home screen and then "Notifications". Find the Zorvane app and change your notifications settings there.',
    );
  });

  // Building the screen applies the stored choice. '0' with status '2' still has a registration to
  // remove, giving ['0', '0']; 'yes' counts as on and is stored back as '1', with no push call
  // because status '1' is already registered.
  it.each([
    ['off, still registered: unregisters again', { push_notifications: '0', pushwood_status: '2' }, false, ['0', '0'], ['unregister']],
    ['a stored choice that reads as no number is on', { push_notifications: 'yes', pushwood_status: '1' }, true, ['1', '1'], []],
  ] as const)('applies the stored choice on its first build: %s', async (_case, keys, checked, after, ops) => {
    const app = await startTestApp({ stored: { ...keys } });
    await settle();
    const from = app.fake.push.calls.length;
    app.shell.navigate('Settings');
    await settle();
    expect((app.screen('Settings').querySelector('#push-notifications') as HTMLInputElement).checked).toBe(checked);
    expect(pair(app)).toEqual(after);
    expect(opNames(app, from)).toEqual(ops);
  });

  it('retries the guest registration that failed at start-up on its first visit only', async () => {
    const app = await startTestApp({ prepare: (fake) => (fake.push.registerResult = { ok: false, error: REASON }) });
    await settle();
    expect(pair(app)).toEqual(['1', '0']);
    app.fake.push.registerResult = { ok: true, token: 't2' };
    app.shell.navigate('Settings');
    await settle();
    expect(pair(app)).toEqual(['1', '1']);
    app.shell.navigate('Stores');
    // Puts back the state that led to a registration on the first visit, so a screen that applied
    // its choice on every visit would register a third time.
    app.store.set('pushwood_status', 0);
    app.shell.navigate('Settings');
    await settle();
    // One attempt from start-up and one from the first visit.
    expect(app.fake.push.ops('register')).toHaveLength(2);
  });

  it('takes no second tap while its registration is under way, so the switch and the registration never part', async () => {
    const app = await startTestApp({ stored: { push_notifications: '0', pushwood_status: '0' } });
    app.shell.navigate('Settings');
    await settle();
    let release: (result: { ok: true; token: string }) => void = () => undefined;
    // The promise stays open until the test calls `release`, which holds the registration in its
    // busy state. The empty function above only gives the variable a value until then.
    app.fake.push.register = () => new Promise((resolve) => (release = resolve));
    const toggle = app.screen('Settings').querySelector('#push-notifications') as HTMLInputElement;
    toggle.click();
    await settle();
    expect([toggle.disabled, toggle.getAttribute('aria-busy')]).toEqual([true, 'true']);
    // A browser sends no change to a disabled switch; one sent anyway changes nothing.
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change'));
    // The handler put the switch back to on and left the stored choice alone.
    expect([toggle.checked, app.store.get('push_notifications')]).toEqual([true, '1']);
    release({ ok: true, token: 'slow' });
    await settle();
    expect([toggle.disabled, ...pair(app)]).toEqual([false, '1', '1']);
    // Once the registration has finished, the switch works again and a tap unregisters.
    toggle.click();
    await settle();
    expect(pair(app)).toEqual(['0', '0']);
  });

  // The member goes from ['1', '2'] through ['0', '0'] back to ['1', '2']. Only switching on sends
  // the member request, which makes one in all.
  it('leaves a logged-in member registered as a member after off and on, with one PWRegistration; a guest as a guest', async () => {
    const member = await startTestApp({
      stored: { push_notifications: '1', pushwood_status: '2', login_memberId: '77' },
      credentials: { login_password: 'd', login_authorizedToken: 'tok-77' },
      prepare: (fake) => fake.http.on('PWRegistration', { responseCode: '1' }),
    });
    member.shell.navigate('Settings');
    const toggle = member.screen('Settings').querySelector('#push-notifications') as HTMLInputElement;
    toggle.click();
    // The first tap has to finish before the second: with the status still at '2', switching on
    // would find the device registered and make no push call.
    await settle();
    toggle.click();
    await settle();
    expect(pair(member)).toEqual(['1', '2']);
    expect(member.fake.http.count('PWRegistration')).toBe(1);

    const guest = await startTestApp({ stored: { push_notifications: '1', pushwood_status: '1' } });
    guest.shell.navigate('Settings');
    const guestToggle = guest.screen('Settings').querySelector('#push-notifications') as HTMLInputElement;
    guestToggle.click();
    await settle();
    guestToggle.click();
    await settle();
    expect(pair(guest)).toEqual(['1', '1']);
    // Switching on without a member session takes the guest path, which sends no member request.
    expect(guest.fake.http.count('PWRegistration')).toBe(0);
  });
});
