/*
 * Sends requests into a running service without a network socket and reads the replies to see
 * where per-client counting starts to refuse. The limit tests share one harness, whose counters
 * outlive a single test, so each test uses client addresses of its own. The settings tests need no
 * server: they pass plain objects to the functions that build the limits. The log test starts a
 * second harness that captures log lines and whose clock it moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, Harness, PREFIX, joinData, type Json } from '../testing/harness.ts';
import { defaultLimits, LIMITED_OPERATIONS, readLimits, withOverrides, type LimitedOperation } from './settings.ts';

/**
 * Hits 1 and 2 pass, and hit 3 is the first refusal.
 */
const MAX = 2;
const h = new Harness({
  limits: { perClient: Object.fromEntries(LIMITED_OPERATIONS.map((op) => [op, { max: MAX, windowSeconds: 60 }])) },
});
beforeAll(() => h.start());
afterAll(() => h.stop());

// One harmless request per limited operation; what it answers does not matter, only that it is counted.
const REQUESTS: Record<LimitedOperation, { method: 'GET' | 'POST'; url: string; payload?: Json }> = {
  Login: { method: 'GET', url: `Login?api_key=${API_KEY}&user=a%40b.example&password=${'0'.repeat(32)}&facebookId=&channel=1` },
  StatusEmail: { method: 'GET', url: 'StatusEmail?eMailCardNumber=a%40b.example' },
  RequestResetPassword: { method: 'GET', url: `RequestResetPassword?api_key=${API_KEY}&email=a%40b.example&dateOfBirth=1980-01-01` },
  ConfirmResetPassword: {
    method: 'GET',
    url: `ConfirmResetPassword?api_key=${API_KEY}&email=a%40b.example&newPassword=${'0'.repeat(32)}&resetCode=12345678`,
  },
  Register: { method: 'POST', url: 'Register', payload: { Data: joinData({ email: 'not valid' }) } },
  EarnPoints: { method: 'GET', url: `EarnPoints?authorizedToken=${'a'.repeat(64)}&memberId=1&receiptCode=1234` },
  Upgrade: { method: 'GET', url: `Upgrade?authorizedToken=${'a'.repeat(64)}&memberId=1&levelId=3&code=1234` },
  Check: { method: 'GET', url: `Check?api_key=${API_KEY}&use=&checkNum=qwe&accessToken=` },
  ContactUsV2: {
    method: 'GET',
    url: `ContactUsV2?api_key=${API_KEY}&memberName=Al&email=a%40b.example&sucursalId=1&phoneNumber=&comments=Hello`,
  },
};

/**
 * The limiter builds its key from the request's IP, which `remoteAddress` sets here, so changing
 * it makes another client. A payload is passed only where the operation has one.
 */
async function send(op: LimitedOperation, remoteAddress = '203.0.113.7') {
  const r = REQUESTS[op];
  const res = await h.app.inject({
    method: r.method,
    url: `${PREFIX}/${r.url}`,
    remoteAddress,
    ...(r.payload ? { payload: r.payload } : {}),
  });
  return { status: res.statusCode, body: res.json<Json>(), retryAfter: res.headers['retry-after'] };
}

describe('per-client limits', () => {
  it.each(LIMITED_OPERATIONS)(
    '%s: past the limit one address gets a refusal the app shows; another address is not affected',
    async (op) => {
      // The key starts with the operation's name, so the nine cases can reuse one address without
      // spending each other's budget.
      for (let i = 0; i < MAX; i++) expect((await send(op))['body']['responseMessage']).not.toMatch(/Too many requests/);
      const over = await send(op);
      expect(over.status).toBe(200);
      // `toEqual` also fails on extra fields, so a refusal carries just a code and a message.
      expect(over.body).toEqual({
        responseCode: op === 'Login' || op === 'ContactUsV2' ? '-2' : '-4',
        responseMessage: expect.stringMatching(/^Too many requests\. Please try again in \d+ minutes?\.$/),
      });
      // The wait is raised to at least 1000 ms before it is rounded up to seconds, so the header
      // is 1 or more.
      expect(Number(over.retryAfter)).toBeGreaterThan(0);
      expect((await send(op, '198.51.100.9')).body['responseMessage']).not.toMatch(/Too many requests/);
    },
  );

  it('an IPv6 client is its /64: new addresses inside it share one budget, and IPv4 written as IPv6 is the IPv4 address', async () => {
    // `::1` and `::2` spend both hits of the key `2001:db8:7:8::/64`.
    for (let i = 1; i <= MAX; i++)
      expect((await send('StatusEmail', `2001:db8:7:8::${i}`)).body['responseMessage']).not.toMatch(/Too many/);
    // Only the last four groups differ, so this is hit 3 of the same key.
    expect((await send('StatusEmail', '2001:db8:7:8:abcd:1234:5678:9abc')).body['responseMessage']).toMatch(/Too many requests/);
    // The fourth group is 9 instead of 8: another /64, with a count of its own.
    expect((await send('StatusEmail', '2001:db8:7:9::1')).body['responseMessage']).not.toMatch(/Too many/);

    for (let i = 0; i < MAX; i++) await send('StatusEmail', '192.0.2.77');
    expect((await send('StatusEmail', '::ffff:192.0.2.77')).body['responseMessage']).toMatch(/Too many requests/);
  });

  it('operations without a limit are not counted', async () => {
    // Ten requests are five times MAX, yet ConsultStores is not a limited operation, so its route
    // gets no limit hook.
    for (let i = 0; i < 10; i++) {
      const res = await h.app.inject({ method: 'GET', url: `${PREFIX}/ConsultStores?api_key=${API_KEY}`, remoteAddress: '192.0.2.1' });
      expect(res.json<Json>()['responseCode']).toBe('1');
    }
  });
});

