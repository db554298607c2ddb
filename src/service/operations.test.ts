// @vitest-environment-options {"url": "https://app.zorvane.test/club/"}
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import type { DeviceStore } from '../shell/deviceStore';
import {
  appleCheck,
  appleJoin,
  appleLogin,
  changePassword,
  check,
  codeIs,
  confirmResetPassword,
  consultBalance,
  consultBenefits,
  consultInterest,
  consultRewards,
  consultSpecials,
  consultStores,
  contactUsV2,
  earnPoints,
  fetchDocument,
  findStore,
  listStoresAndDefault,
  login,
  menus,
  pwRegistration,
  redeemPoints,
  redeemRewards,
  register,
  requestResetPassword,
  requestToken,
  statusEmail,
  stores,
  upgrade,
  type CallResult,
  type RegisterData,
} from './index';
import type { FakeHttp } from '../platform/fake';
import { installServiceFakes } from '../testing/serviceFakes';
import { kindOf } from './client';
import { OPERATION_TABLE, operationRow, SESSION_OPERATIONS, type OperationName, type OperationRow } from '../../protocol/operations';

/**
 * The origin comes from the environment options at the head of the file; the page's own /club/
 * path does not appear in service addresses.
 */
const BASE = 'https://app.zorvane.test/LoyaltyZorvane.svc';
/**
 * The key is put in as it stands, while requestUrl form-encodes it, so the expected addresses
 * match only for a key that encoding leaves unchanged.
 */
const KEY = `api_key=${settings.apiKey}`;
// Session values that need encoding, to prove they are read and encoded.
const SESSION = 'authorizedToken=tk%2F9%2Bz%3D%3D&memberId=1042';

let http: FakeHttp;
let store: DeviceStore;

// New fakes for each test keep the list of sent requests separate, which the exact comparisons of
// http.sent() depend on. The token holds "/", "+" and "=", which must arrive as %2F, %2B and %3D.
beforeEach(async () => {
  ({ http, store } = await installServiceFakes());
  store.set('login_authorizedToken', 'tk/9+z==');
  store.set('login_memberId', '1042');
});

/**
 * The operation name is both the test's title and the key for looking up its protocol row. One
 * operation may have several cases, as AppleCheck does with and without its purpose.
 */
type Case = [operation: OperationName, send: () => Promise<CallResult>, url: string];

/**
 * Three tests below run through this table, so a new entry is checked for its address, credentials
 * and parameter order at once. The addresses are spelled out and not built with queryString, so a
 * change in order or encoding shows up. For example, a latitude of 1e-7 prints as "1e-7";
 * decimalText puts the decimal point at 1 - 7 = -6, writes "0.", six zeros and the digit 1, and
 * 0.0000001 is sent.
 */
