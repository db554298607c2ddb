/*
 * Drives the session operations through `sessionCall` against a fake HTTP peer and checks what
 * happens when a reply carries "401". Before each test the store gets an expired token and a
 * member id, and the tests then script the answers to the operation and to `RequestToken`. The
 * recorded requests show which token went out, in what order and how often, and the result shows
 * what the caller receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../testing/harness';
import type { FakeHttp, FakeRequest } from '../platform/fake';
import type { DeviceStore } from '../shell/deviceStore';
import { consultBalance, consultRewards, deleteAccount, earnPoints, redeemPoints, redeemRewards, upgrade, type CallResult } from './index';
import { installServiceFakes } from '../testing/serviceFakes';

// An expired token ("401") may come back from any session operation: each one
// renews the token and repeats itself, up to a limit of renewals in a row.

let http: FakeHttp;
let store: DeviceStore;

beforeEach(async () => {
  ({ http, store } = await installServiceFakes());
  // Without a fallback, a request to an operation with no scripted answer stays pending. The last
  // two tests rely on this to reply by hand at a chosen moment.
  http.fallback = undefined;
  // A stored token is needed for renewal: with none, `sessionCall` takes the session as ended and
  // returns the "401" at once.
  store.set('login_authorizedToken', 'expired');
  store.set('login_memberId', '7');
});

const tokenOf = (request: FakeRequest | undefined) => request?.params.find(([name]) => name === 'authorizedToken')?.[1];
const sentTo = (operation: string) => http.requests.filter((r) => r.operation === operation);
/**
 * A transport failure yields "transport", so it can't pass for a response code.
 */
const codeOf = (result: CallResult) => (result.kind === 'reply' ? String(result.reply.responseCode) : result.kind);

/** Answers the first request to `operation` with 401, later ones with "1". */
function expiresOnce(operation: string): void {
  let calls = 0;
  // The code is a number here and text in other tests; both must count as "401", since `codeIs`
  // compares decimal text.
  http.on(operation, () => (++calls === 1 ? { responseCode: 401, responseMessage: 'Your session has expired.' } : { responseCode: '1' }));
}

/**
 * Operation name, call, and the parameters expected after the token and member id. `DeleteAccount`
 * appears twice because only the proof that was given is sent.
 */
const operations: [string, () => Promise<CallResult>, [string, string][]][] = [
  ['ConsultRewards', () => consultRewards(), []],
  ['ConsultBalance', () => consultBalance(), []],
  [
    'RedeemRewards',
    () => redeemRewards({ type: 'FOOD', rewardId: '11' }),
    [
      ['type', 'FOOD'],
      ['rewardId', '11'],
    ],
  ],
  ['EarnPoints', () => earnPoints({ receiptCode: '123456' }), [['receiptCode', '123456']]],
  [
    'Upgrade',
    () => upgrade({ levelId: '2', code: '555' }),
    [
      ['levelId', '2'],
      ['code', '555'],
    ],
  ],
  ['RedeemPoints', () => redeemPoints({ points: '200' }), [['points', '200']]],
  ['DeleteAccount', () => deleteAccount({ password: 'd'.repeat(32) }), [['password', 'd'.repeat(32)]]],
  ['DeleteAccount', () => deleteAccount({ appleTicket: 'a7'.repeat(32) }), [['appleTicket', 'a7'.repeat(32)]]],
];

describe('renewal on "401" from a session operation', () => {
  it.each(operations)('%s renews the token once and repeats itself with the new one', async (operation, send, params) => {
    expiresOnce(operation);
    http.on('RequestToken', { responseCode: '1', authorizedToken: 'fresh' });
    const result = await send();
    expect(codeOf(result)).toBe('1');
    expect(sentTo('RequestToken').map((r) => r.params)).toEqual([
      [
        ['authorizedToken', 'expired'],
        ['memberId', '7'],
      ],
    ]);
    expect(sentTo(operation).map((r) => r.params)).toEqual([
      [['authorizedToken', 'expired'], ['memberId', '7'], ...params],
      [['authorizedToken', 'fresh'], ['memberId', '7'], ...params],
    ]);
    expect(store.get('login_authorizedToken')).toBe('fresh');
  });

  it('gives up after three renewals in a row and hands back the last "401"', async () => {
    http.on('RedeemPoints', { responseCode: '401', responseMessage: 'Your session has expired.' });
    // Each renewal succeeds, so only the limit ends the loop: sends 1 to 3 are each followed by a
    // renewal, and the "401" to send 4 is returned.
    http.on('RequestToken', { responseCode: '1', authorizedToken: 'again' });
    const result = await redeemPoints({ points: '200' });
    expect(codeOf(result)).toBe('401');
    expect(sentTo('RequestToken')).toHaveLength(3);
    expect(sentTo('RedeemPoints')).toHaveLength(4);
  });

  it('a refused renewal hands back the "401" and repeats nothing; a lost one is a transport failure', async () => {
    http.on('EarnPoints', { responseCode: '401' });
    http.on('RequestToken', { responseCode: '-31', responseMessage: 'Your session has ended.' });
    // A refusal carries no failure of its own, so the operation's "401" is what comes back.
    expect(codeOf(await earnPoints({ receiptCode: '1' }))).toBe('401');
    expect(sentTo('EarnPoints')).toHaveLength(1);
    expect(store.get('login_authorizedToken')).toBe('expired');

    http.on('RequestToken', { ok: false, status: 0, error: 'offline' });
    expect(await earnPoints({ receiptCode: '1' })).toMatchObject({ kind: 'transport', reason: 'network' });
    // One send from each of the two calls; neither was repeated.
    expect(sentTo('EarnPoints')).toHaveLength(2);
  });

  it('requests under way together share one renewal, since a renewal retires the old token', async () => {
    const byToken = (r: FakeRequest) => (tokenOf(r) === 'expired' ? { responseCode: '401' } : { responseCode: '1' });
    http.on('ConsultRewards', byToken).on('ConsultBalance', byToken);
    const both = Promise.all([consultRewards(), consultBalance()]);
    // Lets both operations receive their "401" and wait on the same unanswered `RequestToken`.
    await settle();
    expect(sentTo('RequestToken')).toHaveLength(1);
    http.pending[0]?.reply({ responseCode: '1', authorizedToken: 'fresh' });
    expect((await both).map(codeOf)).toEqual(['1', '1']);
    expect(sentTo('RequestToken')).toHaveLength(1);
    expect([...sentTo('ConsultRewards'), ...sentTo('ConsultBalance')].map(tokenOf)).toEqual(['expired', 'fresh', 'expired', 'fresh']);
  });

  it('a "401" to a token that was renewed meanwhile repeats with the new token without renewing again', async () => {
    http.on('ConsultBalance', (r) => (tokenOf(r) === 'expired' ? { responseCode: '401' } : { responseCode: '1' }));
    http.on('RequestToken', { responseCode: '1', authorizedToken: 'fresh' });
    // Sent with "expired" and left pending while the next call renews the token.
    const slow = consultRewards();
    expect(codeOf(await consultBalance())).toBe('1');
    // Registered only now, so it answers the repeat; the first request still waits for the "401"
    // given by hand.
    http.on('ConsultRewards', { responseCode: '1' });
    sentTo('ConsultRewards')[0]?.reply({ responseCode: '401' });
    expect(codeOf(await slow)).toBe('1');
    // The stored "fresh" differs from the "expired" that was sent, so `sessionCall` repeats
    // without asking for a token.
    expect(sentTo('ConsultRewards').map(tokenOf)).toEqual(['expired', 'fresh']);
    expect(sentTo('RequestToken')).toHaveLength(1);
  });
});
