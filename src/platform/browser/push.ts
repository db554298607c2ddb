import { documentHost } from '../../settings';
import type { PushClient, PushNotification, PushRegisterResult, PushUnregisterResult } from '../types';

// The browser's push client: registers with the reference service's push relay
// and receives notifications over server-sent events while the app is open.
// The device token is kept in localStorage, like a phone keeps its push token.

const DEVICE_KEY = 'zorvane.pushDevice';
const UNREACHABLE = 'the push service is not reachable';

export interface PushDeps {
  fetch: typeof fetch;
  EventSource: typeof EventSource;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The relay's base address. */
  base: () => string;
}

function defaultDeps(): PushDeps {
  return {
    fetch: (input, init) => fetch(input, init),
    EventSource: window.EventSource,
    storage: window.localStorage,
    base: () => `${documentHost()}/push`,
  };
}

/** A notification as the relay sends it; anything else is dropped. */
export function readNotification(data: string): PushNotification | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record['message'] !== 'string') return undefined;
  const notification: PushNotification = { message: record['message'] };
  if (typeof record['title'] === 'string') notification.title = record['title'];
  if (typeof record['l'] === 'string') notification.l = record['l'];
  if (record['userdata'] !== undefined) notification.userdata = record['userdata'];
  return notification;
}

export function browserPushClient(deps: PushDeps = defaultDeps()): PushClient {
  const handlers: ((notification: PushNotification) => void)[] = [];
  let appCode = '';
  let source: EventSource | undefined;

  const stored = (): string | null => {
    try {
      return deps.storage.getItem(DEVICE_KEY);
    } catch {
      return null;
    }
  };

  const remember = (device: string | null) => {
    try {
      if (device === null) deps.storage.removeItem(DEVICE_KEY);
      else deps.storage.setItem(DEVICE_KEY, device);
    } catch {
      // private mode: the token lasts for this run only
    }
  };

  async function post(path: string, body: unknown): Promise<{ ok: boolean; status: number; json: Record<string, unknown> }> {
    try {
      const response = await deps.fetch(`${deps.base()}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      let json: Record<string, unknown> = {};
      try {
        const parsed: unknown = await response.json();
        if (typeof parsed === 'object' && parsed !== null) json = parsed as Record<string, unknown>;
      } catch {
        // not JSON
      }
      return { ok: response.ok, status: response.status, json };
    } catch {
      return { ok: false, status: 0, json: {} };
    }
  }

  function close(): void {
    source?.close();
    source = undefined;
  }

  function listen(): void {
    const device = stored();
    if (source || !device) return;
    const stream = new deps.EventSource(`${deps.base()}/events?device=${encodeURIComponent(device)}`);
    stream.addEventListener('notification', (event) => {
      const notification = readNotification(String((event).data));
      if (notification) for (const handler of [...handlers]) handler(notification);
    });
    // A refused stream (the device is no longer known) is not retried by the browser.
    stream.addEventListener('error', () => {
      if (stream.readyState === deps.EventSource.CLOSED && source === stream) source = undefined;
    });
    source = stream;
  }

  return {
    async start(options) {
      appCode = options.appCode;
      listen();
    },
    onNotification(handler) {
      handlers.push(handler);
    },
    startGeoTracking() {
      // Geo-zones need the native client; the web build has none.
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      try {
        const done = count === 0 ? nav.clearAppBadge?.() : nav.setAppBadge?.(count);
        done?.catch(() => undefined);
      } catch {
        // no badge outside an installed app
      }
    },
    async register(): Promise<PushRegisterResult> {
      const previous = stored();
      const result = await post('/devices', previous ? { appCode, device: previous } : { appCode });
      const device = result.json['device'];
      if (!result.ok || typeof device !== 'string') {
        return { ok: false, error: result.status === 0 ? UNREACHABLE : `the push service answered ${result.status}` };
      }
      if (device !== previous) {
        close();
        remember(device);
      }
      listen();
      return { ok: true, token: device };
    },
    async unregister(): Promise<PushUnregisterResult> {
      const device = stored();
      if (!device) return { ok: true };
      const result = await post('/devices/unregister', { device });
      // Unknown to the relay already counts as unregistered.
      if (!result.ok && result.status !== 404) {
        return { ok: false, error: result.status === 0 ? UNREACHABLE : `the push service answered ${result.status}` };
      }
      close();
      remember(null);
      return { ok: true };
    },
    async registrationHook({ token, isMember, memberId, sessionToken }) {
      const body: Record<string, unknown> = { device: token, member: isMember, memberId: isMember ? memberId : '0' };
      if (isMember && sessionToken) body['sessionToken'] = sessionToken;
      await post('/devices/hook', body);
    },
  };
}
