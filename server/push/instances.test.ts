import { describe, expect, it } from 'vitest';
import { listenTo } from '../testing/eventStream.ts';
import { ON_POSTGRES } from '../testing/testDatabase.ts';
import { instancePair } from '../testing/instancePair.ts';

// Two instances of the service on one PostgreSQL database, each in its own process: a push
// sent through one reaches a phone listening on the other, and the relay's limits are one.
// Instances tell each other through PostgreSQL's NOTIFY (fanout.test.ts has both engines).

const LIMIT = 6;

describe.skipIf(!ON_POSTGRES)('two instances on one database', () => {
  const pair = instancePair({ pushLimits: { registrationsPerHour: LIMIT } }, { ZORVANE_PUSH_REGISTRATIONS_PER_HOUR: String(LIMIT) });

  const register = async (base: string) =>
    fetch(`${base}/push/devices`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"appCode":"ZORV-DEV01"}' });

  it('a push sent through one instance reaches a device listening on the other', async () => {
    const device = ((await (await register(pair.baseA)).json()) as { device: string }).device;
    const phone = await listenTo(pair.baseB, device);
    try {
      const sent = await pair.a.app.pushRelay.send({ message: 'Across instances', title: 'Zorvane' });
      expect(sent.devices).toBe(1);
      expect(sent.delivered).toBe(0); // not on this instance
      for (let i = 0; i < 200 && phone.received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(phone.received).toEqual([{ message: 'Across instances', title: 'Zorvane' }]);
    } finally {
      await phone.close();
    }
  });

  it('registrations from one address count once across both instances', async () => {
    const replies = await Promise.all(Array.from({ length: 4 * LIMIT }, (_, i) => register(i % 2 ? pair.baseA : pair.baseB)));
    // The first test registered one device from this address already.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(LIMIT - 1);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(3 * LIMIT + 1);
  });
});
