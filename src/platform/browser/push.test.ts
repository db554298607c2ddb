/*
 * Runs the push client against a fake relay, a fake event stream and a Map for storage, so no test
 * touches the network. Each test builds its client with setup, giving the relay's answer per path,
 * then checks the requests sent, the token stored and the streams opened. The last cases feed raw
 * strings straight to the notification reader.
 */
import { describe, expect, it } from 'vitest';
import { browserPushClient, readNotification, type PushDeps } from './push';

/**
 * Stands in for EventSource. It never connects or fails by itself: a test calls emit to deliver an
 * event, and reads `opened` to see which streams the client made.
 */
class FakeSource {
  static readonly CLOSED = 2;
  /**
   * Static, because the client creates the streams itself and the test has no other way to reach
   * them. setup replaces the list, so streams of an earlier test don't count.
   */
  static opened: FakeSource[] = [];
  readyState = 1;
  closed = false;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data?: string) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
  close() {
    this.closed = true;
    // Matches the real class, whose closed streams have readyState 2.
    this.readyState = FakeSource.CLOSED;
  }
}

/**
 * Builds a client with its own storage and request log. Answers are looked up by the path after
 * the base address, for example '/devices/hook'.
 */
function setup(answers: Record<string, { status: number; body?: unknown } | 'offline'>) {
  FakeSource.opened = [];
  const sent: { path: string; body: unknown }[] = [];
  const data = new Map<string, string>();
  const deps: PushDeps = {
    base: () => 'https://svc.example/push',
    storage: { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) },
    EventSource: FakeSource as unknown as typeof EventSource,
    fetch: (async (input: string, init: RequestInit) => {
      const path = input.replace('https://svc.example/push', '');
      // Logged before the answer is chosen, so requests that fail as offline appear in `sent` too.
      sent.push({ path, body: JSON.parse(init.body as string) });
      const answer = answers[path];
      // A path with no answer fails just like 'offline', with the TypeError that fetch uses for
      // network failures. A test therefore has to list each path it expects to succeed.
      if (!answer || answer === 'offline') throw new TypeError('Failed to fetch');
      // Made anew for each request, since a Response body can be read only once.
      return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status });
    }) as unknown as typeof fetch,
  };
  return { client: browserPushClient(deps), sent, data };
}

const DEVICE = 'a'.repeat(64);

describe('browser push client', () => {
  it('registers, keeps the device token, listens and hands each notification to the handlers', async () => {
    const { client, sent, data } = setup({ '/devices': { status: 200, body: { device: DEVICE } }, '/devices/hook': { status: 200 } });
    const got: unknown[] = [];
    client.onNotification((n) => got.push(n));
    await client.start({ appCode: 'ZORV-DEV01' });
    // Nothing is stored yet, so start has no device to listen for; the stream opens with register.
    expect(FakeSource.opened).toHaveLength(0);
    expect(await client.register()).toEqual({ ok: true, token: DEVICE });
    expect(sent[0]).toEqual({ path: '/devices', body: { appCode: 'ZORV-DEV01' } });
    expect([...data.values()]).toEqual([DEVICE]);
    expect(FakeSource.opened.map((s) => s.url)).toEqual([`https://svc.example/push/events?device=${DEVICE}`]);

    FakeSource.opened[0]?.emit('notification', JSON.stringify({ message: 'Hi', title: 'Zorvane', l: 'https://x.example/' }));
    // Neither this one, which lacks a message, nor the next, which is not JSON, may reach the
    // handler or break the stream.
    FakeSource.opened[0]?.emit('notification', '{"title":"no message"}');
    FakeSource.opened[0]?.emit('notification', 'not json');
    expect(got).toEqual([{ message: 'Hi', title: 'Zorvane', l: 'https://x.example/' }]);

    // A second registration sends the known token and opens no second stream.
    await client.register();
    expect(sent[1]?.body).toEqual({ appCode: 'ZORV-DEV01', device: DEVICE });
    expect(FakeSource.opened).toHaveLength(1);

    await client.registrationHook({ token: DEVICE, isMember: true, memberId: '12', sessionToken: 'session-token' });
    // For a non-member the session token is left out of the body, even though one is passed here.
    await client.registrationHook({ token: DEVICE, isMember: false, memberId: '0', sessionToken: 'ignored' });
    expect(sent.slice(2)).toEqual([
      { path: '/devices/hook', body: { device: DEVICE, member: true, memberId: '12', sessionToken: 'session-token' } },
      { path: '/devices/hook', body: { device: DEVICE, member: false, memberId: '0' } },
    ]);
  });

  it('opens the stream at start when a device token is kept from an earlier run', async () => {
    const { client, data } = setup({});
    // Has to be the same key as DEVICE_KEY in push.ts, or start finds no token and opens no
    // stream.
    data.set('zorvane.pushDevice', DEVICE);
    await client.start({ appCode: 'A' });
    // The second start finds the stream already open and leaves it alone.
    await client.start({ appCode: 'A' });
    expect(FakeSource.opened).toHaveLength(1);
  });

  it('unregisters: forgets the token and closes the stream; unknown to the relay counts as done', async () => {
    // Each status gets a fresh setup, which also empties `opened`, so index 0 is this round's
    // stream.
    for (const status of [200, 404]) {
      const { client, data } = setup({ '/devices': { status: 200, body: { device: DEVICE } }, '/devices/unregister': { status } });
      await client.register();
      expect(await client.unregister()).toEqual({ ok: true });
      expect(data.size).toBe(0);
      expect(FakeSource.opened[0]?.closed).toBe(true);
    }
  });

  it('reports failures with a reason and never throws', async () => {
    const offline = setup({ '/devices': 'offline', '/devices/hook': 'offline' });
    expect(await offline.client.register()).toEqual({ ok: false, error: 'the push service is not reachable' });
    await expect(
      offline.client.registrationHook({ token: DEVICE, isMember: true, memberId: '1', sessionToken: 't' }),
    ).resolves.toBeUndefined();
    const refused = setup({ '/devices': { status: 200, body: { device: DEVICE } }, '/devices/unregister': { status: 500 } });
    await refused.client.register();
    expect(await refused.client.unregister()).toEqual({ ok: false, error: 'the push service answered 500' });
    // After a 500 the token stays stored, so unregistering can be tried again.
    expect(refused.data.size).toBe(1);
  });

  it.each([
    ['{"message":"m","userdata":{"a":1}}', { message: 'm', userdata: { a: 1 } }],
    ['{"message":5}', undefined],
    ['null', undefined],
    ['[1]', undefined],
  ])('reads %s', (data, expected) => {
    // A null and an array both parse as JSON, yet have no message string and give undefined.
    expect(readNotification(data)).toEqual(expected);
  });
});
