/*
 * Builds the contact form's controls, puts them on the page and returns the ones the screen works
 * with. It attaches no behaviour beyond stopping the browser's own form submit; typing, clicks and
 * the store list are wired by the caller. The restaurant list and the comment box are put together
 * by helpers here, while name, e-mail and phone use the shared Field. Limits and the comment
 * caption come from contactRules, so the form and its rules share the same numbers.
 */
import { Field, LoadingIndicator, setLabelState } from '../shell/forms';
import { button, el } from '../ui/dom';
import { COMMENT_CAPTION, COMMENT_MAX, PHONE_MAX } from './contactRules';

/**
 * The handles the screen's logic needs. The wrappers are included because the valid mark is a
 * class on them, not on the control.
 */
export interface ContactUsView {
  readonly name: Field;
  readonly email: Field;
  readonly storeList: HTMLSelectElement;
  readonly storeWrap: HTMLElement;
  readonly phone: Field;
  readonly comment: HTMLTextAreaElement;
  readonly commentLabel: HTMLLabelElement;
  readonly commentWrap: HTMLElement;
  readonly clear: HTMLButtonElement;
  readonly send: HTMLButtonElement;
  readonly loading: LoadingIndicator;
}

/** The controls of `ContactUs`: name, e-mail, restaurant, phone and comment. */
export function contactUsView(root: HTMLElement): ContactUsView {
  const doc = root.ownerDocument;
  const form = el(doc, 'form', { className: 'card contact-form' });
  // Turns off the browser's own validation messages, as the form words its errors in its labels.
  form.noValidate = true;
  // A native submit would load a new page and end the running app; sending goes through the send
  // button's click.
  form.addEventListener('submit', (event) => event.preventDefault());
  const name = new Field(doc, { id: 'contactUsName', labelId: 'cName', caption: 'Name', autocomplete: 'name', required: true });
  const email = new Field(doc, {
    id: 'contactUsEmail',
    labelId: 'cMail',
    caption: 'Email',
    // A text field: an "email" input trims its value, and the text is sent as typed.
    inputMode: 'email',
    autocomplete: 'email',
    required: true,
  });
  const { storeList, storeWrap } = storeField(doc);
  const phone = new Field(doc, {
    id: 'contactUsPhone',
    labelId: 'cPhon',
    caption: 'Phone Number (Optional)',
    type: 'tel',
    maxLength: PHONE_MAX,
    inputMode: 'tel',
    autocomplete: 'tel',
  });
  const { comment, commentLabel, commentWrap } = commentField(doc);
  const clear = button(doc, 'contactUsClear', 'Clear', 'btn btn-secondary');
  const send = button(doc, 'contactUsSend', 'SEND', 'btn btn-primary');
  const loading = new LoadingIndicator(doc, 'contacUsLoading');
  // This order is both the order on screen and the order in which the Tab key moves through the
  // controls.
  form.append(
    name.wrapper,
    email.wrapper,
    storeWrap,
    phone.wrapper,
    commentWrap,
    el(doc, 'div', { className: 'btn-row' }, clear, send),
    loading.element,
  );
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body locations contact' },
      el(doc, 'h2', { className: 'screen-heading', text: 'YOUR OPINION IS IMPORTANT TO US' }),
      el(doc, 'p', { className: 'screen-text', text: 'If you have a comment or suggestion, please let us know by filling out the form.' }),
      form,
    ),
  );
  return { name, email, storeList, storeWrap, phone, comment, commentLabel, commentWrap, clear, send, loading };
}

/** The restaurant list, with its label floating above it. */
function storeField(doc: Document): { storeList: HTMLSelectElement; storeWrap: HTMLElement } {
  const storeList = el(doc, 'select', { id: 'contactUS_lstStores' });
  const storeLabel = el(doc, 'label', { id: 'cLocation' });
  // Ties the label to the list by id, so a tap on the label focuses the list and screen readers
  // announce it.
  storeLabel.htmlFor = storeList.id;
  setLabelState(storeLabel, 'caption', 'Location');
  // `has-value` is fixed here because a select shows the text of an option even when no restaurant
  // is chosen.
  const storeWrap = el(doc, 'div', { className: 'field has-value contact-store' }, storeList, storeLabel);
  const none = el(doc, 'option', { text: 'Choose your Location' });
  // Matches position 0 of the screen's table, which stands for no store. As the sole option at
  // first, it is selected until the stores arrive.
  none.value = '0';
  storeList.append(none);
  return { storeList, storeWrap };
}

function commentField(doc: Document): { comment: HTMLTextAreaElement; commentLabel: HTMLLabelElement; commentWrap: HTMLElement } {
  const comment = el(doc, 'textarea', { id: 'contactUsComment' });
  // Limits what the user can type or paste; text set from a script is not cut.
  comment.maxLength = COMMENT_MAX;
  comment.rows = 5;
  // A single space shows nothing, yet it lets styles tell an empty box from a filled one through
  // `:placeholder-shown`.
  comment.placeholder = ' ';
  const commentLabel = el(doc, 'label', { id: 'cComm' });
  commentLabel.htmlFor = comment.id;
  // Starts as a plain caption with a count of 0, so the empty box is not marked as an error before
  // the user has done anything.
  setLabelState(commentLabel, 'caption', COMMENT_CAPTION);
  const commentWrap = el(doc, 'div', { className: 'field required' }, comment, commentLabel);
  return { comment, commentLabel, commentWrap };
}
