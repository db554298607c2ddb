/*
 * Reaches each limit with numbers small enough to hit in a few calls and a clock moved by hand.
 * One service and database serve the device and stream tests, so each test registers from client
 * addresses of its own, which keeps their hourly counts and holdings apart. Devices are registered
 * by injected requests with a chosen remote address. Streams need real loopback sockets, except in
 * the IPv6 test, which attaches hand-made responses to the relay directly. The settings tests only
 * read an environment object.
 */
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingError } from '../settings.ts';
import { Harness } from '../testing/harness.ts';
import { DEFAULT_PUSH_LIMITS, type PushLimits } from './limits.ts';

// What anonymous clients can make the push relay hold: devices and event streams.

const SMALL: PushLimits = {
  registrationsPerHour: 3,
  devicesPerClient: 5,
  devicesMax: 1000,
  deviceDays: 2,
  streamsPerDevice: 2,
  streamsPerAddress: 2,
  streamsPerNetwork: 3,
  streamsMax: 3,
};

/**
 * With 3 registrations an hour and 5 devices per client, the hourly limit is met first unless the
 * clock is advanced between registrations.
 */
const h = new Harness({ pushLimits: SMALL });
let base = '';
beforeAll(async () => {
  await h.start();
  base = await h.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => h.stop());

/**
 * Injects a registration as if it came from the given address, which the relay sees as the
 * request's ip. A refusal carries no device, so that field is then undefined.
 */
async function registerFrom(client: string, device?: string) {
  const res = await h.app.inject({
    method: 'POST',
    url: '/push/devices',
    remoteAddress: client,
    payload: { appCode: 'ZORV-DEV01', ...(device ? { device } : {}) },
  });
  return { status: res.statusCode, device: res.json<{ device?: string }>().device };
}

describe('push devices', () => {
  it('one client registers a few new devices an hour; a known device and other clients are not held back', async () => {
    const first = await registerFrom('10.1.0.1');
    expect(first.status).toBe(200);
    // Starts at 1 because the first registration above already counts: 1 + 2 makes the 3 allowed,
    // and the next attempt is the fourth.
    for (let i = 1; i < SMALL.registrationsPerHour; i++) expect((await registerFrom('10.1.0.1')).status).toBe(200);
    const refused = await registerFrom('10.1.0.1');
    expect(refused.status).toBe(429);
    expect(refused.device).toBeUndefined();
    // A known token is answered before the hourly count is touched, so even a client that has used
    // up its hour can register it again.
    expect(await registerFrom('10.1.0.1', first.device)).toEqual({ status: 200, device: first.device });
    expect((await registerFrom('10.1.0.2')).status).toBe(200);
    h.clock.advance(3600);
    expect((await registerFrom('10.1.0.1')).status).toBe(200);
  });

  it('an IPv6 client is its /64: rotating addresses inside it share the hour, another /64 does not', async () => {
    for (let i = 1; i <= SMALL.registrationsPerHour; i++) expect((await registerFrom(`2001:db8:5:6::${i}`)).status).toBe(200);
    // A fourth address, but the fourth attempt of the same /64, so it is over the limit of 3.
    expect((await registerFrom('2001:db8:5:6:ffff:1:2:3')).status).toBe(429);
    expect((await registerFrom('2001:db8:5:7::1')).status).toBe(200);
  });

  it('the devices one client holds are bounded, however slowly they are registered', async () => {
    const statuses: number[] = [];
    // Six attempts, an hour apart, so the hourly limit never applies. At the sixth the client
    // holds 5 devices, none of them idle for 2 days, and is refused for its holdings.
    for (let i = 0; i < SMALL.devicesPerClient + 1; i++) {
      statuses.push((await registerFrom('10.4.0.1')).status);
      h.clock.advance(3600);
    }
    expect(statuses).toEqual([...Array<number>(SMALL.devicesPerClient).fill(200), 429]);
    expect((await registerFrom('10.4.0.2')).status).toBe(200);
    // Devices forgotten after their idle days free the client's places again.
    h.clock.advance(SMALL.deviceDays * 24 * 3600);
    // A full client has its idle devices deleted before it is refused. The newest of the five was
    // registered at hour 4 and it is now hour 54, so all are past the 48 hours.
    expect((await registerFrom('10.4.0.1')).status).toBe(200);
  });

  it('a device not seen for the set number of days is forgotten; one seen again is kept', async () => {
    const idle = (await registerFrom('10.2.0.1')).device!;
    const seen = (await registerFrom('10.2.0.2')).device!;
    h.clock.advance(1.5 * 24 * 3600);
    expect((await registerFrom('10.2.0.2', seen)).device).toBe(seen);
    h.clock.advance(1 * 24 * 3600);
    // At day 2.5 the idle device was last seen 2.5 days ago, over the limit of 2. The other was
    // seen again at day 1.5, only one day ago.
    expect(await h.app.pushRelay.known(idle)).toBe(false);
    expect(await h.app.pushRelay.known(seen)).toBe(true);
    expect((await h.app.inject({ method: 'GET', url: `/push/events?device=${idle}` })).statusCode).toBe(404);
    const again = await registerFrom('10.2.0.1', idle);
    expect(again.status).toBe(200);
    // A forgotten token is not revived: it counts as unknown, and the device gets a new one.
    expect(again.device).not.toBe(idle);
  });
});

/** An event stream opened from a given loopback address; resolves with its status once the head arrives. */
function openStream(device: string, localAddress: string): Promise<{ status: number; res: IncomingMessage; ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/push/events?device=${device}`, { localAddress }, (res) => {
      const ended = new Promise<void>((done) => res.on('close', () => done()).on('end', () => done()));
      // Without reading the body the response would never emit its end, and ended could not report
      // a stream the relay closed.
      res.resume();
      resolve({ status: res.statusCode ?? 0, res, ended });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('event streams', () => {
  it('per device and per address a few; when the relay is full the oldest idle stream makes room for a new device', async () => {
    const devices: string[] = [];
    // Each device comes from its own client, as four from one address would pass the hourly limit
    // of 3.
    for (let i = 0; i < 4; i++) devices.push((await registerFrom(`10.3.0.${i + 1}`)).device!);
    const [a1, a2, b1, c1] = devices as [string, string, string, string];
    const open: IncomingMessage[] = [];
    try {
      const oldest = await openStream(a1, '127.0.0.2');
      open.push(oldest.res);
      expect(oldest.status).toBe(200);
      const second = await openStream(a1, '127.0.0.2');
      open.push(second.res);
      expect(second.status).toBe(200);
      // This address holds no stream yet, so the refusal can only come from the device, which
      // already has 2.
      expect((await openStream(a1, '127.0.0.3')).status).toBe(429); // the device's own
      expect((await openStream(a2, '127.0.0.2')).status).toBe(429); // the address's
      const other = await openStream(b1, '127.0.0.3');
      open.push(other.res);
      expect(other.status).toBe(200);
      // The relay holds 3 in all: a real new device is still served, and the oldest idle stream goes.
      const fresh = await openStream(c1, '127.0.0.4');
      open.push(fresh.res);
      expect(fresh.status).toBe(200);
      // No notification was delivered in between, so the order of opening decides which stream is
      // the least recently active.
      await oldest.ended;
      // Only as many streams are closed as the new one needs: going from 3 to 2 is enough, so the
      // second oldest stays open.
      expect(second.res.destroyed || second.res.complete).toBe(false);
    } finally {
      // Streams left open would count towards the relay's 3 in a later test.
      for (const res of open) res.destroy();
    }
  });

  it('an IPv6 client holds a few streams per address and a few more per /64', async () => {
    const relay = h.app.pushRelay;
    const device = (await registerFrom('10.5.0.1')).device!;
    const spare = (await registerFrom('10.5.0.2')).device!;
    expect(relay.streamRefusal(device, '2001:db8:9:9::1')).toBeUndefined();
    // The relay's own accounting, with responses that only record being ended.
    const ended: string[] = [];
    const fake = (name: string) => {
      const listeners: (() => void)[] = [];
      return {
        write: () => true,
        // Calls every listener whatever its event. The relay registers only one, for close, so
        // ending a response here also makes the relay stop counting it.
        end: () => {
          ended.push(name);
          for (const l of listeners) l();
        },
        on: (_event: string, listener: () => void) => void listeners.push(listener),
      } as unknown as import('node:http').ServerResponse;
    };
    const streams = [fake('x1'), fake('x2'), fake('y1')];
    relay.attach(device, streams[0]!, '2001:db8:9:9::1');
    relay.attach(device, streams[1]!, '2001:db8:9:9::1');
    // Asked for the spare device because the first one already has its 2 streams, and the device's
    // limit is checked before the address's.
    expect(relay.streamRefusal(spare, '2001:db8:9:9::1')).toBe('address-full');
    relay.attach(spare, streams[2]!, '2001:db8:9:9::2');
    // The address ::3 holds nothing itself, but its /64 holds 2 + 1 = 3 streams. The next line's
    // address lies in another /64.
    expect(relay.streamRefusal(spare, '2001:db8:9:9::3')).toBe('network-full');
    expect(relay.streamRefusal(spare, '2001:db8:9:a::1')).toBeUndefined();
    for (const s of streams) s.end();
    expect(relay.streamRefusal(spare, '2001:db8:9:9::3')).toBeUndefined();
    // Each response ended once, by the loop above: the third attach found 2 streams open, under
    // the limit of 3, and closed none.
    expect(ended).toEqual(['x1', 'x2', 'y1']);
  });
});

describe('push limit settings', () => {
  const DEV = { NODE_ENV: 'development' };
  it('default to the values in the README', () => {
    expect(readSettings(DEV).pushLimits).toEqual(DEFAULT_PUSH_LIMITS);
    expect(DEFAULT_PUSH_LIMITS).toEqual({
      registrationsPerHour: 200,
      devicesPerClient: 5000,
      devicesMax: 2_000_000,
      deviceDays: 90,
      streamsPerDevice: 3,
      streamsPerAddress: 500,
      streamsPerNetwork: 1000,
      streamsMax: 5000,
    });
  });

  it.each([
    ['ZORVANE_PUSH_REGISTRATIONS_PER_HOUR', 'registrationsPerHour'],
    ['ZORVANE_PUSH_DEVICE_DAYS', 'deviceDays'],
    ['ZORVANE_PUSH_STREAMS_PER_DEVICE', 'streamsPerDevice'],
    ['ZORVANE_PUSH_STREAMS_MAX', 'streamsMax'],
    ['ZORVANE_PUSH_DEVICES_PER_CLIENT', 'devicesPerClient'],
    ['ZORVANE_PUSH_DEVICES_MAX', 'devicesMax'],
    ['ZORVANE_PUSH_STREAMS_PER_ADDRESS', 'streamsPerAddress'],
    ['ZORVANE_PUSH_STREAMS_PER_NETWORK', 'streamsPerNetwork'],
  ])('%s sets %s, and a value that is no count is refused by name', (name, key) => {
    // Each variable is read back through its own key, so two names swapped in the mapping would
    // fail here.
    expect(readSettings({ ...DEV, [name]: '7' }).pushLimits[key as keyof PushLimits]).toBe(7);
    expect(() => readSettings({ ...DEV, [name]: 'lots' })).toThrow(SettingError);
    // Zero is refused as well, so it cannot be used to mean "no limit". The message has to begin
    // with the variable's name.
    expect(() => readSettings({ ...DEV, [name]: '0' })).toThrow(new RegExp(`^${name}: `));
  });
});
