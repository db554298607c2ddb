/*
 * Sends injected requests from a single client address to one running service and checks that its
 * address limits leave room for a crowd while account limits still hold. The first test takes
 * sixty guests through the whole join sequence, with the device, member id and token from one
 * reply feeding later requests. The second test sends wrong passwords for guest0 and a correct
 * log-in for guest1, so it needs the accounts that the first one created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, PREFIX, md5Hex, type Json } from '../testing/harness.ts';
import { joinBody } from '../testing/joinData.ts';

// Many real members behind one address: a restaurant's guest Wi-Fi during a join-at-the-table
// promotion. The service runs with its default limits; every request comes from one address.

const WIFI = '198.51.100.20';
const MEMBERS = 60;
const h = new Harness({}, 'as configured');
beforeAll(() => h.start());
afterAll(() => h.stop());

/**
 * A wrong password also has to come back with status 200 here: the outcome of an operation is read
 * from responseCode in the body.
 */
async function get(op: string, params: Record<string, string>, remoteAddress = WIFI): Promise<Json> {
  const res = await h.app.inject({ method: 'GET', url: `${PREFIX}/${op}?${new URLSearchParams(params)}`, remoteAddress });
  expect(res.statusCode).toBe(200);
  return res.json<Json>();
}

async function post(url: string, payload: Json): Promise<{ status: number; body: Json }> {
  const res = await h.app.inject({ method: 'POST', url, payload, remoteAddress: WIFI });
  return { status: res.statusCode, body: res.json<Json>() };
}

/** One guest's phone: first start (guest push), e-mail step, join, automatic log-in, member push. */
async function joinAtTheTable(n: number): Promise<string[]> {
  const email = `guest${n}@wifi.example`;
  const failures: string[] = [];
  // Mismatches are collected instead of thrown, so a single run reports every guest and step that
  // was refused, with the full reply.
  const expectCode = (step: string, r: Json, code: string) => {
    if (r['responseCode'] !== code) failures.push(`${n} ${step}: ${JSON.stringify(r)}`);
  };
  const guest = await post('/push/devices', { appCode: 'ZORV-DEV01' });
  if (guest.status !== 200) failures.push(`${n} push device: ${guest.status}`);
  const device = String(guest.body['device']);
  // This has to come before Register, since -3 is the reply expected while the address has not
  // joined.
  expectCode('StatusEmail', await get('StatusEmail', { eMailCardNumber: email }), '-3');
  const joined = await post(`${PREFIX}/Register`, { Data: joinBody(email, 'Secret123') });
  expectCode('Register', joined.body, '1');
  const login = await get('Login', {
    api_key: h.apiKey,
    user: email,
    password: md5Hex('Secret123'),
    facebookId: '',
    channel: '1',
  });
  expectCode('Login', login, '1');
  const memberId = String(login['memberId']);
  // Sending the known device id again must return the same id, not a new one.
  const again = await post('/push/devices', { appCode: 'ZORV-DEV01', device });
  if (again.body['device'] !== device) failures.push(`${n} push again: ${again.status}`);
  const hook = await post('/push/devices/hook', {
    device,
    member: true,
    memberId,
    sessionToken: String(login['authorizedToken']),
  });
  if (hook.status !== 200) failures.push(`${n} push hook: ${hook.status}`);
  expectCode('PWRegistration', await get('PWRegistration', { api_key: h.apiKey, memberId }), '1');
  return failures;
}

describe('members sharing one address', () => {
  it(`${MEMBERS} members join, log in and register for pushes from one address within 10 minutes`, async () => {
    const failures: string[] = [];
    for (let n = 0; n < MEMBERS; n++) {
      failures.push(...(await joinAtTheTable(n)));
      // 600 / 60 moves the harness clock 10 seconds per guest, so the last guest starts at 590
      // seconds, inside the ten minutes.
      h.clock.advance(600 / MEMBERS);
    }
    expect(failures).toEqual([]);
  });

  it('from that address, guessing one account is still stopped by its own budget', async () => {
    // The joins and log-ins above may already have started hashes, so only the difference counts.
    const hashesBefore = h.service.hashes.started;
    // A quarter of 60 is 15, so at most 14 of the guesses may start a hash.
    const guesses = 60;
    for (let i = 0; i < guesses; i++) {
      await get('Login', { api_key: h.apiKey, user: 'guest0@wifi.example', password: md5Hex(`guess ${i}`), facebookId: '', channel: '1' });
    }
    // Only the first few wrong passwords reach the hash; the rest wait out the account's delays.
    expect(h.service.hashes.started - hashesBefore).toBeLessThan(guesses / 4);
    // Another member at the same table still logs in.
    const other = await get('Login', {
      api_key: h.apiKey,
      user: 'guest1@wifi.example',
      password: md5Hex('Secret123'),
      facebookId: '',
      channel: '1',
    });
    expect(other['responseCode']).toBe('1');
  });
});
