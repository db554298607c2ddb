/*
 * Runs nativeAppleSignIn against a fake plugin, with no phone or Apple service involved. Each case
 * supplies the platform name and the plugin's answer, then checks the result the app would get.
 * The fake also records the options it receives, so a case can check what was sent as well as what
 * came back.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../types';
import { nativeAppleSignIn, type ApplePlugin } from './apple';

/**
 * Takes a function rather than a promise, so a rejection is created only once authorize is called
 * and has a handler waiting.
 */
function plugin(answer: () => Promise<Awaited<ReturnType<ApplePlugin['authorize']>>>) {
  const calls: unknown[] = [];
  return {
    calls,
    plugin: {
      authorize: (options: unknown) => {
        calls.push(options);
        return answer();
      },
    } as ApplePlugin,
  };
}

const ok = () => Promise.resolve({ response: { identityToken: 'eyJ.t.s', givenName: 'Ana', familyName: null } });

describe('the native Apple sign-in', () => {
  it.each([
    ['iOS', true],
    ['Android', false],
    ['browser', false],
  ] as [PlatformName, boolean][])('on %s is available: %s', (name, available) => {
    expect(nativeAppleSignIn(plugin(ok).plugin, () => name).available()).toBe(available);
  });

  it('is not available without the plugin, and then asks nothing', async () => {
    // The platform is iOS here, so the absent plugin alone decides the outcome.
    const apple = nativeAppleSignIn(undefined, () => 'iOS');
    expect(apple.available()).toBe(false);
    expect(await apple.signIn({ nonceHash: 'h' })).toMatchObject({ ok: false, canceled: false });
  });

  it('hands Apple the nonce hash and returns the token and the name Apple sent', async () => {
    const { plugin: p, calls } = plugin(ok);
    expect(await nativeAppleSignIn(p, () => 'iOS').signIn({ nonceHash: 'ab12' })).toEqual({
      ok: true,
      value: { identityToken: 'eyJ.t.s', givenName: 'Ana' },
    });
    // The one-element array also proves authorize ran exactly once; objectContaining leaves
    // clientId and redirectURI unchecked.
    expect(calls).toEqual([expect.objectContaining({ nonce: 'ab12', scopes: 'name email' })]);
  });

  // Neither text contains "cancel", so only the number separates them: 1001 gives canceled true,
  // 1000 gives false.
  it.each([
    ['The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)', true],
    ['The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1000.)', false],
  ])('tells a cancel from a failure: %s', async (message, canceled) => {
    const { plugin: p } = plugin(() => Promise.reject(new Error(message)));
    expect(await nativeAppleSignIn(p, () => 'iOS').signIn({ nonceHash: 'h' })).toEqual({ ok: false, error: message, canceled });
  });
});
