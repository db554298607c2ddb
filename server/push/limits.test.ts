/*
 * Drives the push relay to its limits on a service set up with small ones, so that a few requests
 * reach each bound. Registrations are injected with a chosen client address, while event streams
 * are real requests to a listening port, since they have to stay open. The tests share one relay
 * and a clock that only moves forward, so each uses client addresses of its own and starts with an
 * unused hourly count. The last group needs no server and checks how the limits are read from
 * settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingError } from '../settings.ts';
import { Harness } from '../testing/harness.ts';
import { DEFAULT_PUSH_LIMITS, type PushLimits } from './limits.ts';

// What anonymous clients can make the push relay hold: devices and event streams.

const SMALL: PushLimits = { registrationsPerHour: 3, deviceDays: 2, streamsPerDevice: 2, streamsMax: 3 };

const h = new Harness({ pushLimits: SMALL });
let base = '';
beforeAll(async () => {
  await h.start();
  // Port 0 lets the system choose a free port; the returned address is the base for the stream
  // requests.
  base = await h.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => h.stop());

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
    // Starts at 1 because the first registration already counted: with a limit of 3 this makes two
    // more, and the fourth is refused.
    for (let i = 1; i < SMALL.registrationsPerHour; i++) expect((await registerFrom('10.1.0.1')).status).toBe(200);
    const refused = await registerFrom('10.1.0.1');
    expect(refused.status).toBe(429);
    expect(refused.device).toBeUndefined();
    // The client's hour is used up at this point, yet a device the relay already knows is accepted
    // and keeps its id.
    expect(await registerFrom('10.1.0.1', first.device)).toEqual({ status: 200, device: first.device });
    expect((await registerFrom('10.1.0.2')).status).toBe(200);
    h.clock.advance(3600);
    expect((await registerFrom('10.1.0.1')).status).toBe(200);
  });

  it('a device not seen for the set number of days is forgotten; one seen again is kept', async () => {
    const idle = (await registerFrom('10.2.0.1')).device!;
    const seen = (await registerFrom('10.2.0.2')).device!;
    h.clock.advance(1.5 * 24 * 3600);
    expect((await registerFrom('10.2.0.2', seen)).device).toBe(seen);
    // With deviceDays at 2, the idle device has now been unseen for 2.5 days, the other for only
    // one, since it registered again after 1.5.
    h.clock.advance(1 * 24 * 3600);
    expect(h.app.pushRelay.known(idle)).toBe(false);
    expect(h.app.pushRelay.known(seen)).toBe(true);
    expect((await h.app.inject({ method: 'GET', url: `/push/events?device=${idle}` })).statusCode).toBe(404);
    const again = await registerFrom('10.2.0.1', idle);
    expect(again.status).toBe(200);
    // A forgotten id is not revived: the client is given a new one.
    expect(again.device).not.toBe(idle);
  });
});

describe('event streams', () => {
  it('a device keeps a few streams open and the relay a set number in all', async () => {
    const [one, two] = [(await registerFrom('10.3.0.1')).device!, (await registerFrom('10.3.0.2')).device!];
    const open: AbortController[] = [];
    const connect = async (device: string) => {
      const controller = new AbortController();
      const res = await fetch(`${base}/push/events?device=${device}`, { signal: controller.signal });
      if (res.status === 200) open.push(controller);
      else await res.text();
      return res.status;
    };
    try {
      expect(await connect(one)).toBe(200);
      expect(await connect(one)).toBe(200);
      // The device's third stream exceeds streamsPerDevice, 2, and gets 429.
      expect(await connect(one)).toBe(429);
      expect(await connect(two)).toBe(200);
      // This device has just one stream open, but the three in all reach streamsMax, hence 503
      // instead of 429.
      expect(await connect(two)).toBe(503);
      // A closed stream frees its place.
      open.shift()!.abort();
      // The server learns of the abort only after a moment, so the connection is retried until it
      // is accepted. Refused tries hold no stream.
      await expect.poll(() => connect(two)).toBe(200);
    } finally {
      for (const c of open) c.abort();
    }
  });
});

describe('push limit settings', () => {
  // Development mode supplies the other required settings, so only the push limits vary here.
  const DEV = { NODE_ENV: 'development' };
  it('default to the values in the README', () => {
    expect(readSettings(DEV).pushLimits).toEqual(DEFAULT_PUSH_LIMITS);
    // Repeats the numbers literally, so that changing a default makes this test fail.
    expect(DEFAULT_PUSH_LIMITS).toEqual({ registrationsPerHour: 20, deviceDays: 90, streamsPerDevice: 3, streamsMax: 5000 });
  });

  it.each([
    ['ZORVANE_PUSH_REGISTRATIONS_PER_HOUR', 'registrationsPerHour'],
    ['ZORVANE_PUSH_DEVICE_DAYS', 'deviceDays'],
    ['ZORVANE_PUSH_STREAMS_PER_DEVICE', 'streamsPerDevice'],
    ['ZORVANE_PUSH_STREAMS_MAX', 'streamsMax'],
  ])('%s sets %s, and a value that is no count is refused by name', (name, key) => {
    expect(readSettings({ ...DEV, [name]: '7' }).pushLimits[key as keyof PushLimits]).toBe(7);
    expect(() => readSettings({ ...DEV, [name]: 'lots' })).toThrow(SettingError);
    // Zero is refused like a word: the smallest limit has to be above it.
    expect(() => readSettings({ ...DEV, [name]: '0' })).toThrow(new RegExp(`^${name}: `));
  });
});
