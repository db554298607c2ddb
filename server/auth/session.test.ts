/*
 * Runs the session operations against tokens in different states: expired, renewed, replaced,
 * mismatched, malformed, missing and revoked. Two answers matter: `401` means the token ran out
 * but `RequestToken` can still renew it, while `-31` means the session is over. The operations
 * come from the protocol table, so a session operation added there is picked up here by itself.
 * Harness, clock and demo member are shared by the cases, so each one opens its own session first.
 */
import { openStore } from '../db/open.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_TABLE, type OperationName, type OperationRow } from '../../protocol/operations.ts';
import { API_KEY, Harness } from '../testing/harness.ts';

/**
 * The clock steps below rest on these two limits: 601 s outlives the token but not the session,
 * 3601 s outlives both.
 */
const h = new Harness({ tokenTtlSeconds: 600, sessionMaxSeconds: 3600 });
beforeAll(() => h.start());
afterAll(() => h.stop());

// Every session operation of the protocol table, with harmless parameters where it takes any.
const HARMLESS: Partial<Record<OperationName, [string, string][]>> = {
  RedeemRewards: [
    ['type', 'FOOD'],
    ['rewardId', '1'],
  ],
  EarnPoints: [['receiptCode', '1234']],
  Upgrade: [
    ['levelId', '3'],
    ['code', '1234'],
  ],
  RedeemPoints: [['points', '100']],
};
// Renewed, it would end the shared demo member: its own tests check its token (deleteAccount.test.ts).
const CHECKED_ELSEWHERE: ReadonlySet<string> = new Set<OperationName>(['DeleteAccount']);
/**
 * Built while the file loads, because `it.each` needs its rows before `beforeAll` runs; an
 * operation without an entry in `HARMLESS` is called with no extra parameters.
 */
const SESSION_OPS: [string, [string, string][]][] = OPERATION_TABLE.filter(
  (row: OperationRow) => row.credentials === 'session' && !CHECKED_ELSEWHERE.has(row.name),
).map((row) => [row.name, HARMLESS[row.name] ?? []]);

describe('session tokens', () => {
  it.each(SESSION_OPS)('%s checks the token: expired "401", renewed works, old token ends', async (op, params) => {
    const s = await h.demoSession();
    h.clock.advance(601);
    expect((await s.call(op, params))['responseCode']).toBe('401');
    const renewed = await s.call('RequestToken');
    expect(renewed['responseCode']).toBe('1');
    const old = s.token;
    s.token = String(renewed['authorizedToken']);
    expect(s.token).not.toBe(old);
    // The operation may still fail for reasons of its own; only the two session answers are ruled
    // out.
    expect(['401', '-31']).not.toContain((await s.call(op, params))['responseCode']);
    s.token = old;
    expect((await s.call(op, params))['responseCode']).toBe('-31');
  });

  it.each([
    ['a token of another member', 'other-member'],
    ['a made-up token', 'made-up'],
    ['a malformed token', 'malformed'],
    ['no token', 'none'],
  ])('%s ends the session ("-31")', async (_name, kind) => {
    const s = await h.demoSession();
    const tokens: Record<string, [string, string][]> = {
      'other-member': [
        ['authorizedToken', s.token],
        ['memberId', String(Number(s.memberId) + 1)],
      ],
      'made-up': [
        ['authorizedToken', 'a'.repeat(64)],
        ['memberId', s.memberId],
      ],
      malformed: [
        ['authorizedToken', "' OR 1=1 --"],
        ['memberId', s.memberId],
      ],
      none: [['memberId', s.memberId]],
    };
    // One session serves the whole loop, and the operation's name is the message that tells which
    // one failed.
    for (const [op, params] of SESSION_OPS) {
      const r = await h.call(op, [...tokens[kind]!, ...params]);
      expect(r['responseCode'], op).toBe('-31');
    }
  });

  it('revoking the sessions or disabling the member ends them at once', async () => {
    const a = await h.demoSession();
    const b = await h.demoSession();
    expect((await a.call('ConsultBalance'))['responseCode']).toBe('1');
    await h.app.inject({ method: 'POST', url: `/dev/members/${a.memberId}/revoke` });
    expect((await a.call('ConsultBalance'))['responseCode']).toBe('-31');
    // `b` belongs to the same demo member as `a`, so revoking by member id ends it too, and it
    // cannot renew its way back.
    expect((await b.call('RequestToken'))['responseCode']).toBe('-31');

    const c = await h.demoSession();
    const db = openStore(h);
    await db.run('UPDATE members SET disabled = 1 WHERE id = ?', Number(c.memberId));
    try {
      expect((await c.call('ConsultRewards'))['responseCode']).toBe('-31');
      expect((await c.call('RequestToken'))['responseCode']).toBe('-31');
    } finally {
      // The demo member is shared, so it is enabled again even when an expectation above fails;
      // otherwise later cases would get `-31`.
      await db.run('UPDATE members SET disabled = 0 WHERE id = ?', Number(c.memberId));
      await db.close();
    }
  });

  it('an expired token cannot be renewed once the session is past its maximum age', async () => {
    const s = await h.demoSession();
    h.clock.advance(3601);
    expect((await s.call('RequestToken'))['responseCode']).toBe('-31');
  });

  it('session operations need no api_key, and an api_key does not replace the token', async () => {
    const s = await h.demoSession();
    expect((await s.call('ConsultBalance'))['responseCode']).toBe('1');
    expect(
      (
        await h.call('ConsultBalance', [
          ['api_key', API_KEY],
          ['memberId', s.memberId],
        ])
      )['responseCode'],
    ).toBe('-31');
  });
});
