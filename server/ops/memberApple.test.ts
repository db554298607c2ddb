/*
 * Plays Sign in with Apple from end to end against a local key server. `identityToken` signs a
 * token for a nonce, `AppleCheck` exchanges the two for a ticket, and the ticket is then spent on
 * joining, logging in, deleting the account or setting a first password. What a ticket is good for
 * depends on whether the Apple id belongs to a member and on the purpose asked for. The harness,
 * the keys and the captured log lines are shared, so tests make fresh ids and nonces. The last
 * groups cover a service without Apple, unreachable keys, and the reading of the settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { APPLE_ISSUER, APPLE_KEYS_URL, readAppleSettings } from '../auth/appleSignIn.ts';
import { SettingError } from '../settings.ts';
import { Harness, joinData, md5Hex, PREFIX, Session, type Json } from '../testing/harness.ts';

// Apple's part played by keys of our own: a key server on loopback publishes the public half,
// and the tests sign identity tokens with the private half, as Apple would.

const AUDIENCE = 'com.zorvane.club.web';
let keyServer: Server;
/**
 * Set in `beforeAll`, as is `h`, whose clock `identityToken` reads. No token can be made while the
 * tests are still being declared.
 */
let signingKey: CryptoKey;
let strangerKey: CryptoKey;
let h: Harness;
/**
 * Grows through the whole run. A test that looks at it must remember where it started.
 */
const logLines: Record<string, unknown>[] = [];

beforeAll(async () => {
  const apple = await generateKeyPair('RS256');
  signingKey = apple.privateKey;
  // The public half of this key is never served. Tokens signed with it still name the published
  // `kid` by default, so the key is found and it is the signature that fails.
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The `kid` must equal the default in `identityToken`, since that is how a verifier picks the
  // key out of the set.
  const jwk = { ...(await exportJWK(apple.publicKey)), kid: 'apple-test-1', alg: 'RS256', use: 'sig' };
  keyServer = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free one. The address below can be read only once the server
  // is listening, hence the wait.
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  const jwksUrl = `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/auth/keys`;
  // Two audiences are accepted, and the tests sign for both. The log level has to let
  // `proof-refused` events through, and each line is parsed as JSON so that tests can look at its
  // fields.
  h = await new Harness({
    appleSignIn: { jwksUrl, issuer: APPLE_ISSUER, audiences: [AUDIENCE, 'com.zorvane.club'] },
    logLevel: 'warn',
    logStream: { write: (line: string) => void logLines.push(JSON.parse(line) as Record<string, unknown>) },
  }).start();
});

afterAll(async () => {
  await h?.stop();
  await new Promise((resolve) => keyServer?.close(resolve));
});

/**
 * The token carries the SHA-256 of the nonce while `AppleCheck` is sent the nonce itself, so the
 * service has to hash one to compare it with the other.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');
const newNonce = () => randomBytes(24).toString('hex');

interface TokenOptions {
  claims?: JWTPayload;
  key?: CryptoKey;
  kid?: string;
  issuer?: string;
  audience?: string;
  /** Seconds from the service's clock. */
  expiresIn?: number;
}

/** An identity token as Apple signs it, for `nonce`. */
function identityToken(sub: string, nonce: string, o: TokenOptions = {}): Promise<string> {
  // The harness clock counts milliseconds and token times are in seconds. Using that clock instead
  // of the real one keeps `expiresIn` right wherever the service's clock stands.
  const now = Math.floor(h.clock.t / 1000);
  // `o.claims` is spread last so that a test can replace a default. A claim set to `undefined`
  // disappears when the payload is written as JSON, which is how the case without a nonce is made.
  return new SignJWT({ nonce: sha256Hex(nonce), email_verified: 'true', ...o.claims })
    .setProtectedHeader({ alg: 'RS256', kid: o.kid ?? 'apple-test-1' })
    .setIssuer(o.issuer ?? APPLE_ISSUER)
    .setAudience(o.audience ?? AUDIENCE)
    .setSubject(sub)
    .setIssuedAt(now)
    .setExpirationTime(now + (o.expiresIn ?? 600))
    .sign(o.key ?? signingKey);
}

