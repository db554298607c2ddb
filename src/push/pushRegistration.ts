import type { PushClient, PushNotification } from '../platform/types';
import { settings } from '../settings';
import type { ScreenContext } from '../shell/screens';
import { nativeAlert, plainAlert } from '../shell/forms/dialogs';
import { codeIs, pwRegistration } from '../service';
import { keepNotification } from '../member/inboxStore';

// Push set-up and registration of the device as guest or member. State lives
// in `push_notifications`, `pushwood_status` and `Display_Push_Register`.

/** What push set-up uses: the platform and the device store (a screen passes its context). */
export type PushDeps = Pick<ScreenContext, 'platform' | 'store'>;

export function isAndroid(deps: Pick<PushDeps, 'platform'>): boolean {
  return deps.platform.device.name() === 'Android';
}

// Start-up runs again on every restart of the app; the push client outlives
// those restarts, so each client gets one notification listener per run.
const listening = new WeakSet<PushClient>();

function listenOnce(deps: PushDeps, handler: (notification: PushNotification) => void): void {
  const client = deps.platform.push;
  if (listening.has(client)) return;
  listening.add(client);
  client.onNotification((notification) => {
    keepNotification(deps.store, notification);
    handler(notification);
  });
}

function messageOf(notification: PushNotification): string {
  return typeof notification.message === 'string' ? notification.message : '';
}

export function initPushAndroid(deps: PushDeps): void {
  listenOnce(deps, (notification) => {
    void nativeAlert(deps.platform.dialogs, { message: messageOf(notification) });
    const link = notification.l;
    if (typeof link === 'string' && link !== '') openNotificationLink(deps, link);
  });
  void deps.platform.push.start({ appCode: settings.pushAppCode, senderId: settings.pushSenderId });
  deps.platform.push.startGeoTracking();
}

export function initPushIos(deps: PushDeps): void {
  listenOnce(deps, (notification) => {
    void nativeAlert(deps.platform.dialogs, { message: `\n${messageOf(notification)}` });
    deps.platform.push.setBadge(0);
  });
  void deps.platform.push.start({ appCode: settings.pushAppCode });
  deps.platform.push.setBadge(0);
}

/** Only web addresses are opened from a notification; other schemes are ignored. */
export function openNotificationLink(deps: Pick<PushDeps, 'platform'>, link: string): void {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  deps.platform.opener.inApp(url.href);
}

/** The hook is the push service's business; its failure never changes our state. */
async function hook(deps: PushDeps, token: string, isMember: boolean, memberId: string, sessionToken?: string): Promise<void> {
  try {
    await deps.platform.push.registrationHook({ token, isMember, memberId, ...(sessionToken === undefined ? {} : { sessionToken }) });
  } catch {
    // ignored
  }
}

export async function registerGuest(deps: PushDeps): Promise<void> {
  const result = await deps.platform.push.register();
  const store = deps.store;
  if (result.ok) {
    await hook(deps, result.token, false, '0');
    store.set('pushwood_status', 1);
  } else {
    void plainAlert(
      deps.platform.dialogs,
      isAndroid(deps) ? `failed to register: ${result.error}` : JSON.stringify(['failed to register ', result.error]),
    );
    store.set('pushwood_status', 0);
  }
}

/** Start-up step: set the push service up and register as a guest when asked. */
export function pushStartup(deps: PushDeps): void {
  if (isAndroid(deps)) initPushAndroid(deps);
  else initPushIos(deps);
  const store = deps.store;
  if (!store.has('push_notifications')) {
    store.set('push_notifications', 1);
    store.set('pushwood_status', 0);
  }
  if (store.get('push_notifications') === '1' && store.get('pushwood_status') === '0') {
    void registerGuest(deps);
  }
}

/** Registers the device as the member's; beeps once after joining when confirmed. */
export async function registerMember(deps: PushDeps, memberId: string): Promise<void> {
  const result = await deps.platform.push.register();
  if (!result.ok) {
    void plainAlert(deps.platform.dialogs, `failed to register: ${result.error}`);
    return;
  }
  const store = deps.store;
  // The session token lets the push service check that this device really is the member's.
  await hook(deps, result.token, true, memberId, store.get('login_authorizedToken'));
  store.set('pushwood_status', 2);
  const reply = await pwRegistration({ memberId });
  if (reply.kind !== 'reply' || !codeIs(reply.reply, '1')) return;
  if (store.get('Display_Push_Register') === '1') {
    deps.platform.dialogs.beep(1);
    store.set('Display_Push_Register', 0);
  }
}

export async function unregisterDevice(deps: PushDeps): Promise<void> {
  const result = await deps.platform.push.unregister();
  if (result.ok) {
    deps.store.set('pushwood_status', 0);
  } else if (isAndroid(deps)) {
    void plainAlert(deps.platform.dialogs, `failed to unregister: ${result.error}`);
  }
}
