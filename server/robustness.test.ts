/*
 * Sends malformed requests to a started service and checks that each one tested for refusal gets
 * HTTP 200 with a code other than success in the reply. The GET cases are generated from the
 * protocol table, so a row added there is tested without an edit here. `credentials` and the
 * parameter lists feed `send`, which checks the form of the reply and leaves the code to the test.
 * The tests share one harness and run in order, so the later ones see whatever the bad requests
 * left behind, and the last one restarts it on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_TABLE, operationRow, paramNames, type OperationName, type OperationRow } from '../protocol/operations.ts';
import { checkHandlers, OPERATIONS } from './ops/routes.ts';
import { mintReceiptCodes } from './codes.ts';
import { DEMO_MEMBER } from './db/seedData.ts';
import { API_KEY, Harness, joinData, md5Hex, PREFIX, type Json, type Session } from './testing/harness.ts';

// The parameters each GET operation takes after its credentials, from the protocol table.
const GET_ROWS = OPERATION_TABLE.filter((row: OperationRow) => row.method !== 'POST');
const OPERATION_PARAMS: Record<string, string[]> = Object.fromEntries(GET_ROWS.map((row) => [row.name, paramNames(row.name)]));

/**
 * `session` is filled in before the first test runs, so read it only inside a test, not while the
 * cases are being collected.
 */
const h = new Harness();
let session: Session;
beforeAll(async () => {
  await h.start();
  session = await h.demoSession();
});
afterAll(() => h.stop());

/** The reply object, unwrapped when it came as `storesInfo(...)`. */
function replyOf(body: string): Json {
  // The pattern has to span the whole body, line breaks included: `storesInfo({"a":1});` yields
  // `{"a":1}`. Any other body is parsed as it stands, and fails the test if it is not JSON.
  const m = /^storesInfo\(([\s\S]*)\);$/.exec(body);
  return JSON.parse(m ? m[1]! : body) as Json;
}

