/*
 * Runs the native Facebook sign-in against an in-memory plugin and checks both the results handed
 * back and the plugin calls behind them, in order. Tests arrange the fake's queued login answers
 * or its profile, then sign in before asking for a profile, because `api` refuses until a login
 * has succeeded. Android and iOS are covered apart: the first reads the profile through the
 * plugin, the second out of the token.
 */
import { describe, expect, it } from 'vitest';
import { NONCE_PATTERN, limitedLoginProof } from '../../../protocol/limitedLoginProof';
import type { PlatformName } from '../types';
import { SOCIAL_ERRORS, fieldsOf, nativeFacebookLogin, type FacebookPlugin, type FacebookToken } from './social';

const PERMISSIONS = ['public_profile', 'email'];
/**
 * The field order matters: it is kept on the way to the plugin, so the recorded call reads
 * `profile email,name,picture`.
 */
const PATH = '/me?fields=email,name,picture';

/** The Facebook-login plugin: login answers taken in turn, a profile or a rejection. */
class FakeFacebook implements FacebookPlugin {
  logins: (FacebookToken | null | Error)[] = [{ token: 'EAAB-graph', userId: '1015', isExpired: false }];
  profile: Record<string, unknown> | Error = { id: '1015', name: 'Ana Maria Soto', email: 'ana@example.com', picture: { data: {} } };
  readonly calls: string[] = [];
  readonly loginOptions: { permissions: string[]; nonce?: string; tracking?: string }[] = [];
  async login(options: { permissions: string[]; nonce?: string; tracking?: 'limited' | 'enabled' }) {
    this.calls.push(`login ${options.permissions.join(',')}`);
    this.loginOptions.push(options);
    // The last answer is never taken off the queue, so it repeats. A single token serves every
    // login, while [stale, fresh] gives stale first and fresh from then on.
    const next = this.logins.length > 1 ? this.logins.shift()! : this.logins[0]!;
    // Thrown inside an async method, the error reaches the caller as a rejected promise, like a
    // plugin failure.
    if (next instanceof Error) throw next;
    return { accessToken: next };
  }
  async getProfile(options: { fields: readonly string[] }) {
    this.calls.push(`profile ${options.fields.join(',')}`);
    if (this.profile instanceof Error) throw this.profile;
    return this.profile;
  }
  async logout() {
    this.calls.push('logout');
  }
}

/**
 * The platform goes in as a function because the sign-in asks for it on each call rather than once
 * at creation.
 */
const social = (plugin: FakeFacebook | undefined, platform: PlatformName = 'Android') => nativeFacebookLogin(plugin, () => platform);

