/*
 * Drives the service's operations with wrong and forged input while the log is captured in memory,
 * then checks which security lines came out and that no secret is in them. `lines` gathers parsed
 * log output for the whole run and is never emptied, so the exact lists expected at the end depend
 * on the order of the calls. The second case calls `securityEvent` with a logger of its own and
 * leaves `lines` alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, joinData, md5Hex, PREFIX, type Json, type Params } from '../testing/harness.ts';
import { checkNumberOf } from './socialCheck.ts';
import { securityEvent } from './securityLog.ts';

// The production log level keeps warnings: each security event is one line there, with the
// client's address and the member id, and never what would let someone in.

const lines: Record<string, unknown>[] = [];
const h = new Harness({
  logLevel: 'warn',
  logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
});
beforeAll(() => h.start());
afterAll(() => h.stop());

const ADDRESS = '203.0.113.77';
async function call(op: string, params: Params): Promise<Json> {
  const res = await h.app.inject({ method: 'GET', url: `${PREFIX}/${op}?${new URLSearchParams(params)}`, remoteAddress: ADDRESS });
  return res.json<Json>();
}
const open = (op: string, params: Params) => call(op, [['api_key', h.apiKey], ...params]);
const events = (kind: string) => lines.filter((l) => l['security'] === kind);

describe('security events', () => {
  it('throttles, refused proofs, spent budgets and deletions each leave one line without a secret', async () => {
    const email = 'logged.member@example.com';
    const joined = await h.register(joinData({ email, birthday: '1980/02/03' }));
    const memberId = Number(joined['memberId']);
    const secrets: string[] = [email, md5Hex('Secret123'), String(joined['authorizedToken'])];
    for (let i = 0; i < 7; i++) {
      secrets.push(md5Hex(`wrong-${i}`));
      await open('Login', [
        ['user', email],
        ['password', md5Hex(`wrong-${i}`)],
        ['facebookId', ''],
        ['channel', '1'],
      ]);
      // A wait of up to 60 s is over by the next try, since `admit` refuses only while `next_at`
      // is later than now; a throttled event therefore needs a longer wait.
      h.clock.advance(60);
    }
    await open('Check', [
      ['use', ''],
      ['checkNum', checkNumberOf('4242')],
      ['accessToken', 'forged-token'],
    ]);
    // None of the five dates is the birthday given at joining, yet one event is expected for all
    // of them together.
    for (let i = 1; i <= 5; i++)
      await open('RequestResetPassword', [
        ['email', email],
        ['dateOfBirth', `1970-01-0${i}`],
      ]);
    secrets.push('forged-token');
    const login = await open('Login', [
      ['user', email],
      ['password', md5Hex('Secret123')],
      ['facebookId', ''],
      ['channel', '1'],
    ]);
    const session: Params = [
      ['authorizedToken', String(login['authorizedToken'])],
      ['memberId', String(memberId)],
    ];
    secrets.push(String(login['authorizedToken']));
    // The wrong password leaves the account in place and gives the second `proof-refused`. The
    // clock stands still before the right one, so this single failure must cost no wait.
    await call('DeleteAccount', [...session, ['password', md5Hex('Not-it-1')]]);
    expect((await call('DeleteAccount', [...session, ['password', md5Hex('Secret123')]]))['responseCode']).toBe('1');

    expect(events('login-throttled').length).toBeGreaterThan(0);
    expect(events('login-throttled')[0]).toMatchObject({ level: 40, client: ADDRESS, memberId, what: 'client' });
    expect(events('proof-refused').map((l) => l['what'])).toEqual(['Check', 'DeleteAccount']);
    expect(events('birth-date-budget')).toEqual([expect.objectContaining({ client: ADDRESS, memberId })]);
    expect(events('account-deleted')).toEqual([expect.objectContaining({ client: ADDRESS, memberId })]);
    // Searches all captured lines, not only the security ones, ignoring case; the message given to
    // `expect` names the secret that leaked.
    const written = JSON.stringify(lines).toLowerCase();
    for (const secret of secrets) expect(written, secret).not.toContain(secret.toLowerCase());
  });

  it('keeps only the fields it knows, and only an address as the client', () => {
    const seen: object[] = [];
    const log = { warn: (obj: object) => void seen.push(obj) };
    // Spreading the extra fields gets them past TypeScript's excess property check.
    securityEvent(log, 'flood', { client: '2001:db8:1:2::5', what: 'Login', memberId: 7, ...{ email: 'x@example.com', token: 'abc' } });
    // The text is no address, so both client fields read `unreadable`; the `@` fails the pattern
    // for `what`, which is left out.
    securityEvent(log, 'flood', { client: 'evil\nforged line', what: 'someone@example.com' });
    expect(seen).toEqual([
      { security: 'flood', client: '2001:db8:1:2::5', clientKey: '2001:db8:1:2::/64', memberId: 7, what: 'Login' },
      { security: 'flood', client: 'unreadable', clientKey: 'unreadable' },
    ]);
  });
});
