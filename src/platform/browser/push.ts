/*
 * Registers this browser with a push relay and passes the relay's notifications to the app's
 * handlers. A stored device token links the steps: register obtains and stores it, listen opens an
 * event stream for it, and unregister closes the stream and forgets it. start comes first, because
 * it supplies the app code that register sends and resumes listening for a token kept from an
 * earlier run. Relay failures come back as results or are dropped, not thrown.
 */
import { documentHost } from '../../settings';
import type { PushClient, PushHook, PushNotification, PushRegisterResult, PushUnregisterResult } from '../types';

// The browser's push client: registers with the reference service's push relay
// and receives notifications over server-sent events while the app is open.
// The device token is kept in localStorage, like a phone keeps its push token.

const DEVICE_KEY = 'zorvane.pushDevice';
const UNREACHABLE = 'the push service is not reachable';

/**
 * What the client needs from its surroundings, passed in so that tests can replace it.
 */
export interface PushDeps {
  fetch: typeof fetch;
  EventSource: typeof EventSource;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The relay's base address. */
  base: () => string;
}

function defaultDeps(): PushDeps {
  return {
    // Wrapped in an arrow because the browser's fetch rejects being called as a method of another
    // object, which `deps.fetch(...)` would do.
    fetch: (input, init) => fetch(input, init),
    EventSource: window.EventSource,
    storage: window.localStorage,
    // A function, so the host is looked up for each request and not fixed at creation.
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
  // typeof null is 'object' too, hence the second test. Arrays get past this line but fail the
  // message check below.
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record['message'] !== 'string') return undefined;
  const notification: PushNotification = { message: record['message'] };
  // Optional fields are copied only when usable: a numeric title is left out, while the message
  // still gets through. userdata is passed on unchecked.
  if (typeof record['title'] === 'string') notification.title = record['title'];
  if (typeof record['l'] === 'string') notification.l = record['l'];
  if (record['userdata'] !== undefined) notification.userdata = record['userdata'];
  return notification;
}

/**
 * Status 0 means that no response came; `json` is then empty, as it is for a body that isn't a
 * JSON object.
 */
type RelayAnswer = { ok: boolean; status: number; json: Record<string, unknown> };

async function post(deps: PushDeps, path: string, body: unknown): Promise<RelayAnswer> {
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

function failure(status: number): { ok: false; error: string } {
  return { ok: false, error: status === 0 ? UNREACHABLE : `the push service answered ${status}` };
}

export function browserPushClient(deps: PushDeps = defaultDeps()): PushClient {
  return new BrowserPushClient(deps);
}

class BrowserPushClient implements PushClient {
  private readonly handlers: ((notification: PushNotification) => void)[] = [];
  private appCode = '';
  private source: EventSource | undefined;

  constructor(private readonly deps: PushDeps) {}

  async start(options: { appCode: string; senderId?: string }): Promise<void> {
    this.appCode = options.appCode;
    this.listen();
  }

  onNotification(handler: (notification: PushNotification) => void): void {
    this.handlers.push(handler);
  }

  startGeoTracking(): void {
    // Geo-zones need the native client; the web build has none.
  }

  setBadge(count: number): void {
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    try {
      // Zero clears the badge. Where the browser lacks these methods, the optional calls give
      // undefined and nothing happens.
      const done = count === 0 ? nav.clearAppBadge?.() : nav.setAppBadge?.(count);
      done?.catch(() => undefined);
    } catch {
      // no badge outside an installed app
    }
  }

  async register(): Promise<PushRegisterResult> {
    const previous = this.stored();
    // Sending the known token lets the relay recognise the device and answer with the same one.
    const result = await post(this.deps, '/devices', previous ? { appCode: this.appCode, device: previous } : { appCode: this.appCode });
    const device = result.json['device'];
    // A success without a device string counts as failure as well: a 200 with an empty body gives
    // 'the push service answered 200'.
    if (!result.ok || typeof device !== 'string') return failure(result.status);
    // The open stream carries the old token in its address, so it is closed before the new one is
    // stored; otherwise listen would see a stream and return. With an unchanged token the stream
    // stays open.
    if (device !== previous) {
      this.close();
      this.remember(device);
    }
    this.listen();
    return { ok: true, token: device };
  }

  async unregister(): Promise<PushUnregisterResult> {
    const device = this.stored();
    // With no token stored there is nothing to undo, and the relay isn't asked.
    if (!device) return { ok: true };
    const result = await post(this.deps, '/devices/unregister', { device });
    // Unknown to the relay already counts as unregistered.
    if (!result.ok && result.status !== 404) return failure(result.status);
    // Reached only once the relay has let go of the device; after any other answer both stream and
    // token stay, so the call can be repeated.
    this.close();
    this.remember(null);
    return { ok: true };
  }

  async registrationHook({ token, isMember, memberId, sessionToken }: PushHook): Promise<void> {
    const body: Record<string, unknown> = { device: token, member: isMember, memberId: isMember ? memberId : '0' };
    if (isMember && sessionToken) body['sessionToken'] = sessionToken;
    // The answer is ignored, and post turns failures into a result, so an unreachable relay
    // doesn't reject this call.
    await post(this.deps, '/devices/hook', body);
  }

  private stored(): string | null {
    try {
      return this.deps.storage.getItem(DEVICE_KEY);
    } catch {
      return null;
    }
  }

  private remember(device: string | null): void {
    try {
      if (device === null) this.deps.storage.removeItem(DEVICE_KEY);
      else this.deps.storage.setItem(DEVICE_KEY, device);
    } catch {
      // private mode: the token lasts for this run only
    }
  }

  private close(): void {
    this.source?.close();
    this.source = undefined;
  }

  private listen(): void {
    const device = this.stored();
    // Makes repeated calls harmless: at most one stream is held at a time, and none without a
    // token.
    if (this.source || !device) return;
    const { EventSource } = this.deps;
    const stream = new EventSource(`${this.deps.base()}/events?device=${encodeURIComponent(device)}`);
    stream.addEventListener('notification', (event) => {
      const notification = readNotification(String(event.data));
      // Loops over a copy, so a handler added during delivery first hears the next notification.
      if (notification) for (const handler of [...this.handlers]) handler(notification);
    });
    // A refused stream (the device is no longer known) is not retried by the browser.
    stream.addEventListener('error', () => {
      // After a dropped connection the browser reconnects by itself and readyState isn't CLOSED,
      // so the stream is kept. Once closed for good it is cleared, letting a later start or
      // register open another. The identity check stops a late error of a replaced stream from
      // clearing its successor.
      if (stream.readyState === EventSource.CLOSED && this.source === stream) this.source = undefined;
    });
    this.source = stream;
  }
}
