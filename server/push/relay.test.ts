/*
 * Drives one running service over HTTP the way the app does: register a device, perhaps tie it to
 * a member, listen on its stream, then send and read what arrives. Where the routes do not show
 * the outcome, the tests ask the relay itself through known and memberOf. Devices stay registered
 * from one test to the next, so a send to everyone is checked against a lower bound. The
 * production test starts and stops a service of its own, because it measures the closing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, Harness, md5Hex, PRODUCTION } from '../testing/harness.ts';
import { listenTo } from '../testing/eventStream.ts';

// The relay inside the real service: registration, the member hook checked
// against live sessions, event streams over a real socket, and the send endpoint.

const h = new Harness();
let base = '';

beforeAll(async () => {
  await h.start();
  base = await h.app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await h.stop();
});

/**
 * Parses every reply as JSON, refusals included, so a reply with another kind of body fails the
 * test.
 */
async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function register(device?: string): Promise<string> {
  const res = await post('/push/devices', { appCode: 'ZORV-DEV01', ...(device ? { device } : {}) });
  expect(res.status).toBe(200);
  return res.json['device'] as string;
}

/**
 * Signs in through the service, so the token belongs to a real live session. The member id becomes
 * a string because the hook accepts only a string of digits.
 */
async function demoSession(): Promise<{ memberId: string; token: string }> {
  const r = await h.call('Login', [
    ['api_key', API_KEY],
    ['user', 'demo@zorvane.example'],
    ['password', md5Hex('Zorvane2026')],
    ['facebookId', ''],
    ['channel', '1'],
  ]);
  return { memberId: String(r['memberId']), token: String(r['authorizedToken']) };
}

const listen = (device: string) => listenTo(base, device);

