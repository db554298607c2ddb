import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { SettingError } from '../settings.ts';
import { sha256Hex } from '../sha256.ts';

// Sign in with Apple: the identity token the phone (or Apple's JS sign-in on the web) receives
// is a JWT signed with one of Apple's published keys. It counts only when its signature checks
// against that key set, it was issued by Apple for this club's app (issuer, audience), it has not
// expired, and it carries the nonce of this very sign-in (so a token seen elsewhere cannot be
// replayed here). The app sends the nonce to Apple as its SHA-256 in hex and the nonce itself here.

export const APPLE_ISSUER = 'https://appleid.apple.com';
export const APPLE_KEYS_URL = 'https://appleid.apple.com/auth/keys';

export interface AppleSettings {
  /** Apple's published keys (a JWKS address). */
  jwksUrl: string;
  issuer: string;
  /** The Services ID (web) and the app's bundle id (iOS): the token's `aud` must be one of them. */
  audiences: string[];
}

/** Apple sign-in is on only when the chain has set its Services ID or bundle id. */
export function readAppleSettings(env: NodeJS.ProcessEnv): AppleSettings | undefined {
  const audiences = (env['ZORVANE_APPLE_AUDIENCE'] ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (audiences.length === 0) return undefined;
  if (audiences.some((a) => !/^[A-Za-z0-9.-]{1,155}$/.test(a))) {
    throw new SettingError('ZORVANE_APPLE_AUDIENCE', 'must be the Services ID and bundle id, separated by commas');
  }
  const jwksUrl = env['ZORVANE_APPLE_JWKS_URL'] || APPLE_KEYS_URL;
  let url: URL;
  try {
    url = new URL(jwksUrl);
  } catch {
    throw new SettingError('ZORVANE_APPLE_JWKS_URL', 'must be an address');
  }
  // Keys over plain HTTP only from this machine (the tests' own key server).
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && ['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname))) {
    throw new SettingError('ZORVANE_APPLE_JWKS_URL', 'must be an https address');
  }
  return { jwksUrl, issuer: env['ZORVANE_APPLE_ISSUER'] || APPLE_ISSUER, audiences };
}

export interface AppleIdentity {
  /** Apple's stable id of the person for this club. */
  sub: string;
  /** The person's address or an Apple relay address; absent when Apple sent none. */
  email: string | undefined;
  emailVerified: boolean;
  /** A relay address (…@privaterelay.appleid.com) that forwards to the person. */
  privateEmail: boolean;
}

export type AppleCheck = { ok: true; identity: AppleIdentity } | { ok: false; reason: 'invalid' | 'nonce' | 'unreachable' };

/** Apple sends booleans in the token as JSON booleans or as "true"/"false". */
const truthy = (value: unknown) => value === true || value === 'true';

export class AppleVerifier {
  private readonly keys: JWTVerifyGetKey;
  private readonly settings: AppleSettings;

  constructor(settings: AppleSettings) {
    this.settings = settings;
    // jose fetches the key set once, keeps it, and fetches again for a key id it does not know.
    this.keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 });
  }

  async verify(identityToken: string, nonce: string, now: number): Promise<AppleCheck> {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(identityToken, this.keys, {
        issuer: this.settings.issuer,
        audience: this.settings.audiences,
        algorithms: ['RS256', 'ES256'],
        currentDate: new Date(now),
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (err) {
      // Apple's keys out of reach is not the person's fault: say so rather than "invalid".
      if (err instanceof errors.JWKSTimeout || (err instanceof TypeError && /fetch/i.test(err.message)))
        return { ok: false, reason: 'unreachable' };
      return { ok: false, reason: 'invalid' };
    }
    if (typeof payload['nonce'] !== 'string' || payload['nonce'] !== sha256Hex(nonce)) return { ok: false, reason: 'nonce' };
    const sub = payload['sub'];
    if (typeof sub !== 'string' || !/^[A-Za-z0-9._-]{1,255}$/.test(sub)) return { ok: false, reason: 'invalid' };
    const email = typeof payload['email'] === 'string' ? payload['email'] : undefined;
    return {
      ok: true,
      identity: { sub, email, emailVerified: truthy(payload['email_verified']), privateEmail: truthy(payload['is_private_email']) },
    };
  }
}
