/*
 * Builds the elements of the join form and hands them back as one typed object, without reading or
 * checking any input. `memberJoinView` creates the fields, takes the zip, interest and password
 * groups from helper functions, and puts them in a card in display order. Behaviour is added by
 * the screen that receives the object, apart from the Enter key on the confirmation and the
 * password toggles, which are attached here. `checkbox` is also exported, so that interest rows
 * loaded later look like the fixed ones.
 */
import { attachPasswordToggle, Field, sendOnEnter, LoadingIndicator, ResultBanner } from '../shell/forms';
import { button, el, keyboardButton } from '../ui/dom';

/**
 * Shown in the interests field as it is first built; the screen replaces it with a text based on
 * the count.
 */
export const INTERESTS_PLACEHOLDER = 'Select one or more options:';

/**
 * `row` is the label to place in the page, and `input` is the checkbox inside it that holds the
 * state.
 */
export interface CheckRow {
  row: HTMLLabelElement;
  input: HTMLInputElement;
}

/**
 * The references are readonly, but the controls behind them are live: the screen changes their
 * values, captions and visibility.
 */
export interface MemberJoinView {
  readonly form: HTMLElement;
  readonly name: Field;
  readonly lastName: Field;
  readonly zcHome: Field;
  readonly zcWork: Field;
  readonly tip1: HTMLButtonElement;
  readonly tip2: HTMLButtonElement;
  readonly birthday: CheckRow;
  readonly dob: Field;
  readonly phone: Field;
  readonly military: CheckRow;
  readonly interestsField: HTMLInputElement;
  readonly interestsList: HTMLElement;
  readonly password: Field;
  readonly confirm: Field;
  /** The password fields and their eye toggles, hidden together for a social join. */
  readonly passwordParts: readonly HTMLElement[];
  /**
   * Sits inside the card, for the registration request; `interestsLoading` sits outside the form,
   * for loading the interests.
   */
  readonly registering: LoadingIndicator;
  readonly clear: HTMLButtonElement;
  readonly next: HTMLButtonElement;
  readonly interestsLoading: LoadingIndicator;
  readonly banner: ResultBanner;
}

/** The controls of `MemberJoin`, the second join step. */
export function memberJoinView(root: HTMLElement): MemberJoinView {
  const doc = root.ownerDocument;
  root.classList.add('enrolment');
  const name = new Field(doc, {
    id: 'memberJoinName',
    labelId: 'jName',
    caption: 'First Name',
    maxLength: 18,
    autocomplete: 'given-name',
    required: true,
  });
  const lastName = new Field(doc, {
    id: 'memberJoinLastName',
    labelId: 'jLast',
    caption: 'Last Name',
    maxLength: 18,
    autocomplete: 'family-name',
    required: true,
  });
  const zip = zipFields(doc);
  const birthday = checkbox(doc, 'memberJoinShareBirthday', 'I want to share my Date of Birth to get a reward on my birthday.');
  // Created without a type; the screen switches it to a date input when the birthday box is first
  // ticked.
  const dob = new Field(doc, { id: 'memberJoinDateOfBirth', labelId: 'jDOBy', caption: 'Date of Birth (Optional)' });
  dob.wrapper.classList.add('date-field');
  const phone = new Field(doc, {
    id: 'memberJoinCellPhone',
    labelId: 'jPhon',
    caption: 'Phone Number (Optional)',
    maxLength: 10,
    inputMode: 'numeric',
    autocomplete: 'tel-national',
  });
  phone.input.type = 'tel';
  const military = checkbox(doc, 'memberJoinMilitary', 'Millitary/Veteran');
  const interests = interestsBlock(doc);
  const passwords = passwordFields(doc);
  const registering = new LoadingIndicator(doc, 'memberJoinLoading');
  registering.element.classList.add('loading-inline');
  const clear = button(doc, 'joinResetForm', 'Clear', 'btn btn-secondary');
  const next = button(doc, 'joinFormValidate', 'Next', 'btn btn-primary');
  // Confirm Password is the last text field of the card, so Enter there acts through Next and
  // takes the same checks as a click.
  sendOnEnter(passwords.confirm.input, next);
  const card = el(
    doc,
    'div',
    { className: 'card join-card' },
    name.wrapper,
    lastName.wrapper,
    zip.row,
    birthday.row,
    dob.wrapper,
    phone.wrapper,
    military.row,
    interests.block,
    passwords.password.wrapper,
    passwords.confirm.wrapper,
    registering.element,
    el(doc, 'div', { className: 'btn-row' }, clear, next),
  );
  const heading = el(doc, 'h2', { className: 'screen-heading join-heading', text: 'Join Zorvane' });
  const step = el(doc, 'p', { className: 'join-step', text: 'Step 2 of 2: about you. You start at Level 3' });
  const form = el(doc, 'div', { id: 'memberJoinForm', className: 'join-form' }, heading, step, card);
  // Differs from the id "memberJoinLoading" above only in its capital M. Ids are case-sensitive,
  // so these are two elements, and changing the case of one would make them clash.
  const interestsLoading = new LoadingIndicator(doc, 'MemberJoinLoading');
  const banner = new ResultBanner(doc, 'memberJoin');
  banner.button.id = 'joinCloseErr';
  // The indicator and the banner are placed beside the body, not in `form`, so hiding the form
  // leaves them unaffected.
  root.append(el(doc, 'div', { className: 'screen-body join-body' }, form), interestsLoading.element, banner.layer);
  return {
    form,
    name,
    lastName,
    zcHome: zip.home,
    zcWork: zip.work,
    tip1: zip.tip1,
    tip2: zip.tip2,
    birthday,
    dob,
    phone,
    military,
    interestsField: interests.field,
    interestsList: interests.list,
    ...passwords,
    registering,
    clear,
    next,
    interestsLoading,
    banner,
  };
}