describe('limit settings', () => {
  it('reads each limit from its variable and refuses values that are not whole and positive', () => {
    const limits = readLimits({
      ZORVANE_LIMIT_LOGIN_MAX: '5000',
      ZORVANE_LIMIT_LOGIN_WINDOW: '1',
      ZORVANE_RESET_GUESSES_PER_DAY: '3',
      UV_THREADPOOL_SIZE: '12',
    });
    expect(limits.perClient.Login).toEqual({ max: 5000, windowSeconds: 1 });
    expect(limits.perClient.StatusEmail).toEqual(defaultLimits().perClient.StatusEmail);
    expect(limits.resetGuessesPerDay).toBe(3);
    // No hash concurrency variable is set, so the default applies, and that follows the thread
    // pool size.
    expect(limits.hashConcurrency).toBe(12);
    // The first two are below the minimum of 1, 2.5 is not an integer and "lots" becomes NaN. The
    // error names the variable.
    for (const bad of ['0', '-1', '2.5', 'lots']) expect(() => readLimits({ ZORVANE_HASH_QUEUE: bad })).toThrow(/ZORVANE_HASH_QUEUE/);
  });

  it('an override of one operation keeps the defaults of the others', () => {
    const limits = withOverrides({ perClient: { Login: { max: 1, windowSeconds: 60 } }, resetGuessesPerDay: 3 });
    expect(limits.perClient.Login).toEqual({ max: 1, windowSeconds: 60 });
    expect(limits.perClient.StatusEmail).toEqual(defaultLimits().perClient.StatusEmail);
    expect([limits.resetGuessesPerDay, limits.loginLockAfter]).toEqual([3, defaultLimits().loginLockAfter]);
  });
});

describe('what a flood leaves in the log', () => {
  const lines: Record<string, unknown>[] = [];
  const logged = new Harness({
    logLevel: 'warn',
    logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    limits: { perClient: { StatusEmail: { max: 2, windowSeconds: 60 } } },
  });
  beforeAll(() => logged.start());
  afterAll(() => logged.stop());

  it('one line per client and window at the production level, with the client and nothing it sent', async () => {
    const flood = (remoteAddress: string) =>
      logged.app.inject({ method: 'GET', url: `${PREFIX}/StatusEmail?eMailCardNumber=victim%40example.com`, remoteAddress });
    // Hit 3 reads max + 1 and is logged; hits 4 to 10 are answered from memory as max + 2, so they
    // add no line.
    for (let i = 0; i < 10; i++) await flood('203.0.113.90');
    for (let i = 0; i < 10; i++) await flood(`2001:db8:aa:bb::${i + 1}`);
    // A window counts only while its end is later than now, so after its 60 seconds the IPv4
    // client starts again at 1 and is logged once more.
    logged.clock.advance(60);
    for (let i = 0; i < 5; i++) await flood('203.0.113.90');
    const floods = lines.filter((l) => l['security'] === 'flood');
    expect(floods.map((l) => [l['clientKey'], l['what'], l['level']])).toEqual([
      ['203.0.113.90', 'StatusEmail', 40],
      ['2001:db8:aa:bb::/64', 'StatusEmail', 40],
      ['203.0.113.90', 'StatusEmail', 40],
    ]);
    // Searches every captured line, not just the flood ones, for the address that each request
    // carried in its query.
    expect(JSON.stringify(lines)).not.toMatch(/victim/);
  });
});
