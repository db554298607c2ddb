/*
 * Signs real ID tokens with jose and checks them against a key set served over loopback HTTP,
 * first through the verifier alone, then through the Check call of a running harness. The
 * file-level setup makes the keys and starts the key server, and the later steps read the
 * resulting variables, so verifier and harness may be built only inside hooks or tests. A proof
 * pairs a raw nonce with a token that holds the nonce's hash, and most cases change one side of
 * that pair or one claim. The last suite needs neither server nor keys and reads settings from
 * plain objects.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_DIGIT_LETTERS } from '../../protocol/devDefaults.ts';
import { limitedLoginProof } from '../../protocol/limitedLoginProof.ts';
import { SOCIAL_MEMBER } from '../db/seedData.ts';
import { readLimitedLoginSettings } from '../settings.ts';
import { Harness } from '../testing/harness.ts';
import { limitedLoginVerifier } from './limitedLogin.ts';
import { facebookVerifier, type SocialVerifier } from './socialProof.ts';

const APP_ID = '424242';
const ISSUER = 'https://www.facebook.com';
const USER = '1015';

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Builds one JWT segment by hand, for the unsigned token that SignJWT will not produce.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * 32 random bytes become 43 base64url characters, an alphabet without the colon that separates the
 * parts of a proof.
 */
const newNonce = () => randomBytes(32).toString('base64url');

/** The network's key set, served on loopback as the network publishes it. */
let jwksServer: Server;
let jwksUrl = '';
let published: { privateKey: CryptoKey; jwk: JWK };
/**
 * Private half of a second pair; its public half never enters the served key set.
 */