/**
 * Returns the row for the layout as well as the fields and tip buttons, which the screen needs one
 * by one.
 */
function zipFields(doc: Document) {
  const home = new Field(doc, {
    id: 'memberJoinPostCode',
    labelId: 'jZCHm',
    caption: 'Home Zip Code (Optional)',
    maxLength: 5,
    inputMode: 'numeric',
    autocomplete: 'postal-code',
  });
  const work = new Field(doc, {
    id: 'memberJoinPostCodeWork',
    labelId: 'jZCWk',
    caption: 'Work Zip Code (Optional)',
    maxLength: 5,
    inputMode: 'numeric',
  });
  const tip1 = button(doc, 'joinshowToolTip1', 'i', 'info-icon');
  const tip2 = button(doc, 'joinshowToolTip2', 'i', 'info-icon');
  tip1.setAttribute('aria-label', 'About the home zip code');
  tip2.setAttribute('aria-label', 'About the work zip code');
  // `as const` keeps each pair a tuple, so `field` and `tip` have their own types instead of a
  // union of both.
  for (const [field, tip] of [
    [home, tip1],
    [work, tip2],
  ] as const) {
    // A telephone input keeps the value as text, so a zip code such as "00501" keeps its zeros,
    // and `maxLength` applies, which it does not for number inputs.
    field.input.type = 'tel';
    field.wrapper.append(tip);
    field.wrapper.classList.add('with-icon');
  }
  const row = el(doc, 'div', { className: 'field-pair' }, home.wrapper, work.wrapper);
  return { home, work, tip1, tip2, row };
}

/**
 * The list is returned empty and hidden; the screen appends the switches when the interests
 * arrive.
 */
function interestsBlock(doc: Document) {
  const line = el(doc, 'p', {
    id: 'interestsLine',
    className: 'interests-line',
    text: 'Select your interest, so that we can better serve you (optional):',
  });
  const field = el(doc, 'input', { id: 'cboMultiselect', className: 'interests-field' });
  // Nothing is typed here: the field acts as a button, and its visible text is the placeholder, so
  // its value stays empty.
  field.readOnly = true;
  // It opens and closes the list of interests: a combo box, named by the line above, opened by Enter or Space too.
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-labelledby', line.id);
  keyboardButton(field);
  field.placeholder = INTERESTS_PLACEHOLDER;
  // Must equal the id of the list created below, or assistive technology cannot link the two.
  field.setAttribute('aria-controls', 'checkboxes');
  // Agrees with `list.hidden` below; the screen updates both when the list is opened or closed.
  field.setAttribute('aria-expanded', 'false');
  const list = el(doc, 'div', { id: 'checkboxes', className: 'interests-list' });
  list.hidden = true;
  return { block: el(doc, 'div', { className: 'interests' }, line, field, list), field, list };
}

function passwordFields(doc: Document) {
  const password = new Field(doc, {
    id: 'memberJoinPassword',
    labelId: 'jPass',
    caption: 'Password',
    type: 'password',
    autocomplete: 'new-password',
    required: true,
  });
  const confirm = new Field(doc, {
    id: 'memberJoinPasswordConfirm',
    labelId: 'jConf',
    caption: 'Confirm Password',
    type: 'password',
    autocomplete: 'new-password',
    required: true,
  });
  // The toggles are kept because they must disappear with the fields: a social join hides
  // everything in `passwordParts`.
  const eyePass = attachPasswordToggle(password.input, { id: 'joinshowCharCode', emptyHides: false });
  const eyeConf = attachPasswordToggle(confirm.input, { id: 'joinshowCharCodeConfirm', emptyHides: false });
  // The names match those in `MemberJoinView`, since the caller spreads this object straight into
  // its result.
  return { password, confirm, passwordParts: [password.wrapper, confirm.wrapper, eyePass, eyeConf] };
}

/**
 * The input is nested in its label, so a click on the text or the drawn box toggles it without a
 * `for` attribute. The box is decoration and hidden from assistive technology, which reads the
 * input itself.
 */
export function checkbox(doc: Document, id: string, text: string): CheckRow {
  const input = el(doc, 'input', { id });
  input.type = 'checkbox';
  const box = el(doc, 'span', { className: 'check-box', ariaHidden: true });
  const caption = el(doc, 'span', { className: 'check-text', text });
  return { row: el(doc, 'label', { className: 'check-row' }, input, box, caption), input };
}