async function appleCheck(token: string, nonce: string, purpose?: string): Promise<Json> {
  // Without a purpose the field is left out altogether, not sent empty.
  return h.open('AppleCheck', [['identityToken', token], ['nonce', nonce], ...(purpose ? [['purpose', purpose] as [string, string]] : [])]);
}

async function appleJoin(data: Json, ticket: string): Promise<Json> {
  // The ticket travels in the query string and the form in the body, so this call is built by
  // hand.
  const res = await h.app.inject({
    method: 'POST',
    url: `${PREFIX}/AppleJoin?${new URLSearchParams({ appleTicket: ticket })}`,
    payload: { Data: data },
  });
  return res.json<Json>();
}

/**
 * A new id each time, so a sign-in counts as an unknown person until a test joins with it.
 */
const newSub = () => `001234.${randomUUID().replace(/-/g, '')}.0101`;

describe('Sign in with Apple', () => {
  it('joins a new person with a relay address by a one-time ticket, then logs the member in by another', async () => {
    const sub = newSub();
    const relay = `${randomUUID().slice(0, 10)}@privaterelay.appleid.com`;
    const first = newNonce();
    const checked = await appleCheck(await identityToken(sub, first, { claims: { email: relay, is_private_email: 'true' } }), first);
    // '-3' means that the sign-in held but the Apple id belongs to no member yet. The ticket that
    // comes with it is for joining.
    expect(checked).toMatchObject({ responseCode: '-3', email: relay });
    const joinTicket = String(checked['ticket']);
    expect(joinTicket).toMatch(/^[0-9a-f]{64}$/);

    // The form's own address does not replace Apple's verified one.
    const joined = await appleJoin(joinData({ email: 'someone.else@example.com' }), joinTicket);
    expect(joined['responseCode'], String(joined['responseMessage'])).toBe('1');
    // The address in this form is new, so the spent ticket is the only thing left to refuse.
    expect((await appleJoin(joinData({ email: `again.${randomUUID()}@example.com` }), joinTicket))['responseCode']).toBe('-4');

    const again = newNonce();
    // The second accepted audience, and no e-mail claim: the member is found by the Apple id, and
    // the address in the answer comes from the member's row.
    const known = await appleCheck(await identityToken(sub, again, { audience: 'com.zorvane.club' }), again);
    expect(known).toMatchObject({ responseCode: '1', email: relay });
    const session = await h.open('AppleLogin', [['ticket', String(known['ticket'])]]);
    expect(session).toMatchObject({ responseCode: '1', memberId: joined['memberId'], email: relay });
    expect(String(session['authorizedToken'])).toMatch(/^[0-9a-f]{64}$/);
    // Nothing in the answers stands for a password, and a ticket counts once.
    expect(JSON.stringify([checked, known, session])).not.toMatch(/password|check"/i);
    expect((await h.open('AppleLogin', [['ticket', String(known['ticket'])]]))['responseCode']).toBe('-4');
  });

  it('keeps the join ticket good when the form is refused', async () => {
    const nonce = newNonce();
    const email = `apple.${randomUUID()}@example.com`;
    const checked = await appleCheck(await identityToken(newSub(), nonce, { claims: { email } }), nonce);
    const ticket = String(checked['ticket']);
    // A name with digits fails the form's own check with '-1'. The next call sends the same ticket
    // with a good form and succeeds, so a refused form must not spend it.
    expect((await appleJoin(joinData({ name: 'R2D2' }), ticket))['responseCode']).toBe('-1');
    expect((await appleJoin(joinData({}), ticket))['responseCode']).toBe('1');
  });

  it('never takes over a member who has the same address but no tie to Apple', async () => {
    const email = `taken.${randomUUID()}@example.com`;
    await h.register(joinData({ email }));
    const nonce = newNonce();
    const r = await appleCheck(await identityToken(newSub(), nonce, { claims: { email } }), nonce);
    // An unknown Apple id normally gets '-3' and a join ticket. Here the address already belongs
    // to a member, so the answer is '-4' and no ticket is given.
    expect(r['responseCode']).toBe('-4');
    expect(r['ticket']).toBeUndefined();
  });

  // The table holds functions, not tokens, because it is built before `beforeAll` has made the
  // keys and the harness. Each case is given the nonce that the request will carry; the nonce case
  // ignores it and signs for another.
  it.each<[string, (nonce: string) => Promise<string>]>([
    ['signed by a key Apple never published', (n) => identityToken(newSub(), n, { key: strangerKey })],
    ['for another app', (n) => identityToken(newSub(), n, { audience: 'com.someone.else' })],
    ['from another issuer', (n) => identityToken(newSub(), n, { issuer: 'https://issuer.example' })],
    ['expired', (n) => identityToken(newSub(), n, { expiresIn: -60 })],
    ['for another sign-in (nonce)', () => identityToken(newSub(), newNonce())],
    ['without a nonce', (n) => identityToken(newSub(), n, { claims: { nonce: undefined } })],
    ['unsigned', async () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"x"}').toString('base64url')}.`],
  ])('refuses a token %s', async (_case, make) => {
    const nonce = newNonce();
    const r = await appleCheck(await make(nonce), nonce);
    // All the cases expect the same code and wording, so the answer does not tell which check
    // failed.
    expect(r).toMatchObject({
      responseCode: '-4',
      responseMessage: 'We could not confirm your Apple sign-in. Please sign in with Apple again.',
    });
    expect(r['ticket']).toBeUndefined();
  });

  it('counts a token once: the same nonce again is refused', async () => {
    const nonce = newNonce();
    const token = await identityToken(newSub(), nonce, { claims: { email: `once.${randomUUID()}@example.com` } });
    // The join ticket from this answer is never used. The nonce is spent by the check itself, so
    // the second call fails although the token has not expired.
    expect((await appleCheck(token, nonce))['responseCode']).toBe('-3');
    expect((await appleCheck(token, nonce))['responseCode']).toBe('-4');
  });

  it('refuses bad input and a ticket of the wrong kind', async () => {
    expect((await appleCheck('x', 'short'))['responseCode']).toBe('-4');
    expect((await h.open('AppleLogin', [['ticket', 'not-a-ticket']]))['responseCode']).toBe('-4');
    const nonce = newNonce();
    const join = await appleCheck(await identityToken(newSub(), nonce), nonce);
    expect((await h.open('AppleLogin', [['ticket', String(join['ticket'])]]))['responseCode']).toBe('-4');
    // `h.call` is used here so that the request can name its own `api_key`. A wrong key is
    // answered '-1', unlike the '-4' of a sign-in that does not hold.
    expect(
      (
        await h.call('AppleCheck', [
          ['api_key', 'wrong'],
          ['identityToken', 'x'],
          ['nonce', nonce],
        ])
      )['responseCode'],
    ).toBe('-1');
  });
});

/** A member who joined with Apple, logged in by a ticket of a sign-in. */
async function appleMember(): Promise<{ sub: string; session: Session }> {
  // It takes two sign-ins with the same Apple id. The first finds no member and yields a join
  // ticket; the second finds the new member and yields a log-in ticket. Each needs its own nonce,
  // because a nonce counts once.
  const sub = newSub();
  const email = `apple.${randomUUID()}@example.com`;
  const first = newNonce();
  // The form is left at its defaults: the member's address is the one in the token, which is new
  // for each call.
  const joined = await appleJoin(
    joinData({}),
    String((await appleCheck(await identityToken(sub, first, { claims: { email } }), first))['ticket']),
  );
  expect(joined['responseCode'], String(joined['responseMessage'])).toBe('1');
  const again = newNonce();
  const login = await h.open('AppleLogin', [['ticket', String((await appleCheck(await identityToken(sub, again), again))['ticket'])]]);
  return { sub, session: new Session(h, String(login['authorizedToken']), String(login['memberId'])) };
}

/** The ticket of a fresh Apple sign-in of `sub`, asked for as a proof. */
async function proofTicket(sub: string): Promise<string> {
  const nonce = newNonce();
  const r = await appleCheck(await identityToken(sub, nonce), nonce, 'proof');
  // Checked here so that a failed sign-in shows up at once, and not later as a refused ticket.
  expect(r['responseCode'], String(r['responseMessage'])).toBe('1');
  return String(r['ticket']);
}

describe('a fresh Apple sign-in as the proof of a member who has no password', () => {
  it('deletes the account with a ticket of a new sign-in, once', async () => {
    const { sub, session } = await appleMember();
    // With no digest and no ticket, `DeleteAccount` picks its wording by the member's ties: there
    // is no social id but there is an Apple one, so it asks for Apple.
    expect(await session.call('DeleteAccount')).toMatchObject({
      responseCode: '-4',
      responseMessage: 'Please sign in with Apple again to delete your account.',
    });
    const ticket = await proofTicket(sub);
    expect((await session.call('DeleteAccount', [['appleTicket', ticket]]))['responseCode']).toBe('1');
    // The ticket was spent on the deletion, so it cannot open a session afterwards.
    expect((await h.open('AppleLogin', [['ticket', ticket]]))['responseCode']).toBe('-4');
    const nonce = newNonce();
    // '-3' again: the deletion cleared `apple_sub`, so the same Apple id now counts as a new
    // person who may join.
    expect((await appleCheck(await identityToken(sub, nonce), nonce))['responseCode']).toBe('-3');
  });

  it('refuses a ticket of another member, of a log-in, or made up, and logs each as a refused proof', async () => {
    const { sub, session } = await appleMember();
    const other = await appleMember();
    const nonce = newNonce();
    const loginTicket = String((await appleCheck(await identityToken(sub, nonce), nonce))['ticket']);
    // Earlier tests may have logged refusals too, so only the entries after this count are
    // compared.
    const before = logLines.filter((l) => l['security'] === 'proof-refused').length;
    // In turn: a real proof of someone else, this member's own ticket but for logging in, one of
    // the right shape that was never issued, and one of the wrong shape. The first shows that a
    // proof is tied to its Apple id, the second that it is tied to its purpose.
    for (const ticket of [await proofTicket(other.sub), loginTicket, 'f'.repeat(64), 'not-a-ticket']) {
      expect((await session.call('DeleteAccount', [['appleTicket', ticket]]))['responseCode'], ticket).toBe('-4');
    }
    const refused = logLines.filter((l) => l['security'] === 'proof-refused').slice(before);
    // One entry for each of the four tickets, written by the `refused` helper in `DeleteAccount`.
    expect(refused.map((l) => l['what'])).toEqual(['DeleteAccount', 'DeleteAccount', 'DeleteAccount', 'DeleteAccount']);
    // The log may say that a proof was refused, but must not carry the ticket, which would let a
    // reader of the log use it.
    expect(JSON.stringify(refused)).not.toContain(loginTicket);
    // A proof ticket logs nobody in either.
    expect((await h.open('AppleLogin', [['ticket', await proofTicket(sub)]]))['responseCode']).toBe('-4');
    // Four refusals neither lock the member out nor end the session: a proper proof still deletes
    // the account.
    expect((await session.call('DeleteAccount', [['appleTicket', await proofTicket(sub)]]))['responseCode']).toBe('1');
  });

  it('asks a proof only of a member: an Apple id of nobody gets no ticket to join with', async () => {
    const nonce = newNonce();
    const r = await appleCheck(
      await identityToken(newSub(), nonce, { claims: { email: `nobody.${randomUUID()}@example.com` } }),
      nonce,
      'proof',
    );
    // Without the purpose this sign-in would get '-3' and a join ticket, as in the first test.
    // Asking for a proof turns an unknown Apple id into a plain refusal.
    expect(r['responseCode']).toBe('-4');
    expect(r['ticket']).toBeUndefined();
    const again = newNonce();
    // A purpose the service does not know is refused, not treated as if none had been given.
    expect((await appleCheck(await identityToken(newSub(), again), again, 'sideways'))['responseCode']).toBe('-4');
  });

  it('sets a first password with the proof instead of the current one, and ends the other sessions', async () => {
    const { sub, session } = await appleMember();
    // A second session of the same member, opened by a sign-in of its own since a log-in ticket
    // counts once. It is there to be ended by the password change.
    const other = await h.open('AppleLogin', [
      [
        'ticket',
        await (async () => {
          const n = newNonce();
          return String((await appleCheck(await identityToken(sub, n), n))['ticket']);
        })(),
      ],
    ]);
    // `newPassword` carries the digest, while `h.login` further down is given the plain password.
    const fresh = md5Hex('First-pass-1');
    // The member has no current password to give, and a session without any proof must not be
    // enough to set one.
    expect((await session.call('ChangeOwnPassword', [['newPassword', fresh]]))['responseCode']).not.toBe('1');
    expect(
      (
        await session.call('ChangeOwnPassword', [
          ['appleTicket', 'f'.repeat(64)],
          ['newPassword', fresh],
        ])
      )['responseCode'],
    ).toBe('-2');
    const changed = await session.call('ChangeOwnPassword', [
      ['appleTicket', await proofTicket(sub)],
      ['newPassword', fresh],
    ]);
    expect(changed['responseCode']).toBe('1');
    // The session that made the change still answers. Its profile is also where the test learns
    // the address, since `appleMember` does not return it.
    const profile = await session.call('ConsultProfile');
    expect((await h.login(String(profile['email']), 'First-pass-1'))['responseCode']).toBe('1');
    // The other session is refused after the change, although its token was good until then.
    expect(
      (await new Session(h, String(other['authorizedToken']), String(other['memberId'])).call('ConsultProfile'))['responseCode'],
    ).not.toBe('1');
  });
});

describe('Sign in with Apple where the club has not set it up or Apple is out of reach', () => {
  it('says it is not available, and that Apple could not be reached', async () => {
    // A harness without `appleSignIn` settings. The token sent is nonsense, yet the answer speaks
    // of the club's setup, so the settings are looked at before the token.
    const plain = await new Harness().start();
    const off = await plain.open('AppleCheck', [
      ['identityToken', 'x.y.z'],
      ['nonce', newNonce()],
    ]);
    expect(off).toMatchObject({ responseCode: '-4', responseMessage: 'Sign in with Apple is not available for this club.' });
    await plain.stop();

    // A port nobody listens on.
    const closed = createServer();
    // Listening and closing again yields a port number that was free a moment ago, so a connection
    // to it should be refused at once instead of waiting for a timeout.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const lost = await new Harness({
      appleSignIn: { jwksUrl: `http://127.0.0.1:${port}/keys`, issuer: APPLE_ISSUER, audiences: [AUDIENCE] },
    }).start();
    const nonce = newNonce();
    const r = await lost.open('AppleCheck', [
      ['identityToken', await identityToken(newSub(), nonce)],
      ['nonce', nonce],
    ]);
    // The wording differs from that of a refused token: the person can simply try again, as
    // nothing was found wrong with the sign-in.
    expect(r['responseMessage']).toBe('Apple could not be reached. Please try again in a moment.');
    await lost.stop();
  });
});

