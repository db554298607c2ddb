// The proof of a sign-in through Facebook's Limited Login (iOS), as the app sends it wherever
// it sends the network's token (`Check`'s and a social `Register`'s `accessToken`): the kind,
// the nonce the app made for this sign-in, and the OpenID Connect ID token the network signed.
// One text, so every path that carries a Graph access token carries it unchanged; a service
// that does not know the form refuses it as it refuses any token it cannot check.

export const LIMITED_LOGIN_PREFIX = 'limited:';

/** The nonce the app makes per sign-in: 16 to 128 URL-safe characters (the app sends 43). */
export const NONCE_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

export function limitedLoginProof(nonce: string, idToken: string): string {
  return `${LIMITED_LOGIN_PREFIX}${nonce}:${idToken}`;
}

export function isLimitedLoginProof(token: string): boolean {
  return token.startsWith(LIMITED_LOGIN_PREFIX);
}

/** The nonce and the ID token of a proof, or undefined when it is not one. */
export function readLimitedLoginProof(token: string): { nonce: string; idToken: string } | undefined {
  if (!isLimitedLoginProof(token)) return undefined;
  const rest = token.slice(LIMITED_LOGIN_PREFIX.length);
  const at = rest.indexOf(':');
  if (at < 0) return undefined;
  const nonce = rest.slice(0, at);
  const idToken = rest.slice(at + 1);
  return NONCE_PATTERN.test(nonce) && idToken !== '' ? { nonce, idToken } : undefined;
}
