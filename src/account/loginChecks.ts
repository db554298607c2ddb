import { isValidEmail, type LabelState } from '../shell/forms';

// The log-in screen's rules, apart from the DOM: each returns what the labels
// should show, and the screen applies it.

export interface LabelUpdate {
  state: LabelState;
  text: string;
}

export const EMAIL_CAPTION = 'Your email address';
export const EMAIL_INVALID = 'Invalid email format';
export const NEW_CAPTION = 'Password';
export const NEW_TOO_SHORT = 'Password must be at least 6 characters';
export const NEW_MISSING = 'Please provide a password';
export const CONFIRM_CAPTION = 'Confirm Password';
export const CONFIRM_MISMATCH = 'Password confirmation does not match';
export const CONFIRM_MISSING = 'Please confirm your password';
export const MIN_PASSWORD = 6;

/** Live e-mail check: an empty field is not tested. */
export function emailLabel(text: string): LabelUpdate {
  if (text !== '' && !isValidEmail(text)) return { state: 'error', text: EMAIL_INVALID };
  return { state: 'caption', text: EMAIL_CAPTION };
}

/** Both fields hold text; changes no label. */
export function formValidate(email: string, password: string): boolean {
  return email !== '' && password !== '';
}

/** Characters, not UTF-16 units: an emoji counts once. */
function length(text: string): number {
  return Array.from(text).length;
}

/** `changePassConfirm`: run only while the confirmation holds text. */
export function confirmLabel(newPassword: string, confirmation: string): LabelUpdate {
  return confirmation === newPassword ? { state: 'caption', text: CONFIRM_CAPTION } : { state: 'error', text: CONFIRM_MISMATCH };
}

export interface LiveUpdate {
  newLabel?: LabelUpdate;
  confirmLabel?: LabelUpdate;
}

/** `changePassCountChars`: the check after a key release in one of the two fields. */
export function changePassCountChars(typedIn: 'new' | 'confirm', newPassword: string, confirmation: string): LiveUpdate {
  const typed = typedIn === 'new' ? newPassword : confirmation;
  if (typed === '') {
    return typedIn === 'confirm'
      ? { confirmLabel: { state: 'caption', text: CONFIRM_CAPTION } }
      : { newLabel: { state: 'caption', text: NEW_CAPTION } };
  }
  const size = length(newPassword);
  if (size > 0 && size < MIN_PASSWORD) return { newLabel: { state: 'error', text: NEW_TOO_SHORT } };
  const update: LiveUpdate = { newLabel: { state: 'caption', text: NEW_CAPTION } };
  if (confirmation !== '') update.confirmLabel = confirmLabel(newPassword, confirmation);
  return update;
}

export interface SubmitCheck {
  ok: boolean;
  /** New label texts; the states (colours) stay as they are. */
  newText?: string;
  confirmText?: string;
}

/** `validChangePasswordForm` on SEND: only texts change; a label in its error state blocks. */
export function validChangePasswordForm(
  newPassword: string,
  confirmation: string,
  newIsError: boolean,
  confirmIsError: boolean,
): SubmitCheck {
  const result: SubmitCheck = { ok: true };
  if (newPassword === '') {
    result.newText = NEW_MISSING;
    result.ok = false;
  } else if (newIsError) {
    result.ok = false;
  } else {
    result.newText = NEW_CAPTION;
  }
  if (confirmation === '') {
    result.confirmText = CONFIRM_MISSING;
    result.ok = false;
  } else if (confirmIsError) {
    result.ok = false;
  } else {
    result.confirmText = CONFIRM_CAPTION;
  }
  return result;
}
