import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, PREFIX, md5Hex, type Json } from '../testing/harness.ts';
import { DEMO_MEMBER } from '../db/seedData.ts';

// A log-in flood from 250 addresses: past its budget of log-ins that fail, an address is
// refused before any password is hashed; what the hash queue cannot hold is refused at once;
// an honest member's log-in from another address still gets its hash, not a "busy" refusal.

const PER_ADDRESS = 3;
const SENT = 8;
const ADDRESSES = 250;
const h = new Harness({ limits: { loginFailuresPerClient: { max: PER_ADDRESS, windowSeconds: 600 } } }, 'as configured');
beforeAll(() => h.start());
afterAll(() => h.stop());

async function login(remoteAddress: string, user: string, password: string): Promise<Json> {
  const q = new URLSearchParams({ api_key: h.apiKey, user, password: md5Hex(password), facebookId: '', channel: '1' });
  const res = await h.app.inject({ method: 'GET', url: `${PREFIX}/Login?${q}`, remoteAddress });
  return res.json<Json>();
}

describe('a log-in flood from many addresses', () => {
  it('refused requests do no hash work, and an honest log-in gets through', async () => {
    const before = h.service.hashes.started;
    const replies: Json[] = [];
    let honest: Promise<Json> | undefined;
    // Each round, every address sends one more guess at once; the honest member comes mid-flood.
    for (let round = 0; round < SENT; round++) {
      const wave: Promise<Json>[] = [];
      for (let a = 0; a < ADDRESSES; a++) wave.push(login(`10.9.${a >> 8}.${a & 255}`, `nobody${a}.${round}@example.com`, 'guess'));
      if (round === PER_ADDRESS) honest = login('192.0.2.200', DEMO_MEMBER.email, DEMO_MEMBER.password);
      replies.push(...(await Promise.all(wave)));
    }
    const messages = replies.map((r) => String(r['responseMessage']));
    const limited = messages.filter((m) => /^Too many requests/.test(m)).length;
    const busy = messages.filter((m) => /busy/.test(m)).length;

    expect((await honest!)['responseCode']).toBe('1');
    expect(limited).toBe(ADDRESSES * (SENT - PER_ADDRESS));
    // Every hash started was for a request its address's budget let through and the queue took.
    expect(h.service.hashes.started - before).toBe(ADDRESSES * PER_ADDRESS - busy + 1);
  });

  it('members who log in never use up their address’s budget', async () => {
    for (let i = 0; i < PER_ADDRESS * 3; i++)
      expect((await login('192.0.2.201', DEMO_MEMBER.email, DEMO_MEMBER.password))['responseCode']).toBe('1');
    for (let i = 0; i < PER_ADDRESS; i++)
      expect((await login('192.0.2.201', DEMO_MEMBER.email, 'typo'))['responseMessage']).not.toMatch(/Too many/);
    expect((await login('192.0.2.201', DEMO_MEMBER.email, DEMO_MEMBER.password))['responseMessage']).toMatch(/^Too many requests/);
  });
});
