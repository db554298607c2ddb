import { dictionary } from '@zxcvbn-ts/language-common';

// Staff passwords: 12 characters or more, and none of the common passwords that zxcvbn-ts keeps
// (its list of the most used passwords), whatever their case.

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 200;

let common: Set<string> | undefined;

function commonPasswords(): Set<string> {
  common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()));
  return common;
}

/** Why the password is refused, or undefined when it may be used. */
export function passwordProblem(password: string, email: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (length > MAX_PASSWORD_LENGTH) return `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  const lower = password.toLowerCase();
  if (commonPasswords().has(lower)) return 'This password is one of the most common ones. Please choose another.';
  if (lower === email.toLowerCase() || lower === email.toLowerCase().split('@')[0]) return 'The password may not be your e-mail address.';
  return undefined;
}
