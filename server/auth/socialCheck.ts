import { CHECK_DIGEST_ROTATION, CHECK_DIGIT_LETTERS } from '../../protocol/devDefaults.ts';

// The social sign-in exchange: the app sends the social user id with its digits swapped
// for letters, and gets back the stored digest rotated; both constants are shared with the app.

/** The social id a check number stands for, or undefined when it is no such number. */
export function socialIdFromCheckNumber(checkNum: string): string | undefined {
  if (checkNum.length === 0 || checkNum.length > 40) return undefined;
  let id = '';
  for (const ch of checkNum) {
    const digit = (CHECK_DIGIT_LETTERS as readonly string[]).indexOf(ch);
    if (digit < 0) return undefined;
    id += String(digit);
  }
  return id;
}

export function checkNumberOf(socialId: string): string {
  return socialId.replace(/[0-9]/g, (d) => CHECK_DIGIT_LETTERS[Number(d)]!);
}

/** Rotates left by the shared number of places; the app rotates back. */
export function rotateDigest(digest: string): string {
  const k = CHECK_DIGEST_ROTATION % digest.length;
  return digest.slice(k) + digest.slice(0, k);
}