const cases: Case[] = [
  [
    'Login',
    () => login({ user: 'ana+club@example.com', password: '0cc175b9c0f1b6a831c399e269772661' }),
    `${BASE}/Login?${KEY}&user=ana%2Bclub%40example.com&password=0cc175b9c0f1b6a831c399e269772661&facebookId=&channel=1`,
  ],
  [
    'ChangePassword',
    () => changePassword({ email: 'ana@example.com', newPassword: '92eb5ffee6ae2fec3ad71c777531578f' }),
    `${BASE}/ChangePassword?${KEY}&email=ana%40example.com&newPassword=92eb5ffee6ae2fec3ad71c777531578f`,
  ],
  ['Check', () => check({ use: '', checkNum: 'wer-t' }), `${BASE}/Check?${KEY}&use=&checkNum=wer-t`],
  ['RequestToken', () => requestToken(), `${BASE}/RequestToken?${SESSION}`],
  ['ConsultStores', () => consultStores(), `${BASE}/ConsultStores?${KEY}`],
  [
    'StatusEmail',
    () => statusEmail({ eMailCardNumber: 'new member@example.com' }),
    `${BASE}/StatusEmail?eMailCardNumber=new+member%40example.com`,
  ],
  ['ConsultInterest', () => consultInterest(), `${BASE}/ConsultInterest?${KEY}`],
  [
    'RequestResetPassword',
    () => requestResetPassword({ email: 'ana@example.com', dateOfBirth: '1990-7-4' }),
    `${BASE}/RequestResetPassword?${KEY}&email=ana%40example.com&dateOfBirth=1990-7-4`,
  ],
  [
    'ConfirmResetPassword',
    () => confirmResetPassword({ email: 'a@b.co', newPassword: 'e80b5017098950fc58aad83c8c14978e', resetCode: 'K 7#' }),
    `${BASE}/ConfirmResetPassword?${KEY}&email=a%40b.co&newPassword=e80b5017098950fc58aad83c8c14978e&resetCode=K+7%23`,
  ],
  ['ConsultRewards', () => consultRewards(), `${BASE}/ConsultRewards?${SESSION}`],
  ['ConsultBalance', () => consultBalance(), `${BASE}/ConsultBalance?${SESSION}`],
  ['RedeemRewards', () => redeemRewards({ type: 'B', rewardId: 77 }), `${BASE}/RedeemRewards?${SESSION}&type=B&rewardId=77`],
  ['EarnPoints', () => earnPoints({ receiptCode: '0042-1187/ab' }), `${BASE}/EarnPoints?${SESSION}&receiptCode=0042-1187%2Fab`],
  ['Upgrade', () => upgrade({ levelId: '2', code: 'UP GRADE' }), `${BASE}/Upgrade?${SESSION}&levelId=2&code=UP+GRADE`],
  ['RedeemPoints', () => redeemPoints({ points: 250 }), `${BASE}/RedeemPoints?${SESSION}&points=250`],
  ['ConsultSpecials', () => consultSpecials({ resolution: 'XHDPI' }), `${BASE}/ConsultSpecials?${KEY}&resolution=XHDPI`],
  ['ConsultBenefits', () => consultBenefits({ levelId: 3 }), `${BASE}/ConsultBenefits?${KEY}&levelId=3`],
  ['Menus', () => menus({ resolution: 'L' }), `${BASE}/Menus?${KEY}&resolution=L`],
  ['stores', () => stores({ lat: 39.150211, lon: -101.795371 }), `${BASE}/stores?${KEY}&callBack=storesInfo&lat=39.150211&lon=-101.795371`],
  [
    'find_store',
    () => findStore({ searchInput: 'Main St & 5th #2', lat: 1e-7, lon: -0.5 }),
    `${BASE}/find_store?${KEY}&callBack=storesInfo&searchInput=Main+St+%26+5th+%232&lat=0.0000001&lon=-0.5`,
  ],
  ['ListStoresAndDefault', () => listStoresAndDefault({ memberId: 0 }), `${BASE}/ListStoresAndDefault?${KEY}&memberId=0`],
  [
    'ContactUsV2',
    () =>
      contactUsV2({
        memberName: 'José Núñez',
        email: 'jose@example.com',
        sucursalId: 12,
        phoneNumber: '+1 (555) 010-2030',
        comments: 'Great fries!\n100% = yes?',
      }),
    `${BASE}/ContactUsV2?${KEY}&memberName=Jos%C3%A9+N%C3%BA%C3%B1ez&email=jose%40example.com&sucursalId=12` +
      `&phoneNumber=%2B1+%28555%29+010-2030&comments=Great+fries%21%0A100%25+%3D+yes%3F`,
  ],
  ['PWRegistration', () => pwRegistration({ memberId: '1042' }), `${BASE}/PWRegistration?${KEY}&memberId=1042`],
  [
    'AppleCheck',
    () => appleCheck({ identityToken: 'eyJ.a+b/c.d', nonce: 'n0nce-of_this~sign.in' }),
    `${BASE}/AppleCheck?${KEY}&identityToken=eyJ.a%2Bb%2Fc.d&nonce=n0nce-of_this%7Esign.in`,
  ],
  [
    'AppleCheck',
    () => appleCheck({ identityToken: 'eyJ.a.b', nonce: 'n0nce', purpose: 'proof' }),
    `${BASE}/AppleCheck?${KEY}&identityToken=eyJ.a.b&nonce=n0nce&purpose=proof`,
  ],
  ['AppleLogin', () => appleLogin({ ticket: 'ab12' }), `${BASE}/AppleLogin?${KEY}&ticket=ab12`],
];

