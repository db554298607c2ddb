import { createHash, hash, timingSafeEqual } from 'node:crypto';

/** The SHA-256 of a text as hex: the stored form of every token, ticket, code and nonce. */
export function sha256Hex(text: string): string {
  return hash('sha256', text);
}

/** Whether two secrets are equal, in a time that tells nothing of either (their lengths included). */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}