const send = (body: Record<string, unknown>) => post('/dev/push/send', body);
/**
 * Polls for about a second (100 tries, 10 ms apart), then checks once more to fail visibly. The
 * check must bear being run again after it succeeds.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
};

describe('push relay', () => {
  it('keeps a known device token on re-registration and gives a new one otherwise', async () => {
    const device = await register();
    expect(device).toMatch(/^[0-9a-f]{64}$/);
    expect(await register(device)).toBe(device);
    // Well formed but never issued. The relay hands out a token of its own instead of adopting one
    // the caller chose.
    const unknown = 'f'.repeat(64);
    const fresh = await register(unknown);
    expect(fresh).not.toBe(unknown);
    expect(await h.app.pushRelay.known(fresh)).toBe(true);
    expect((await post('/push/devices', { appCode: '<script>' })).status).toBe(400);
    // A malformed token is refused by the schema, unlike the well-formed unknown one above, which
    // is replaced.
    expect((await post('/push/devices', { appCode: 'ZORV-DEV01', device: 'x' })).status).toBe(400);
  });

  it("ties a device to a member only with that member's live session", async () => {
    const device = await register();
    const { memberId, token } = await demoSession();
    // In turn: no session token, a token that is no session, another member's id with a live
    // token, id 0, and a device that was never registered. The device is looked up first, so the
    // last gives 404 although its session is live.
    const cases: [Record<string, unknown>, number][] = [
      [{ device, member: true, memberId }, 403],
      [{ device, member: true, memberId, sessionToken: 'a'.repeat(64) }, 403],
      [{ device, member: true, memberId: String(Number(memberId) + 1), sessionToken: token }, 403],
      [{ device, member: true, memberId: '0', sessionToken: token }, 403],
      [{ device: 'e'.repeat(64), member: true, memberId, sessionToken: token }, 404],
    ];
    for (const [body, status] of cases) {
      expect((await post('/push/devices/hook', body)).status, JSON.stringify(body)).toBe(status);
      // Null means registered but tied to nobody; an unregistered device would give undefined. No
      // refused claim may leave a tie behind.
      expect(await h.app.pushRelay.memberOf(device)).toBeNull();
    }
    expect((await post('/push/devices/hook', { device, member: true, memberId, sessionToken: token })).json).toEqual({
      member: Number(memberId),
    });
    expect(await h.app.pushRelay.memberOf(device)).toBe(Number(memberId));
    // A guest registration unties it again.
    expect((await post('/push/devices/hook', { device, member: false, memberId: '0' })).json).toEqual({ member: null });
    expect(await h.app.pushRelay.memberOf(device)).toBeNull();
  });

  it("streams a notification to every device, or only to the member's", async () => {
    const guest = await register();
    const memberDevice = await register();
    const { memberId, token } = await demoSession();
    await post('/push/devices/hook', { device: memberDevice, member: true, memberId, sessionToken: token });
    const a = await listen(guest);
    const b = await listen(memberDevice);
    // No device belongs to member -1, so this send returns before writing anything and adds
    // nothing to either stream.
    await until(async () => (await h.app.pushRelay.send({ message: 'probe' }, { memberId: -1 })).devices === 0);

    const toMember = await send({ message: 'Only for you', title: 'Zorvane', link: 'https://zorvane.example/x', memberId });
    // One device only: the test before used the same member but untied its device at the end.
    expect(toMember.json).toEqual({ devices: 1, delivered: 1 });
    await until(() => b.received.length === 1);
    // The link travels under the key l, and fields that were not given are left out of the
    // payload.
    expect(b.received).toEqual([{ message: 'Only for you', title: 'Zorvane', l: 'https://zorvane.example/x' }]);

    const all = await send({ message: 'Everyone' });
    expect(all.json['delivered']).toBeGreaterThanOrEqual(2);
    await until(() => a.received.length === 1 && b.received.length === 2);
    // The member's notification was sent first and a stream keeps its order, so had it reached the
    // guest it would stand before this one.
    expect(a.received).toEqual([{ message: 'Everyone' }]);

    // The same send function, without HTTP.
    expect(await h.app.pushRelay.send({ message: 'Direct' }, { memberId: Number(memberId) })).toEqual({ devices: 1, delivered: 1 });
    await until(() => b.received.length === 3);
    await a.close();
    await b.close();
  });

  it('ends the stream when the device unregisters, and refuses unknown devices', async () => {
    const device = await register();
    const stream = await listen(device);
    expect((await post('/push/devices/unregister', { device })).json).toEqual({ unregistered: true });
    // Unregistering ends the stream from the server's side; the client never closes it here.
    await until(stream.ended);
    expect((await post('/push/devices/unregister', { device })).status).toBe(404);
    expect((await fetch(`${base}/push/events?device=${device}`)).status).toBe(404);
    // The route checks the parameter itself, so a missing device is answered like an unknown one,
    // with 404 and not 400.
    expect((await fetch(`${base}/push/events`)).status).toBe(404);
  });

  // The two lengths are one past their limits, 1000 for the message and 100 for the title, so
  // moving either limit up shows here.
  it.each([
    ['no message', {}],
    ['an empty message', { message: '' }],
    ['a message over 1000 characters', { message: 'x'.repeat(1001) }],
    ['a member id that is no number', { message: 'hi', memberId: 'abc' }],
    ['a title over 100 characters', { message: 'hi', title: 't'.repeat(101) }],
  ])('refuses a send body with %s', async (_case, body) => {
    expect((await send(body)).status).toBe(400);
  });
});

describe('push relay in production', () => {
  it('has no send endpoint and still closes with a stream open', async () => {
    const prod = new Harness(PRODUCTION);
    await prod.start();
    const address = await prod.app.listen({ host: '127.0.0.1', port: 0 });
    const device = (await (
      await fetch(`${address}/push/devices`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"appCode":"A"}' })
    ).json()) as { device: string };
    // Resolves once the headers arrive. The body is left unread and open, so a live stream exists
    // when the service is stopped.
    const open = await fetch(`${address}/push/events?device=${device.device}`);
    expect(open.status).toBe(200);
    const res = await fetch(`${address}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"message":"x"}',
    });
    expect(res.status).toBe(404);
    const started = Date.now();
    // The relay ends its streams in a preClose hook. An event stream has no end of its own, so
    // without that the server would go on waiting for this connection.
    await prod.stop();
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
