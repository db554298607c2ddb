import { describe, expect, it } from 'vitest';
import { authorizationUrl, devAppleInput, readAppleMessage } from './apple';

const STATE = 'c0ffee';

describe("Apple's authorization request", () => {
  it('asks for an ID token and a code with the name and e-mail, answered to this window, with state and the nonce hash', () => {
    // Parsed back into a URL so the checks compare decoded values, whatever order or escaping the
    // address uses.
    const url = new URL(
      authorizationUrl(
        { clientId: 'com.zorvane.club.web', authUrl: 'https://appleid.apple.com/auth/authorize', redirectUri: 'https://club.example/app/' },
        STATE,
        'ab'.repeat(32),
      ),
    );
    expect(url.origin + url.pathname).toBe('https://appleid.apple.com/auth/authorize');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'com.zorvane.club.web',
      redirect_uri: 'https://club.example/app/',
      response_type: 'code id_token',
      scope: 'name email',
      response_mode: 'web_message',
      state: STATE,
      nonce: 'ab'.repeat(32),
    });
  });

  // Without a user, JSON.stringify drops the key altogether, as in a message that never had one.
  const answer = (authorization: object, user?: object) => JSON.stringify({ method: 'oauthDone', data: { authorization, user } });
  // An expected undefined means the message is ignored and the popup goes on waiting; an object
  // ends the sign-in. The two error rows carry no state, since an error is read before the state
  // is compared.
  it.each([
    [
      'a sign-in, with the name of a first authorization',
      answer({ id_token: 'eyJ.t.s', state: STATE }, { name: { firstName: 'Ana', lastName: 'Ruiz' } }),
      { ok: true, value: { identityToken: 'eyJ.t.s', givenName: 'Ana', familyName: 'Ruiz' } },
    ],
    ['a later sign-in, without a name', answer({ id_token: 'eyJ.t.s', state: STATE }), { ok: true, value: { identityToken: 'eyJ.t.s' } }],
    ['the answer to another request', answer({ id_token: 'eyJ.t.s', state: 'other' }), undefined],
    ['no token', answer({ state: STATE }), { ok: false, error: 'Apple sent no identity token.', canceled: false }],
    [
      'a name that is not text',
      answer({ id_token: 't', state: STATE }, { name: { firstName: { x: 1 } } }),
      { ok: true, value: { identityToken: 't' } },
    ],
    [
      'the member closed it',
      JSON.stringify({ data: { error: 'user_cancelled_authorize' } }),
      { ok: false, error: 'canceled', canceled: true },
    ],
    ['another error', JSON.stringify({ data: { error: 'invalid_request' } }), { ok: false, error: 'invalid_request', canceled: false }],
    ['not JSON', '<html>', undefined],
    ['something else posted to the window', { hello: 1 }, undefined],
  ])('reads %s', (_case, message, expected) => {
    expect(readAppleMessage(message, STATE)).toEqual(expected);
  });
});

describe('the development stand-in form', () => {
  // 'a b' fails because trimming leaves the inner space; the empty id fails because at least one
  // character is needed.
  it.each([
    [{ sub: ' 001234.abc.0101 ', givenName: ' Ana ', familyName: '', email: 'x@privaterelay.appleid.com' }, true],
    [{ sub: '', givenName: '', familyName: '', email: '' }, false],
    [{ sub: 'a b', givenName: '', familyName: '', email: '' }, false],
    [{ sub: '001', givenName: '', familyName: '', email: 'not an address' }, false],
  ])('%j: %s', (input, ok) => {
    const result = devAppleInput(input);
    expect(result.ok).toBe(ok);
    // Only these two are trimmed here because no row pads the family name or the e-mail.
    if (result.ok) expect(result.value).toEqual({ ...input, sub: input.sub.trim(), givenName: input.givenName.trim() });
  });
});