describe('requests', () => {
  it.each(cases)('%s', async (operation, send, url) => {
    // The two store searches read their reply through callWrapped with the callback storesInfo, so
    // their empty reply has to be wrapped in that name.
    http.replyBody(operation === 'stores' || operation === 'find_store' ? 'storesInfo({})' : '{}');
    await send();
    // Comparing the whole list also shows that one call sends exactly one request.
    expect(http.sent()).toEqual([{ method: 'GET', url }]);
  });

  it('credentials by kind: api_key first on open, token then member id on session, only the e-mail on StatusEmail', async () => {
    // Widened to string so that has() accepts an operation name outside the session list.
    const session = new Set<string>(SESSION_OPERATIONS);
    for (const [operation, send] of cases) {
      // The store searches get an unwrapped body here too. That does not matter, because the
      // result is dropped and only the address is examined.
      http.replyBody('{}');
      await send();
      // The keys come out decoded, in address order and with repeats kept, so both position and
      // duplicates can be checked.
      const names = [...new URL(http.last()!.url).searchParams.keys()];
      if (operation === 'StatusEmail') expect(names).toEqual(['eMailCardNumber']);
      else if (session.has(operation)) {
        expect(names.slice(0, 2), operation).toEqual(['authorizedToken', 'memberId']);
        expect(names, operation).not.toContain('api_key');
      } else {
        expect(names[0], operation).toBe('api_key');
        // The filter keeps repeats, so this rules out a second api_key as well as a token. It
        // leaves memberId out on purpose of accuracy: ListStoresAndDefault and PWRegistration send
        // one as an ordinary parameter.
        expect(
          names.filter((n) => n === 'authorizedToken' || n === 'api_key'),
          operation,
        ).toEqual(['api_key']);
      }
    }
  });

  it("sends every GET operation of the protocol table with its parameters in the table's order", async () => {
    // How many leading pairs belong to the credentials of each kind. It must agree with what the
    // client's credentials function puts in front.
    const credentialCount = { open: 1, session: 2, bare: 0 } as const;
    const covered = new Set<string>(cases.map(([operation]) => operation));
    // A row counts as GET unless its method is POST. A required GET row without a case above fails
    // the test, and comparing names makes the failure say which one; optional rows may go without.
    const uncovered = OPERATION_TABLE.filter((row: OperationRow) => row.method !== 'POST' && !row.optional && !covered.has(row.name));
    expect(uncovered.map((row) => row.name)).toEqual([]);
    for (const [operation, send] of cases) {
      http.replyBody('{}');
      await send();
      // Cuts the credentials off the front. EarnPoints sends authorizedToken, memberId and
      // receiptCode; dropping two leaves receiptCode to compare with the table.
      const sent = [...new URL(http.last()!.url).searchParams.keys()].slice(credentialCount[kindOf(operation)]);
      const row = operationRow(operation);
      expect(sent.slice(0, row.params.length), operation).toEqual(row.params);
      // Extras go only when there is something to send, each in its place.
      const extras = sent.slice(row.params.length);
      // Filtering the table's extras by what was sent gives the expected order. A sent name that
      // the table lacks, or one out of place, makes the two lists differ. With no extras sent,
      // both sides are empty.
      expect(extras, operation).toEqual((row.extras ?? []).filter((name) => extras.includes(name)));
    }
  });

  it('reads the session from the store at the moment of each request', async () => {
    await consultRewards();
    store.set('login_authorizedToken', 'renewed');
    await consultRewards();
    // Removes token and member id together. The third address still has both names with empty
    // values, so the positions of the parameters after them would not shift.
    store.removePrefix('login_');
    await consultRewards();
    // The list holds the requests in sending order: stored token, changed token, no session.
    expect(http.sent().map((r) => r.url)).toEqual([
      `${BASE}/ConsultRewards?${SESSION}`,
      `${BASE}/ConsultRewards?authorizedToken=renewed&memberId=1042`,
      `${BASE}/ConsultRewards?authorizedToken=&memberId=`,
    ]);
  });
});

