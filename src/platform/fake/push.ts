/*
 * Logs push client calls in order in `calls`, while `register` and `unregister` answer with
 * results that a test can swap beforehand. `deliver` runs the handlers collected by
 * `onNotification`, and `ops` reads the log back, whole or for one name.
 */
import type { PushClient, PushHook, PushNotification, PushRegisterResult, PushUnregisterResult } from '../types';

export class FakePush implements PushClient {
  readonly calls: { op: string; args: unknown[] }[] = [];
  registerResult: PushRegisterResult = { ok: true, token: 'fake-push-token' };
  unregisterResult: PushUnregisterResult = { ok: true };
  private handlers: ((n: PushNotification) => void)[] = [];

  async start(options: { appCode: string; senderId?: string }) {
    this.calls.push({ op: 'start', args: [options] });
  }
  onNotification(handler: (n: PushNotification) => void) {
    this.calls.push({ op: 'onNotification', args: [] });
    this.handlers.push(handler);
  }
  startGeoTracking() {
    this.calls.push({ op: 'startGeoTracking', args: [] });
  }
  setBadge(count: number) {
    this.calls.push({ op: 'setBadge', args: [count] });
  }
  async register() {
    this.calls.push({ op: 'register', args: [] });
    return this.registerResult;
  }
  async unregister() {
    this.calls.push({ op: 'unregister', args: [] });
    return this.unregisterResult;
  }
  async registrationHook({ token, isMember, memberId, sessionToken }: PushHook) {
    const args: unknown[] = [token, isMember, memberId];
    // An absent session token is left out instead of logged as undefined, so such a call has three
    // arguments and one with a token has four.
    if (sessionToken !== undefined) args.push(sessionToken);
    this.calls.push({ op: 'registrationHook', args });
  }
  /** Delivers a notification as the push service would. */
  deliver(notification: PushNotification) {
    this.handlers.forEach((h) => h(notification));
  }
  ops(name?: string) {
    return this.calls.filter((c) => !name || c.op === name);
  }
}
