import { createRemoteJWKSet, jwtVerify } from 'jose';
import { readLimitedLoginProof } from '../../protocol/limitedLoginProof.ts';
import type { SocialVerifier } from './socialProof.ts';
import { sameSecret, sha256Hex } from '../sha256.ts';

// Facebook's Limited Login (iOS, when the member declines tracking) gives the app no Graph
// access token, only an OpenID Connect ID token: a JWT signed with the network's published
// keys. It proves a sign-in for its `sub` when the signature, issuer, audience (our app id) and
// expiry hold, and its `nonce` is the hash of the nonce this app made for that sign-in (the
// login plugin hands the SDK the SHA-256 hex of the app's nonce), so a token caught elsewhere
// is worth nothing without the nonce of its own sign-in.

export interface LimitedLoginSettings {
  /** The network's published signing keys (JWKS). */
  jwksUrl: string;
  /** The `iss` values the network signs with. */
  issuers: string[];
}

export const LIMITED_LOGIN_DEFAULTS: LimitedLoginSettings = {
  jwksUrl: 'https://limited.facebook.com/.well-known/oauth/openid/jwks/',
  issuers: ['https://www.facebook.com', 'https://facebook.com'],
};

export interface LimitedLoginApp extends LimitedLoginSettings {
  appId: string;
  timeoutMs?: number;
}

/** Slack for a phone clock a little ahead of ours, in seconds. */
const CLOCK_TOLERANCE_S = 60;

export function limitedLoginVerifier(app: LimitedLoginApp): SocialVerifier {
  // jose keeps the keys, fetches them again for a key id it does not know (at most every 30 s)
  // and times the fetch out.
  const keys = createRemoteJWKSet(new URL(app.jwksUrl), { timeoutDuration: app.timeoutMs ?? 5000 });
  return {
    async userIdOf(token) {
      const proof = readLimitedLoginProof(token);
      if (!proof) return undefined;
      try {
        const { payload } = await jwtVerify(proof.idToken, keys, {
          algorithms: ['RS256'],
          issuer: app.issuers,
          audience: app.appId,
          requiredClaims: ['exp', 'sub', 'nonce'],
          clockTolerance: CLOCK_TOLERANCE_S,
        });
        if (typeof payload['nonce'] !== 'string' || !sameSecret(payload['nonce'], sha256Hex(proof.nonce))) return undefined;
        const id = payload.sub ?? '';
        return /^\d{1,30}$/.test(id) ? id : undefined;
      } catch {
        // A bad signature, claim or key fetch proves nothing; the reason is not the member's to see.
        return undefined;
      }
    },
  };
}
