import type { AppleCredential } from './types';

/** Apple's answer as the app keeps it: a name goes in only when Apple (or the stand-in) gave one. */
export function appleCredential(identityToken: string, givenName: unknown, familyName: unknown): AppleCredential {
  const credential: AppleCredential = { identityToken };
  if (typeof givenName === 'string' && givenName !== '') credential.givenName = givenName;
  if (typeof familyName === 'string' && familyName !== '') credential.familyName = familyName;
  return credential;
}