async function send(op: string, params: [string, string][]): Promise<Json> {
  // Pairs rather than an object, so that a name can be sent twice. Encoding delivers the text
  // literally: a `%00` in a value travels as `%2500`.
  const url = `${PREFIX}/${op}?${params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
  const res = await h.app.inject({ method: 'GET', url });
  expect(res.statusCode, `${op} ${url.slice(0, 120)}`).toBe(200);
  // Neither a stack trace position such as `at run (a.ts:10:5)` nor an error's name may reach the
  // client.
  expect(res.body).not.toMatch(/\bat .+:\d+:\d+|Error:/);
  const reply = replyOf(res.body);
  // The type matters: a numeric 1 would slip past every `not.toBe('1')` below.
  expect(typeof reply['responseCode']).toBe('string');
  expect(reply['responseMessage']).toBeTruthy();
  return reply;
}

/**
 * Kinds other than these yield no pairs, and the wrong-credentials step further down is then
 * skipped.
 */
function credentials(op: OperationName): [string, string][] {
  const kind = operationRow(op).credentials;
  if (kind === 'open') return [['api_key', API_KEY]];
  if (kind === 'session' || kind === 'renew')
    return [
      ['authorizedToken', session.token],
      ['memberId', session.memberId],
    ];
  return [];
}

const HUGE = 'x'.repeat(5000);
const HOSTILE = "\u0000'; DROP TABLE members; --<script>alert(1)</script>%00";

describe('every operation refuses bad input and stays up', () => {
  const getOps = GET_ROWS.map((row) => row.name);

  it('the service refuses to start with an operation of the table unhandled or handled twice', () => {
    // The full list has to pass first, so that the two failures below can only come from the
    // handler removed or repeated.
    expect(() => checkHandlers(OPERATIONS)).not.toThrow();
    expect(() => checkHandlers(OPERATIONS.filter((op) => op.name !== 'EarnPoints'))).toThrow('EarnPoints has no handler');
    expect(() => checkHandlers([...OPERATIONS, OPERATIONS[0]!])).toThrow(`${OPERATIONS[0]!.name} has more than one`);
  });

  it.each(getOps)('%s', async (op) => {
    const names = OPERATION_PARAMS[op]!;
    const creds = credentials(op);
    // Operations that take a callBack always get one valid value, placed first, and any other
    // callBack is dropped. An oversized callBack is therefore not sent, and the reply keeps the
    // wrapper that `replyOf` removes.
    const withCallBack = (params: [string, string][]): [string, string][] =>
      names.includes('callBack') ? [['callBack', 'storesInfo'], ...params.filter(([k]) => k !== 'callBack')] : params;

    // No parameters at all (RequestToken and session operations: no token).
    expect((await send(op, withCallBack([])))['responseCode']).not.toBe('1');
    // Credentials and parameters far beyond any length the app sends.
    const allHuge = [...creds, ...names.map((n): [string, string] => [n, HUGE])].map(([k]): [string, string] => [k, HUGE]);
    expect((await send(op, withCallBack(allHuge)))['responseCode']).not.toBe('1');
    // Each parameter is spoiled in turn while the others hold '1'. For the hostile text only the
    // checks inside `send` apply, as its code is not compared.
    for (const name of names.filter((n) => n !== 'callBack')) {
      const others = names.filter((n) => n !== name && n !== 'callBack').map((n): [string, string] => [n, '1']);
      // One parameter oversized, one repeated.
      expect((await send(op, withCallBack([...creds, ...others, [name, HUGE]])))['responseCode'], `${op} ${name} huge`).not.toBe('1');
      expect(
        (await send(op, withCallBack([...creds, ...others, [name, '1'], [name, '2']])))['responseCode'],
        `${op} ${name} twice`,
      ).not.toBe('1');
      // Hostile text is just text.
      await send(op, withCallBack([...creds, ...others, [name, HOSTILE]]));
    }
    if (creds.length) {
      // Keeps the length of the session values and changes only their last character: one ending
      // in 7 now ends in 0, and one ending in 0 now ends in 1, so the result always differs.
      const wrongKey = creds.map(([k, v]): [string, string] => [
        k,
        k === 'api_key' ? 'f'.repeat(32) : v.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
      ]);
      expect(
        (await send(op, withCallBack([...wrongKey, ...names.filter((n) => n !== 'callBack').map((n): [string, string] => [n, '1'])])))[
          'responseCode'
        ],
      ).not.toBe('1');
    }
  });

  // The third column is the content type, with JSON when undefined. Objects are serialised,
  // strings are sent unchanged.
  it.each([
    ['an oversized body', { Data: { ...joinData(), specialRequest1: 'x'.repeat(70_000) } }, undefined],
    ['a deeply nested member', { Data: { ...joinData(), kids: JSON.parse('['.repeat(500) + ']'.repeat(500)) as unknown } }, undefined],
    ['every member a huge string', { Data: Object.fromEntries(Object.keys(joinData()).map((k) => [k, HUGE])) }, undefined],
    ['every member null', { Data: Object.fromEntries(Object.keys(joinData()).map((k) => [k, null])) }, undefined],
    ['a text body', 'Data=1', 'text/plain'],
    ['a form body', 'Data=1', 'application/x-www-form-urlencoded'],
  ])('Register refuses %s', async (_name, payload, type) => {
    const res = await h.app.inject({
      method: 'POST',
      url: `${PREFIX}/Register`,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      headers: { 'content-type': type ?? 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ responseCode: '-1', responseMessage: expect.any(String) });
  });

  // Relies on running after the refusals above, on the same harness.
  it('is still up and its data intact afterwards', async () => {
    expect(await h.login(DEMO_MEMBER.email, DEMO_MEMBER.password)).toMatchObject({ responseCode: '1', balance: '640' });
    expect(((await h.open('ConsultStores', []))['stores'] as unknown[]).length).toBe(12);
  });
});

describe('persistence', () => {
  it('members, points, used codes and sessions survive a restart on the same file', async () => {
    await h.register(joinData({ email: 'keeper@example.com' }));
    const login = await h.login('keeper@example.com', 'Secret123');
    const token = String(login['authorizedToken']);
    const memberId = String(login['memberId']);
    const [code] = await h.withDb((db) => mintReceiptCodes(db, 1, 120));
    // Uses the token issued before the restart, so a success afterwards shows that the session
    // itself was kept.
    const call = (op: string, params: [string, string][] = []) =>
      h.call(op, [['authorizedToken', token], ['memberId', memberId], ...params]);
    expect((await call('EarnPoints', [['receiptCode', code!]]))['responseCode']).toBe('1');
    expect((await call('RedeemPoints', [['points', '100']]))['responseCode']).toBe('1');

    await h.restart();

    // One code worth 120 was earned and 100 redeemed: 120 - 100 leaves 20, while the lifetime
    // total stays at 120.
    expect(await call('ConsultBalance')).toMatchObject({ responseCode: '1', balance: '20', lifetime: '120' });
    // The code was used before the restart, so a second use must still be refused.
    expect((await call('EarnPoints', [['receiptCode', code!]]))['responseCode']).toBe('-4');
    expect((await call('ConsultRewards'))['rewards']).toHaveLength(1);
    expect((await h.login('keeper@example.com', 'Secret123'))['responseCode']).toBe('1');
    // The seed is applied once: no second demo chain.
    expect(((await h.open('ConsultStores', []))['stores'] as unknown[]).length).toBe(12);
    expect(
      (
        await h.open('Login', [
          ['user', DEMO_MEMBER.email],
          ['password', md5Hex(DEMO_MEMBER.password)],
          ['facebookId', ''],
          ['channel', '1'],
        ])
      )['balance'],
    ).toBe('640');
  });
});