describe('Register', () => {
  // The expected body below is compared as text in this same member order, so moving a member here
  // breaks it. The number in millitarOrVeteran goes out unquoted, while the numeric texts keep
  // their quotes.
  const data: RegisterData = {
    memberId: '0',
    name: 'Ana',
    lastName: 'Díaz "Nana"',
    email: 'ana@example.com',
    birthday: '1990/07/04',
    zcHome: '00000',
    zcWork: '66101',
    mobile: '',
    specialRequest1: '',
    specialRequest2: '',
    favoriteLocation: '12',
    levelId: '3',
    password: '0cc175b9c0f1b6a831c399e269772661',
    raf_Code: '',
    facebookId: '',
    significant: [],
    kids: [],
    sports: [],
    sportTeams: [],
    contact: [{ contact: '2' }, { contact: '5' }],
    confirmCode: '',
    acceptMails: '0',
    millitarOrVeteran: 1,
  };

  it('posts {"Data": ...} as JSON with api_key first and the members in order', async () => {
    // The reply spells the member id two ways, as the text "88" and as the number 88, and both
    // reach the caller as separate fields.
    http.replyBody('{"responseCode":1,"memberId":"88","memberID":88,"authorizedToken":"t"}');
    const result = await register(data);
    // The key travels inside the body here, so the address has no query string at all.
    expect(http.sent()).toEqual([
      {
        method: 'POST',
        url: `${BASE}/Register`,
        contentType: 'application/json',
        body:
          `{"Data":{"api_key":"${settings.apiKey}","memberId":"0","name":"Ana","lastName":"Díaz \\"Nana\\"",` +
          '"email":"ana@example.com","birthday":"1990/07/04","zcHome":"00000","zcWork":"66101","mobile":"",' +
          '"specialRequest1":"","specialRequest2":"","favoriteLocation":"12","levelId":"3",' +
          '"password":"0c9669ec677a29edba9daea8a68227df","raf_Code":"","facebookId":"","significant":[],' +
          '"kids":[],"sports":[],"sportTeams":[],"contact":[{"contact":"2"},{"contact":"5"}],' +
          '"confirmCode":"","acceptMails":"0","millitarOrVeteran":1}}',
      },
    ]);
    // The kind is tested first because only a reply has fields to read. codeIs accepts the number
    // 1 for '1', and a failed link in the chain yields false, which is not 88.
    expect(result.kind === 'reply' && codeIs(result.reply, '1') && result.reply.memberID).toBe(88);
  });

  it("AppleJoin posts Register's body with the join ticket in the address", async () => {
    await register(data);
    // Saved before the second request, because http.last() then refers to AppleJoin.
    const registerBody = http.last()!.body;
    // The ticket contains "&" and "=" so that encoding matters: left as they are, they would end
    // the ticket at f00d and add a parameter x.
    await appleJoin(data, 'f00d&x=1');
    expect(http.last()).toMatchObject({
      method: 'POST',
      url: `${BASE}/AppleJoin?appleTicket=f00d%26x%3D1`,
      contentType: 'application/json',
      body: registerBody,
    });
  });

  it('an api_key smuggled into the data neither replaces the setting nor moves', async () => {
    // Spreading the data after the setting would let 'other' win, and spreading it before would
    // put the key where the data has it, at the end. The check on the first entry catches both.
    await register({ ...data, api_key: 'other' } as RegisterData);
    const sent = JSON.parse(http.last()!.body ?? '') as { Data: Record<string, unknown> };
    expect(Object.entries(sent.Data)[0]).toEqual(['api_key', settings.apiKey]);
  });
});

