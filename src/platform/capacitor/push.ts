import { Badge } from '@capawesome/capacitor-badge';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { documentHost } from '../../settings';
import type { PushClient, PushNotification, PushRegisterResult } from '../types';

/** A notification as the phone delivers it: the text in `body`, the link in `data.l`. */
export function fromNative(notification: PushNotificationSchema): PushNotification {
  const data: unknown = notification.data;
  const link = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['l'] : undefined;
  return {
    title: notification.title,
    message: notification.body ?? '',
    ...(typeof link === 'string' ? { l: link } : {}),
    userdata: data,
  };
}

/**
 * The phone's push client (FCM on Android, APNs on iOS). The registration hook
 * hands the token and member to the chain's push relay, as the web build does.
 */
export function nativePushClient(): PushClient {
  const handlers: ((notification: PushNotification) => void)[] = [];
  let listening = false;

  return {
    async start() {
      if (listening) return;
      listening = true;
      const deliver = (notification: PushNotificationSchema) => {
        const read = fromNative(notification);
        for (const handler of [...handlers]) handler(read);
      };
      await PushNotifications.addListener('pushNotificationReceived', deliver);
      // One tapped in the system tray while the app was closed or in the background arrives here.
      await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => deliver(notification));
    },
    onNotification(handler) {
      handlers.push(handler);
    },
    startGeoTracking() {
      // Geo-zones belong to the chain's push provider SDK; none is bundled.
    },
    setBadge(count) {
      // The badge itself: clearing the delivered notifications leaves its number on iOS.
      Badge.set({ count }).catch(() => undefined);
    },
    async register(): Promise<PushRegisterResult> {
      try {
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') return { ok: false, error: 'permission denied' };
        const outcome = new Promise<PushRegisterResult>((resolve) => {
          void PushNotifications.addListener('registration', (token) => resolve({ ok: true, token: token.value }));
          void PushNotifications.addListener('registrationError', (error) => resolve({ ok: false, error: error.error }));
        });
        await PushNotifications.register();
        const result = await outcome;
        await PushNotifications.removeAllListeners();
        listening = false;
        await this.start({ appCode: '' });
        return result;
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : 'push not available' };
      }
    },
    async unregister() {
      try {
        await PushNotifications.unregister();
        return { ok: true };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : 'push not available' };
      }
    },
    async registrationHook({ token, isMember, memberId, sessionToken }) {
      const body: Record<string, unknown> = { device: token, native: true, member: isMember, memberId: isMember ? memberId : '0' };
      if (isMember && sessionToken) body['sessionToken'] = sessionToken;
      try {
        await fetch(`${documentHost()}/push/devices/hook`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      } catch {
        // the hook's outcome is the push provider's business
      }
    },
  };
}