describe('native Facebook sign-in', () => {
  it('Android: answers the user id and the access token, then the Graph profile of the asked fields', async () => {
    const plugin = new FakeFacebook();
    const fb = social(plugin);
    expect(await fb.login(PERMISSIONS)).toEqual({ ok: true, value: { userId: '1015', accessToken: 'EAAB-graph' } });
    expect(await fb.api(PATH, PERMISSIONS)).toEqual({
      ok: true,
      value: { id: '1015', name: 'Ana Maria Soto', email: 'ana@example.com', picture: { data: {} } },
    });
    await fb.logout();
    expect(plugin.calls).toEqual(['login public_profile,email', 'profile email,name,picture', 'logout']);
    // Without iOS the options carry neither `nonce` nor `tracking`.
    expect(plugin.loginOptions).toEqual([{ permissions: PERMISSIONS }]);
  });

  it('iOS (Limited Login): a fresh nonce per sign-in, the ID token sent as a Limited Login proof, the profile from the token', async () => {
    const plugin = new FakeFacebook();
    // A token without `isExpired` counts as still valid, and one without `email` leads to a
    // profile without that key.
    plugin.logins = [{ token: 'eyJhbGciOi.jwt', userId: '1015', name: 'Ana Soto' }];
    const fb = social(plugin, 'iOS');
    const first = await fb.login(PERMISSIONS);
    await fb.login(PERMISSIONS);
    const [one, two] = plugin.loginOptions.map((o) => o.nonce ?? '');
    expect(one).toMatch(NONCE_PATTERN);
    expect(one).toHaveLength(43);
    expect(two).not.toBe(one);
    expect(plugin.loginOptions[0]).toMatchObject({ permissions: PERMISSIONS, tracking: 'limited' });
    // The proof must pair the ID token with the nonce of the same login, hence `one`, taken from
    // the first recorded options.
    expect(first).toEqual({ ok: true, value: { userId: '1015', accessToken: limitedLoginProof(one!, 'eyJhbGciOi.jwt') } });
    expect(await fb.api(PATH, PERMISSIONS)).toEqual({ ok: true, value: { id: '1015', name: 'Ana Soto' } });
    // On iOS the path's fields are not used: `picture` was asked for, yet the plugin is never
    // queried.
    expect(plugin.calls.filter((c) => c.startsWith('profile'))).toEqual([]);
  });

  // In the expired case the one queued answer repeats, so the retry after the logout gets an
  // expired token too and the login gives up.
  it.each<[string, (p: FakeFacebook) => void, RegExp]>([
    ['cancel (no token)', (p) => (p.logins = [null]), /canceled/],
    ['an SDK error', (p) => (p.logins = [new Error('LoginManager.logIn failed')]), /^LoginManager\.logIn failed$/],
    ['a token that stays expired', (p) => (p.logins = [{ token: 't', isExpired: true }]), new RegExp(SOCIAL_ERRORS.expired)],
  ])('login: %s', async (_name, arrange, error) => {
    const plugin = new FakeFacebook();
    arrange(plugin);
    const result = await social(plugin).login(PERMISSIONS);
    expect(result.ok).toBe(false);
    // A success maps to an empty text, which none of the patterns match; the condition also
    // narrows the type so `error` can be read.
    expect(result.ok ? '' : result.error).toMatch(error);
  });

  it('a token left expired from an earlier run is dropped and the sign-in runs once more', async () => {
    const plugin = new FakeFacebook();
    plugin.logins = [
      { token: 'stale', userId: '1015', isExpired: true },
      { token: 'fresh', userId: '1015', isExpired: false },
    ];
    expect(await social(plugin).login(PERMISSIONS)).toEqual({ ok: true, value: { userId: '1015', accessToken: 'fresh' } });
    // The logout has to come between the two logins, since it drops the stale token the SDK kept.
    expect(plugin.calls).toEqual(['login public_profile,email', 'logout', 'login public_profile,email']);
  });

  it('a token that runs out before the profile is read: an error, and the next sign-in starts afresh', async () => {
    const plugin = new FakeFacebook();
    // The word "expired" in the message is what makes `api` end the session; other failures leave
    // it in place.
    plugin.profile = new Error('AccessToken is expired.');
    const fb = social(plugin);
    await fb.login(PERMISSIONS);
    expect(await fb.api(PATH, PERMISSIONS)).toEqual({ ok: false, error: SOCIAL_ERRORS.expired });
    expect(plugin.calls.at(-1)).toBe('logout');
    // The fake would still reject with the expiry, so this different error shows the session is
    // gone and the plugin was not asked again.
    expect(await fb.api(PATH, PERMISSIONS)).toEqual({ ok: false, error: 'Not signed in' });
  });

  it.each([
    ['a Graph error', new Error('(#200) Permissions error'), '(#200) Permissions error'],
    ['a profile without id', { name: 'No Id' }, SOCIAL_ERRORS.noProfile],
  ])('profile: %s is an error with its text', async (_name, profile, error) => {
    const plugin = new FakeFacebook();
    plugin.profile = profile;
    const fb = social(plugin);
    await fb.login(PERMISSIONS);
    expect(await fb.api(PATH, PERMISSIONS)).toEqual({ ok: false, error });
  });

  it('without the plugin in the build: sign-in is unavailable, and no development form appears', async () => {
    const fb = social(undefined);
    expect(await fb.login(PERMISSIONS)).toEqual({ ok: false, error: SOCIAL_ERRORS.missing });
    expect(document.querySelector('#devSignIn')).toBeNull();
    // Logging out must resolve even with no plugin to call.
    await expect(fb.logout()).resolves.toBeUndefined();
  });

  // Names are trimmed and keep their order; a path without a query falls back to the default
  // fields.
  it.each([
    [PATH, ['email', 'name', 'picture']],
    ['/me?fields= id , name', ['id', 'name']],
    ['/me', ['id', 'name', 'email', 'picture']],
  ])('reads the fields of %s', (path, fields) => {
    expect(fieldsOf(path)).toEqual(fields);
  });
});
