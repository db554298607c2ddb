/*
 * Builds the elements of the first join step and returns the controls that the screen class
 * drives. The main function appends heading, card, loading indicator and banner to the given root
 * in one go, taking the e-mail field and the opt-in row from two helpers. The only behaviour wired
 * here is the Enter key of the e-mail input, tied to the Send button; the other listeners are left
 * to the caller.
 */
import { Field, sendOnEnter, LoadingIndicator, ResultBanner } from '../shell/forms';
import { button, el } from '../ui/dom';

export const STORE_CAPTION = 'Choose your Favorite Location';

const OPT_IN_TEXT = 'Opt-in: Let Zorvane email me when I have earned a reward or have access to exclusive offers.';

export interface HomeStoreSelectorView {
  readonly list: HTMLSelectElement;
  readonly email: Field;
  readonly tip: HTMLButtonElement;
  readonly optIn: HTMLInputElement;
  readonly buttons: HTMLElement;
  readonly clear: HTMLButtonElement;
  readonly send: HTMLButtonElement;
  readonly loading: LoadingIndicator;
  readonly banner: ResultBanner;
}

/** The controls of `HomeStoreSelector`, the first join step. */
export function homeStoreSelectorView(root: HTMLElement): HomeStoreSelectorView {
  const doc = root.ownerDocument;
  root.classList.add('enrolment');
  const list = el(doc, 'select', { id: 'homeStore_lstStores' });
  list.setAttribute('aria-label', 'Favorite location');
  const caption = el(doc, 'option', { text: STORE_CAPTION });
  caption.value = '';
  // Must stay the first option: the screen treats index 0 as no choice and counts its store ids
  // from 1.
  list.append(caption);
  const { email, tip } = emailField(doc);
  const { row: optInRow, input: optIn } = optInSwitch(doc);
  const clear = button(doc, 'homeStoreClearForm', 'CLEAR', 'btn btn-secondary');
  const send = button(doc, 'homeStoreValidForm', 'SEND', 'btn btn-primary');
  sendOnEnter(email.input, send);
  // Both buttons share one element so that the screen can hide them together while the window is
  // shrunk.
  const buttons = el(doc, 'div', { id: 'homeStore_Button', className: 'btn-row' }, clear, send);
  const card = el(
    doc,
    'div',
    { className: 'card join-card' },
    el(doc, 'div', { className: 'store-select' }, list),
    email.wrapper,
    optInRow,
    buttons,
  );
  const heading = el(doc, 'h2', { className: 'screen-heading join-heading', text: 'Join Zorvane' });
  const step = el(doc, 'p', { className: 'join-step', text: 'Step 1 of 2: your restaurant and e-mail' });
  const loading = new LoadingIndicator(doc, 'homeStoreLoading');
  const banner = new ResultBanner(doc, 'thisSection');
  banner.button.id = 'homeStore_CloseError';
  // The indicator and the banner layer sit beside the body, not inside the card, so they do not
  // depend on its layout.
  root.append(el(doc, 'div', { className: 'screen-body join-body' }, heading, step, card), loading.element, banner.layer);
  return { list, email, tip, optIn, buttons, clear, send, loading, banner };
}

function emailField(doc: Document): { email: Field; tip: HTMLButtonElement } {
  const email = new Field(doc, {
    id: 'homeStoreEmail',
    labelId: 'hMail',
    caption: 'Email',
    // Not an email-type input: that one trims blanks and rewrites international domains.
    inputMode: 'email',
    autocomplete: 'email',
    required: true,
  });
  email.input.autocapitalize = 'off';
  email.input.spellcheck = false;
  email.wrapper.classList.add('lowercase-field', 'with-icon');
  const tip = button(doc, 'homestoreToolTip', 'i', 'info-icon');
  tip.setAttribute('aria-label', 'About your email');
  email.wrapper.append(tip);
  return { email, tip };
}

function optInSwitch(doc: Document): { row: HTMLLabelElement; input: HTMLInputElement } {
  const input = el(doc, 'input', { id: 'homestore_AcceptMails' });
  input.type = 'checkbox';
  // Announced as a switch by assistive technology, yet still a checkbox, so its state is read from
  // checked.
  input.setAttribute('role', 'switch');
  // Decoration only, hidden from assistive technology because the input already carries the state.
  const knob = el(doc, 'span', { className: 'switch', ariaHidden: true });
  const text = el(doc, 'span', { className: 'switch-text', text: OPT_IN_TEXT });
  // The label wraps the input, so a click on the knob or the text toggles it without a for
  // attribute.
  return { row: el(doc, 'label', { className: 'switch-row' }, input, knob, text), input };
}
