import { limitedLoginProof } from '../../../protocol/limitedLoginProof';
import { CANCELED } from '../browser/social';
import { newNonce } from '../random';
import type { PlatformName, SocialLogin, SocialProfile, SocialResult } from '../types';
import { pluginMessage } from './errors';

/**
 * The token the Facebook-login plugin answers. iOS (Limited Login) adds the
 * profile's `name` and `email` to it; there `token` is an OpenID Connect ID
 * token rather than a Graph access token.
 */
export interface FacebookToken {
  token: string;
  userId?: string;
  isExpired?: boolean;
  name?: string;
  email?: string;
}

/** What the app uses of the community Facebook-login plugin. */
export interface FacebookPlugin {
  /** iOS: `tracking` "limited" signs in with Limited Login; the SDK puts the SHA-256 hex of `nonce` in the ID token. */
  login(options: {
    permissions: string[];
    tracking?: 'limited' | 'enabled';
    nonce?: string;
  }): Promise<{ accessToken?: FacebookToken | null } | undefined | null>;
  getProfile(options: { fields: readonly string[] }): Promise<Record<string, unknown>>;
  logout(): Promise<void>;
}

export const SOCIAL_ERRORS = {
  missing: 'Facebook sign-in is not available in this build',
  expired: 'The Facebook session has expired',
  noProfile: 'The profile could not be read',
} as const;

const DEFAULT_FIELDS = ['id', 'name', 'email', 'picture'];

/** The fields of a Graph path such as "/me?fields=email,name,picture". */
export function fieldsOf(path: string): string[] {
  const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
  const fields = new URLSearchParams(query).get('fields');
  const list = (fields ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  return list.length > 0 ? list : DEFAULT_FIELDS;
}

function profileOf(data: Record<string, unknown>): SocialProfile | undefined {
  if (typeof data['id'] !== 'string' && typeof data['id'] !== 'number') return undefined;
  const profile: SocialProfile = { id: String(data['id']), name: typeof data['name'] === 'string' ? data['name'] : '' };
  if (typeof data['email'] === 'string' && data['email'] !== '') profile.email = data['email'];
  if (data['picture'] !== undefined) profile.picture = data['picture'];
  return profile;
}

/**
 * Facebook sign-in through the native Facebook SDKs (Facebook's JavaScript
 * SDK refuses the app's web view). Android answers a Graph access token and
 * the profile comes from the Graph API; iOS signs in with Limited Login, whose
 * ID token carries the profile itself and goes to the service as a Limited
 * Login proof with the sign-in's nonce. Never the development form: a build
 * without the plugin says sign-in is unavailable.
 */
export function nativeFacebookLogin(plugin: FacebookPlugin | undefined, platform: () => PlatformName): SocialLogin {
  let signedIn: { token: FacebookToken } | undefined;

  /** A token and what the service checks: the Graph token, or on iOS the ID token with this sign-in's nonce. */
  type SignedIn = FacebookToken & { proof: string };

  async function signIn(permissions: string[]): Promise<SocialResult<SignedIn>> {
    // Limited Login's ID token is bound to a nonce of ours, which the service checks it against.
    const nonce = platform() === 'iOS' ? newNonce() : undefined;
    let answer: Awaited<ReturnType<FacebookPlugin['login']>>;
    try {
      answer = await plugin!.login(nonce ? { permissions, tracking: 'limited', nonce } : { permissions });
    } catch (error) {
      return { ok: false, error: pluginMessage(error) };
    }
    const token = answer?.accessToken;
    // The SDKs answer a closed sign-in with no token rather than an error.
    if (!token || token.token === '') return { ok: false, error: CANCELED };
    return { ok: true, value: { ...token, proof: nonce ? limitedLoginProof(nonce, token.token) : token.token } };
  }

  /** A sign-in; a token the SDK kept from an earlier run and that has run out is dropped once. */
  async function freshSignIn(permissions: string[]): Promise<SocialResult<SignedIn>> {
    let result = await signIn(permissions);
    if (result.ok && result.value.isExpired) {
      await plugin!.logout().catch(() => undefined);
      result = await signIn(permissions);
      if (result.ok && result.value.isExpired) return { ok: false, error: SOCIAL_ERRORS.expired };
    }
    return result;
  }

  return {
    async login(permissions) {
      signedIn = undefined;
      if (!plugin) return { ok: false, error: SOCIAL_ERRORS.missing };
      const result = await freshSignIn(permissions);
      if (!result.ok) return result;
      signedIn = { token: result.value };
      return { ok: true, value: { userId: result.value.userId ?? '', accessToken: result.value.proof } };
    },

    async api(path) {
      if (!plugin || !signedIn) return { ok: false, error: 'Not signed in' };
      const { token } = signedIn;
      if (platform() === 'iOS') {
        // Limited Login: no Graph access; the ID token named the person.
        if (!token.userId) return { ok: false, error: SOCIAL_ERRORS.noProfile };
        const profile: SocialProfile = { id: token.userId, name: token.name ?? '' };
        if (token.email) profile.email = token.email;
        return { ok: true, value: profile };
      }
      try {
        const profile = profileOf(await plugin.getProfile({ fields: fieldsOf(path) }));
        return profile ? { ok: true, value: profile } : { ok: false, error: SOCIAL_ERRORS.noProfile };
      } catch (error) {
        const message = pluginMessage(error);
        // A token that ran out since the sign-in: drop the session, so the next try starts afresh.
        if (/expired/i.test(message)) {
          signedIn = undefined;
          await plugin.logout().catch(() => undefined);
          return { ok: false, error: SOCIAL_ERRORS.expired };
        }
        return { ok: false, error: message };
      }
    },

    async logout() {
      signedIn = undefined;
      await plugin?.logout().catch(() => undefined);
    },
  };
}