describe('the Apple settings', () => {
  // The last column is the expected key address. `undefined` stands for no settings at all, which
  // the optional chaining in the check turns into the same value. The second case also shows that
  // the audience list is split at commas and that a blank after a comma is allowed.
  it.each<[string, NodeJS.ProcessEnv, string | undefined]>([
    ['off without an audience', {}, undefined],
    ['on with one, Apple’s keys by default', { ZORVANE_APPLE_AUDIENCE: 'com.zorvane.club, com.zorvane.club.web' }, APPLE_KEYS_URL],
    [
      'keys from loopback over http',
      { ZORVANE_APPLE_AUDIENCE: 'a.b', ZORVANE_APPLE_JWKS_URL: 'http://127.0.0.1:9/keys' },
      'http://127.0.0.1:9/keys',
    ],
  ])('%s', (_case, env, jwksUrl) => {
    expect(readAppleSettings(env)?.jwksUrl).toBe(jwksUrl);
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    ['an audience with a blank inside', { ZORVANE_APPLE_AUDIENCE: 'com zorvane' }],
    ['keys over http from elsewhere', { ZORVANE_APPLE_AUDIENCE: 'a.b', ZORVANE_APPLE_JWKS_URL: 'http://keys.example/keys' }],
    ['keys at no address', { ZORVANE_APPLE_AUDIENCE: 'a.b', ZORVANE_APPLE_JWKS_URL: 'not an address' }],
  ])('refuses %s', (_case, env) => {
    expect(() => readAppleSettings(env)).toThrow(SettingError);
  });
});
