import { platform } from '../platform/current';
import { settings } from '../settings';
import { deviceStore } from '../shell/deviceStore';
import { nativeAlert, plainAlert } from '../shell/forms/dialogs';
import { codeIs, pwRegistration } from '../service';

// Push set-up and registration of the device as guest or member. State lives
// in `push_notifications`, `pushwood_status` and `Display_Push_Register`.

export function isAndroid(): boolean {
  return platform.device.name() === 'Android';
}

export function initPushAndroid(): void {
  platform.push.onNotification((notification) => {
    void nativeAlert(notification.message ?? '');
    const link = notification.l;
    if (link) openNotificationLink(link);
  });
  void platform.push.start({ appCode: settings.pushAppCode, senderId: settings.pushSenderId });
  platform.push.startGeoTracking();
}

export function initPushIos(): void {
  platform.push.onNotification((notification) => {
    void nativeAlert(`\n${notification.message ?? ''}`);
    platform.push.setBadge(0);
  });
  void platform.push.start({ appCode: settings.pushAppCode });
  platform.push.setBadge(0);
}

/** Only web addresses are opened from a notification; other schemes are ignored. */
export function openNotificationLink(link: string): void {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  platform.opener.inApp(url.href);
}

export async function registerGuest(): Promise<void> {
  const result = await platform.push.register();
  const store = deviceStore();
  if (result.ok) {
    await platform.push.registrationHook(result.token, false, '0');
    store.set('pushwood_status', 1);
  } else {
    void plainAlert(
      isAndroid()
        ? `failed to register: ${result.reason}`
        : JSON.stringify(['failed to register ', result.reason]),
    );
    store.set('pushwood_status', 0);
  }
}

/** Start-up step: set the push service up and register as a guest when asked. */
export function pushStartup(): void {
  if (isAndroid()) initPushAndroid();
  else initPushIos();
  const store = deviceStore();
  if (!store.has('push_notifications')) {
    store.set('push_notifications', 1);
    store.set('pushwood_status', 0);
  }
  if (store.get('push_notifications') === '1' && store.get('pushwood_status') === '0') {
    void registerGuest();
  }
}

/** Registers the device as the member's; beeps once after joining when confirmed. */
export async function registerMember(memberId: string): Promise<void> {
  const result = await platform.push.register();
  if (!result.ok) {
    void plainAlert(`failed to register: ${result.reason}`);
    return;
  }
  const store = deviceStore();
  await platform.push.registrationHook(result.token, true, memberId);
  store.set('pushwood_status', 2);
  const reply = await pwRegistration({ memberId });
  if (reply.kind !== 'reply' || !codeIs(reply.reply, '1')) return;
  if (store.get('Display_Push_Register') === '1') {
    platform.dialogs.beep(1);
    store.set('Display_Push_Register', 0);
  }
}

export async function unregisterDevice(): Promise<void> {
  const result = await platform.push.unregister();
  if (result.ok) {
    deviceStore().set('pushwood_status', 0);
  } else if (isAndroid()) {
    void plainAlert(`failed to unregister: ${result.reason}`);
  }
}
