import { hash } from 'node:crypto';

/** The SHA-256 of a text as hex: the stored form of every token, ticket, code and nonce. */
export function sha256Hex(text: string): string {
  return hash('sha256', text);
}
