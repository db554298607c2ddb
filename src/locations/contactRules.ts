import type { ContactStore } from '../service';
import { isValidEmail } from '../shell/forms';
import type { LabelState } from '../shell/forms';

// The contact form's rules, apart from the screen.

export const NAME_CAPTION = 'Name';
export const EMAIL_CAPTION = 'Email';
export const COMMENT_CAPTION = 'Comments: 0/1000 characters';
export const COMMENT_MAX = 1000;
export const PHONE_MAX = 10;

/** A label change while typing; an absent part stays as it is. */
export interface LabelChange {
  state?: LabelState;
  text?: string;
}

/** A label after the send check. */
export interface LabelOutcome {
  state: LabelState;
  text: string;
}

/** Name while typing: white from 3 characters, error colour when empty, otherwise unchanged. */
export function nameWhileTyping(value: string): LabelChange | undefined {
  if (value === '') return { state: 'error' };
  if (value.length >= 3) return { state: 'caption' };
  return undefined;
}

/** E-mail while typing: a hint only, it never blocks a send. */
export function emailWhileTyping(value: string): LabelOutcome {
  return value === '' || isValidEmail(value)
    ? { state: 'caption', text: 'Your email address' }
    : { state: 'error', text: 'Invalid email format' };
}

/** Comment while typing: the count, white from 4 characters; empty keeps the last count in the error colour. */
export function commentWhileTyping(value: string): LabelChange | undefined {
  if (value === '') return { state: 'error' };
  const text = `Comments: ${value.length}/${COMMENT_MAX} characters`;
  return value.length >= 4 ? { state: 'caption', text } : { text };
}

export interface ContactValues {
  name: string;
  email: string;
  storeId: string;
  comment: string;
}

export interface ContactCheck {
  ok: boolean;
  name: LabelOutcome;
  email: LabelOutcome;
  /** The store list passes when a store is chosen. */
  store: boolean;
  comment: LabelOutcome;
}

/** The send check: all four points are looked at; the e-mail's format is not one of them. */
export function contactFormValidate(values: ContactValues): ContactCheck {
  const name: LabelOutcome =
    values.name === '' ? { state: 'error', text: 'Provide your first name' } : { state: 'caption', text: NAME_CAPTION };
  const email: LabelOutcome =
    values.email === '' ? { state: 'error', text: 'Provide your email' } : { state: 'caption', text: EMAIL_CAPTION };
  const store = values.storeId !== '0' && values.storeId !== '';
  const comment: LabelOutcome =
    values.comment === '' ? { state: 'error', text: 'Provide a comment' } : { state: 'caption', text: COMMENT_CAPTION };
  const ok = name.state === 'caption' && email.state === 'caption' && store && comment.state === 'caption';
  return { ok, name, email, store, comment };
}

export interface StoreEntry {
  /** The list position: 1, 2, ... */
  position: number;
  text: string;
  storeId: string;
}

export interface StoreChoice {
  entries: StoreEntry[];
  /** The store id a send uses ("0": none). */
  chosenId: string;
  /** The list position shown as selected (0: "Choose your Location"). */
  shown: number;
}

function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The store table and first choice from a `ListStoresAndDefault` reply. A
 * store flagged as default (the last, if several) is chosen and shown; a
 * member with none flagged gets the first store. What the list shows is
 * always what a send uses.
 */
export function storeChoice(stores: readonly ContactStore[], member: boolean): StoreChoice {
  const entries: StoreEntry[] = stores.map((store, index) => ({
    position: index + 1,
    text: typeof store.storeName === 'string' ? store.storeName : '',
    storeId: idText(store.StoreId) || '0',
  }));
  let shown = 0;
  stores.forEach((store, index) => {
    if (idText(store.storeDefault) === '1') shown = index + 1;
  });
  if (shown === 0 && member && entries.length > 0) shown = 1;
  return { entries, chosenId: shown === 0 ? '0' : (entries[shown - 1]?.storeId ?? '0'), shown };
}