describe('replies through the operations', () => {
  it('hands over every field of a JSON reply', async () => {
    http.replyBody('{"responseCode":"1","memberId":1042,"authorizedToken":"abc","extra":{"x":1}}');
    // Values keep the types they had in the JSON: the code stays text and the member id a number.
    // Fields without a declared type, such as extra, come through as well.
    expect(await login({ user: 'a@b.co', password: 'd' })).toEqual({
      kind: 'reply',
      reply: { responseCode: '1', memberId: 1042, authorizedToken: 'abc', extra: { x: 1 } },
    });
  });

  // An answer with HTTP status 200, so that only its body can make the call fail.
  const body = (text: string) => ({ ok: true as const, status: 200, body: text });
  // The second column answers the plain GET and the POST, the third the wrapped call; undefined
  // there means the same answer again. The array needs its own wrapped form, because a bare []
  // would fail for lacking the callback and not for being an array.
  it.each([
    ['no connection', { ok: false as const, status: 0, error: 'net::ERR_INTERNET_DISCONNECTED' }, undefined, 'network'],
    ['an HTTP error status', { ok: false as const, status: 401, error: 'Unauthorized' }, undefined, 'status'],
    ['a body that is not JSON', body('<h1>Maintenance</h1>'), body('<h1>Maintenance</h1>'), 'not-json'],
    ['JSON that is not an object', body('[]'), body('storesInfo([])'), 'not-object'],
  ])('%s is a transport failure, sent once, for GET, POST and wrapped replies', async (_name, answer, wrapped, reason) => {
    http.fallback = answer;
    // The awaits run one after the other, so both requests are finished before the fallback is
    // changed for the wrapped one.
    const results = [await earnPoints({ receiptCode: 'R1' }), await register({} as RegisterData)];
    http.fallback = wrapped ?? answer;
    results.push(await stores({ lat: 1, lon: 2 }));
    // Three calls and three requests: a failure is not followed by another attempt.
    expect(http.sent()).toHaveLength(3);
    for (const result of results) expect(result).toMatchObject({ kind: 'transport', reason });
  });

  it('reads a wrapped store reply without running it, even with code after the call', async () => {
    const flags = globalThis as { __wrappedRan?: boolean };
    // The marker is on the global object, which tests in this file share, so it is cleared before
    // the reply is read.
    delete flags.__wrappedRan;
    // The strings contain closing parentheses, one of them right after an escaped quote. A reader
    // that stopped at the first ")" or took \" for the end of a string would cut the argument
    // short.
    http.replyBody(
      'storesInfo({"stores":[{"storeName":"Zorvane (Downtown)","address":"1 Main St \\")","lat":"39.1","isFactory":"0"}]});' +
        'globalThis.__wrappedRan = true; storesInfo = null;',
    );
    const result = await findStore({ searchInput: 'Main', lat: 39, lon: -101 });
    expect(result).toEqual({
      kind: 'reply',
      reply: { stores: [{ storeName: 'Zorvane (Downtown)', address: '1 Main St ")', lat: '39.1', isFactory: '0' }] },
    });
    // The statement after the call would have set the marker, so undefined means the text was only
    // parsed.
    expect(flags.__wrappedRan).toBeUndefined();
  });

  it('a wrapped reply whose argument is itself code is refused, not run', async () => {
    const flags = globalThis as { __wrappedRan?: boolean };
    delete flags.__wrappedRan;
    // Evaluated as script, this argument would set the marker and yield a valid object with an
    // empty store list. Read as JSON it has no meaning, hence the reason not-json.
    http.replyBody('storesInfo((globalThis.__wrappedRan = true, {"stores":[]}))');
    expect(await stores({ lat: 1, lon: 2 })).toMatchObject({ kind: 'transport', reason: 'not-json' });
    expect(flags.__wrappedRan).toBeUndefined();
  });
});

describe('documents', () => {
  it('GETs a path on the service host without api_key and returns the text as sent', async () => {
    // The markup comes back unchanged, script element included, so cleaning it before display is
    // left to the caller.
    http.replyBody('<h1>Terms</h1><script>alert(1)</script>');
    // The parameter is a number and goes through paramText; below 1e21 it is written as plain
    // digits, without an exponent.
    const result = await fetchDocument('/App_Themes/en/TermsConditions/termsconditions.html', [['cache', 1718000000000]]);
    expect(http.sent()).toEqual([
      { method: 'GET', url: 'https://app.zorvane.test/App_Themes/en/TermsConditions/termsconditions.html?cache=1718000000000' },
    ]);
    expect(result).toEqual({ kind: 'document', text: '<h1>Terms</h1><script>alert(1)</script>' });
  });

  it('without parameters the address has no query; failures are transport failures', async () => {
    // The answer says ok although its status is 404, so the failure has to be recognised from the
    // status.
    http.fallback = { ok: true, status: 404, body: 'Not found' };
    expect(await fetchDocument('/App_Themes/en/PrivacyPolicy/PrivacyPolicy.html')).toEqual({
      kind: 'transport',
      reason: 'status',
      status: 404,
    });
    expect(http.last()!.url).toBe('https://app.zorvane.test/App_Themes/en/PrivacyPolicy/PrivacyPolicy.html');
  });

  // The first and third paths fail for lacking a leading slash. The second has one, but two
  // slashes would begin a host name, so it needs the separate check.
  it.each(['App_Themes/x.html', '//evil.example/x.html', 'https://evil.example/x.html'])(
    'refuses %s, which is not a path on the service host',
    async (path) => {
      // The function is async, so its TypeError arrives as a rejected promise. The path is checked
      // before the request is made, which is why nothing has been sent.
      await expect(fetchDocument(path)).rejects.toThrow(TypeError);
      expect(http.sent()).toEqual([]);
    },
  );
});