let stranger: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  // The kid must equal the one in the token headers, because jose selects the key by it.
  published = { privateKey: pair.privateKey, jwk: { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' } };
  stranger = (await generateKeyPair('RS256')).privateKey;
  jwksServer = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [published.jwk] }));
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => jwksServer.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(jwksServer.address() as AddressInfo).port}/.well-known/oauth/openid/jwks/`;
});
afterAll(() => new Promise<void>((resolve) => jwksServer.close(() => resolve())));

interface TokenOptions {
  claims?: Record<string, unknown>;
  /**
   * Replaces the published key while the header still says k1, so the key lookup succeeds and the
   * signature is what fails.
   */
  key?: CryptoKey;
}

/** An ID token as the network signs it for this sign-in's nonce, with `claims` changed. */
function idToken(nonce: string, { claims = {}, key }: TokenOptions = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // The overrides come last and win over the defaults; one set to undefined vanishes when the
  // payload becomes JSON, which is how a token without a nonce is made.
  return new SignJWT({ iss: ISSUER, aud: APP_ID, sub: USER, iat: now, exp: now + 3600, nonce: sha256Hex(nonce), ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1', typ: 'JWT' })
    .sign(key ?? published.privateKey);
}

const verifier = () => limitedLoginVerifier({ appId: APP_ID, jwksUrl, issuers: [ISSUER] });

describe('Limited Login ID tokens', () => {
  it('prove the sign-in of their subject', async () => {
    const nonce = newNonce();
    expect(await verifier().userIdOf(limitedLoginProof(nonce, await idToken(nonce)))).toBe(USER);
  });

  const now = () => Math.floor(Date.now() / 1000);
  // Rows hold functions because the table is built before the setup hook runs, when the keys are
  // still unset.
  it.each<[string, (nonce: string) => Promise<string>]>([
    ['a key the network did not publish', (n) => idToken(n, { key: stranger })],
    ['another issuer', (n) => idToken(n, { claims: { iss: 'https://issuer.example' } })],
    ['another app', (n) => idToken(n, { claims: { aud: '999' } })],
    ['an expired token', (n) => idToken(n, { claims: { iat: now() - 7200, exp: now() - 3600 } })],
    ['the nonce of another sign-in', () => idToken(newNonce())],
    ['the nonce itself instead of its hash', (n) => idToken(n, { claims: { nonce: n } })],
    ['no nonce', (n) => idToken(n, { claims: { nonce: undefined } })],
    ['a subject that is no user id', (n) => idToken(n, { claims: { sub: 'admin' } })],
    [
      'alg none',
      async (n) =>
        `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ iss: ISSUER, aud: APP_ID, sub: USER, exp: now() + 3600, nonce: sha256Hex(n) })}.`,
    ],
    [
      'HS256 keyed with the public key',
      async (n) => {
        // Uses the public JWK's text as an HMAC secret, so the MAC itself is valid and the refusal
        // must come from the algorithm or key type.
        const secret = new TextEncoder().encode(JSON.stringify(published.jwk));
        return new SignJWT({ iss: ISSUER, aud: APP_ID, sub: USER, exp: now() + 3600, nonce: sha256Hex(n) })
          .setProtectedHeader({ alg: 'HS256', kid: 'k1' })
          .sign(secret);
      },
    ],
  ])('refuse %s', async (_name, make) => {
    // Proof and token start from the same nonce, so a row fails only through what it changes.
    const nonce = newNonce();
    expect(await verifier().userIdOf(limitedLoginProof(nonce, await make(nonce)))).toBeUndefined();
  });

  it.each([
    ['a Graph access token', 'EAAB-graph-token'],
    ['a proof without its nonce', 'limited:eyJhbGciOiJSUzI1NiJ9.e30.sig'],
    ['a nonce that is too short', 'limited:abc:eyJhbGciOiJSUzI1NiJ9.e30.sig'],
  ])('take nothing else: %s', async (_name, token) => {
    expect(await verifier().userIdOf(token)).toBeUndefined();
  });
});

describe('Check with a Limited Login proof', () => {
  let h: Harness;
  beforeAll(async () => {
    // No Graph stand-in: a Limited Login proof must never reach the Graph check.
    const social: SocialVerifier = facebookVerifier({
      appId: APP_ID,
      appSecret: 'unused',
      graphUrl: 'http://127.0.0.1:9',
      limitedLogin: { jwksUrl, issuers: [ISSUER] },
    });
    h = await new Harness({ social }).start();
  });
  afterAll(() => h.stop());

  // Each digit is an index into the letters: 7 becomes the letter at position 7, and other
  // characters stay.
  const checkNum = (id: string) => id.replace(/\d/g, (d) => CHECK_DIGIT_LETTERS[Number(d)]!);
  const check = async (proof: string) =>
    h.open('Check', [
      ['use', ''],
      ['checkNum', checkNum(SOCIAL_MEMBER.socialId)],
      ['accessToken', proof],
    ]);

  it('answers for the tied member only with a token of that member and its own nonce', async () => {
    const nonce = newNonce();
    const token = await idToken(nonce, { claims: { sub: SOCIAL_MEMBER.socialId } });
    // Right member, but the proof's fresh nonce does not hash to the token's claim.
    expect(await check(limitedLoginProof(newNonce(), token))).toMatchObject({ responseCode: '-4' });
    // Matching nonce, but the subject is the default 1015 rather than the tied member.
    expect(await check(limitedLoginProof(nonce, await idToken(nonce)))).toMatchObject({ responseCode: '-4' });
    // The token refused above passes with its own nonce, so that refusal did not use it up.
    expect(await check(limitedLoginProof(nonce, token))).toMatchObject({ responseCode: '1', email: SOCIAL_MEMBER.email });
  });
});

describe('Limited Login settings', () => {
  it('default to the network, and take keys over https or from this machine only', () => {
    expect(readLimitedLoginSettings({})).toEqual({
      jwksUrl: 'https://limited.facebook.com/.well-known/oauth/openid/jwks/',
      issuers: ['https://www.facebook.com', 'https://facebook.com'],
    });
    expect(readLimitedLoginSettings({ ZORVANE_FACEBOOK_JWKS_URL: 'http://127.0.0.1:8/k', ZORVANE_FACEBOOK_ISSUERS: ' a , b ' })).toEqual({
      jwksUrl: 'http://127.0.0.1:8/k',
      issuers: ['a', 'b'],
    });
    expect(() => readLimitedLoginSettings({ ZORVANE_FACEBOOK_JWKS_URL: 'http://keys.example/jwks' })).toThrow(/ZORVANE_FACEBOOK_JWKS_URL/);
    expect(() => readLimitedLoginSettings({ ZORVANE_FACEBOOK_JWKS_URL: 'keys' })).toThrow(/ZORVANE_FACEBOOK_JWKS_URL/);
    // Splitting leaves only blanks, and an empty list is an error rather than a return to the
    // defaults.
    expect(() => readLimitedLoginSettings({ ZORVANE_FACEBOOK_ISSUERS: ' , ' })).toThrow(/ZORVANE_FACEBOOK_ISSUERS/);
  });
});
