/**
 * The e-mail pattern shared by the log-in, contact, home-store and reset
 * forms. Nothing is trimmed: a blank anywhere fails.
 */
const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
