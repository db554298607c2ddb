import { codeIs, consultInterest, listOf } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { attachPasswordToggle, Field, LoadingIndicator, nativeAlert, ResultBanner, TITLE_FAILURE } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { button, el as element } from '../ui/dom';
import { applyLabel, trackValidity } from './dom';
import { SIGNAL_POLL_MS } from './homeStoreSelector';
import { digestOf, joinSendForm } from './registration';
import {
  ageOutcome,
  confirmOutcome,
  dateFieldText,
  DEFAULT_BIRTHDAY,
  GetAge,
  interestPlaceholder,
  joinChecks,
  lengthOutcome,
  newPasswordOutcome,
  validValuesByType,
  type JoinField,
} from './rules';

const INTERESTS_PLACEHOLDER = 'Select one or more options:';
const INTEREST_PREFIX = 'J_DY';

/** The clock the age checks read; tests move it. */
export const joinClock = { now: (): Date => new Date() };

interface NumberField {
  field: Field;
  name: string;
  max: number;
}

/** `MemberJoin`: the second join step, the member's own data. */
export function buildMemberJoin(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  const store = deviceStore();
  root.classList.add('enrolment');

  const body = element(doc, 'div', { className: 'screen-body join-body' });
  const form = element(doc, 'div', { id: 'memberJoinForm', className: 'join-form' });
  const heading = element(doc, 'h2', { className: 'screen-heading join-heading', text: 'Join Zorvane' });
  const step = element(doc, 'p', { className: 'join-step', text: 'Step 2 of 2' });
  const card = element(doc, 'div', { className: 'card join-card' });

  const name = new Field(doc, { id: 'memberJoinName', labelId: 'jName', caption: 'First Name', maxLength: 18, autocomplete: 'given-name', required: true });
  const lastName = new Field(doc, { id: 'memberJoinLastName', labelId: 'jLast', caption: 'Last Name', maxLength: 18, autocomplete: 'family-name', required: true });
  const zcHome = new Field(doc, { id: 'memberJoinPostCode', labelId: 'jZCHm', caption: 'Home Zip Code (Optional)', maxLength: 5, inputMode: 'numeric', autocomplete: 'postal-code' });
  const zcWork = new Field(doc, { id: 'memberJoinPostCodeWork', labelId: 'jZCWk', caption: 'Work Zip Code (Optional)', maxLength: 5, inputMode: 'numeric' });
  zcHome.input.type = 'tel';
  zcWork.input.type = 'tel';
  const tip1 = button(doc, 'joinshowToolTip1', 'i', 'info-icon');
  const tip2 = button(doc, 'joinshowToolTip2', 'i', 'info-icon');
  tip1.setAttribute('aria-label', 'About the home zip code');
  tip2.setAttribute('aria-label', 'About the work zip code');
  zcHome.wrapper.append(tip1);
  zcWork.wrapper.append(tip2);
  zcHome.wrapper.classList.add('with-icon');
  zcWork.wrapper.classList.add('with-icon');
  const zipRow = element(doc, 'div', { className: 'field-pair' });
  zipRow.append(zcHome.wrapper, zcWork.wrapper);

  const birthdayBox = checkbox(doc, 'memberJoinShareBirthday', 'I want to share my Date of Birth to get a reward on my birthday.');
  const dob = new Field(doc, { id: 'memberJoinDateOfBirth', labelId: 'jDOBy', caption: 'Date of Birth (Optional)' });
  dob.wrapper.classList.add('date-field');
  const phone = new Field(doc, { id: 'memberJoinCellPhone', labelId: 'jPhon', caption: 'Phone Number (Optional)', maxLength: 10, inputMode: 'numeric', autocomplete: 'tel-national' });
  phone.input.type = 'tel';
  const militaryBox = checkbox(doc, 'memberJoinMilitary', 'Millitary/Veteran');

  const interestsBlock = element(doc, 'div', { className: 'interests' });
  const interestsLine = element(doc, 'p', { className: 'interests-line', text: 'Select your interest, so that we can better serve you (optional):' });
  const interestsField = element(doc, 'input', { id: 'cboMultiselect', className: 'interests-field' });
  interestsField.readOnly = true;
  interestsField.placeholder = INTERESTS_PLACEHOLDER;
  interestsField.setAttribute('aria-controls', 'checkboxes');
  interestsField.setAttribute('aria-expanded', 'false');
  const interestsList = element(doc, 'div', { id: 'checkboxes', className: 'interests-list' });
  interestsList.hidden = true;
  interestsBlock.append(interestsLine, interestsField, interestsList);

  const password = new Field(doc, { id: 'memberJoinPassword', labelId: 'jPass', caption: 'Password', type: 'password', autocomplete: 'new-password', required: true });
  const confirm = new Field(doc, { id: 'memberJoinPasswordConfirm', labelId: 'jConf', caption: 'Confirm Password', type: 'password', autocomplete: 'new-password', required: true });
  const eyePass = attachPasswordToggle(password.input, { id: 'joinshowCharCode', emptyHides: false });
  const eyeConf = attachPasswordToggle(confirm.input, { id: 'joinshowCharCodeConfirm', emptyHides: false });

  const registering = new LoadingIndicator(doc, 'memberJoinLoading');
  registering.element.classList.add('loading-inline');
  const buttons = element(doc, 'div', { className: 'btn-row' });
  const clear = button(doc, 'joinResetForm', 'Clear', 'btn btn-secondary');
  const next = button(doc, 'joinFormValidate', 'Next', 'btn btn-primary');
  buttons.append(clear, next);

  card.append(
    name.wrapper,
    lastName.wrapper,
    zipRow,
    birthdayBox.row,
    dob.wrapper,
    phone.wrapper,
    militaryBox.row,
    interestsBlock,
    password.wrapper,
    confirm.wrapper,
    registering.element,
    buttons,
  );
  form.append(heading, step, card);
  body.append(form);
  const interestsLoading = new LoadingIndicator(doc, 'MemberJoinLoading');
  const banner = new ResultBanner(doc, 'memberJoin');
  banner.button.id = 'joinCloseErr';
  root.append(body, interestsLoading.element, banner.layer);

  // ---- screen state ----
  let dateofbirth = DEFAULT_BIRTHDAY;
  let checkMillitarOrVeteran: 0 | 1 = 0;
  let countDescriptionSelected = 0;
  let expanded = false;

  const numberFields: NumberField[] = [
    { field: zcHome, name: 'Home Zip Code', max: 5 },
    { field: zcWork, name: 'Work Zip Code', max: 5 },
    { field: phone, name: 'Phone Number', max: 10 },
  ];
  const fields: Record<JoinField, Field> = { name, lastName, zcHome, zcWork, phone, password, confirm, dateOfBirth: dob };
  const passwordParts = [password.wrapper, confirm.wrapper, eyePass, eyeConf];

  const switches = () => [...interestsList.querySelectorAll<HTMLInputElement>(`input[id^="${INTEREST_PREFIX}"]`)];

  const validFieldLen = ({ field, name: fieldName, max }: NumberField) => applyLabel(field, lengthOutcome(field.value, fieldName, max));

  const joinPasswordConfirm = () => applyLabel(confirm, confirmOutcome(password.value, confirm.value));

  const joinCountChars = () => {
    const outcome = newPasswordOutcome(password.value, 'Password');
    applyLabel(password, outcome);
    if (outcome.state === 'caption' && confirm.value !== '') joinPasswordConfirm();
  };

  const getAge = (): number | undefined => {
    const { age, dateofbirth: text } = GetAge(dob.value, joinClock.now());
    if (text !== undefined) dateofbirth = text;
    return age;
  };

  const joinValidEdge = () => {
    const { ok: _ok, ...label } = ageOutcome(getAge());
    applyLabel(dob, label);
  };

  const checkStatusCheckbox = () => {
    if (birthdayBox.input.checked) {
      dob.input.type = 'date';
      dob.input.disabled = false;
      dob.value = dateFieldText(joinClock.now());
    } else {
      dob.value = '';
      dob.input.disabled = true;
      dob.caption('Date of Birth (Optional)');
    }
  };

  const checkStatusCheckboxCategory = () => {
    checkMillitarOrVeteran = militaryBox.input.checked ? 1 : 0;
  };

  const joinShowToolTip = (fieldName: string) =>
    void nativeAlert(`Please provide your ${fieldName} , if you do not know it you can enter 00000.`, fieldName);

  const countDescriptionsSelected = () => {
    countDescriptionSelected = switches().filter((s) => s.checked).length;
    interestsField.placeholder = interestPlaceholder(countDescriptionSelected);
    interestsField.dataset.count = String(countDescriptionSelected);
  };

  const showCheckboxes = () => {
    expanded = !expanded;
    interestsList.hidden = !expanded;
    interestsList.style.height = expanded ? '400px' : '0';
    interestsField.setAttribute('aria-expanded', String(expanded));
    countDescriptionsSelected();
  };

  const GetInterest = (): string[] =>
    switches()
      .filter((s) => s.checked)
      .map((s) => s.id.slice(INTEREST_PREFIX.length));

  const drawChecks = () => {
    interestsLoading.show();
    void consultInterest().then((result) => {
      if (result.kind !== 'reply') return;
      if (codeIs(result.reply, '1')) {
        for (const interest of listOf(result.reply.interest)) {
          const row = checkbox(doc, `${INTEREST_PREFIX}${String(interest.interestID ?? '')}`, String(interest.interestName ?? ''));
          row.row.classList.add('interest-row');
          row.input.setAttribute('role', 'switch');
          interestsList.append(row.row);
        }
      }
      interestsLoading.hide();
    });
  };

  const setPasswordsShown = (shown: boolean) => {
    for (const part of passwordParts) part.hidden = !shown;
    password.input.disabled = !shown;
    confirm.input.disabled = !shown;
  };

  const fillFields = () => {
    if (store.get('form_prefill') === '1') {
      const id = store.get('fb_uniq') ?? '';
      name.value = store.get('fb_name') ?? '';
      lastName.value = store.get('fb_last') ?? '';
      password.value = id;
      confirm.value = id;
      setPasswordsShown(false);
    } else {
      name.value = '';
      lastName.value = '';
      password.value = '';
      confirm.value = '';
      setPasswordsShown(true);
    }
    for (const field of [name, lastName, password, confirm]) field.input.dispatchEvent(new Event('input'));
    store.set('verifyJoin', '1');
  };

  const joinValidForm = (): boolean => {
    const checks = joinChecks(
      {
        name: name.value,
        lastName: lastName.value,
        zcHome: zcHome.value,
        zcWork: zcWork.value,
        phone: phone.value,
        password: password.value,
        confirm: confirm.value,
        passwordsShown: !password.wrapper.hidden,
        dateOfBirth: dob.value,
      },
      joinClock.now(),
    );
    for (const check of checks) applyLabel(fields[check.field], check.label);
    // The age check also sets `dateofbirth`, which the registration sends.
    if (dob.value !== '') getAge();
    return checks.every((c) => c.ok);
  };

  const joinFormValidate = () => {
    if (!joinValidForm()) return;
    void joinSendForm(
      {
        showLoading: () => registering.show(),
        hideLoading: () => registering.hide(),
        hideForm: () => (form.hidden = true),
        showRefusal: (message) => banner.show(TITLE_FAILURE, message),
      },
      {
        name: name.value,
        lastName: lastName.value,
        zcHome: zcHome.value,
        zcWork: zcWork.value,
        phone: phone.value,
        passwordDigest: digestOf(password.value),
        dateOfBirthField: dob.value,
        dateofbirth,
        military: checkMillitarOrVeteran,
        interests: GetInterest(),
      },
    );
  };

  const joinResetForm = () => {
    const prefilled = store.get('form_prefill') === '1';
    for (const field of [name, lastName, zcHome, zcWork, phone, dob]) field.value = '';
    if (!prefilled) {
      password.value = '';
      confirm.value = '';
    }
    for (const field of [name, lastName, zcHome, zcWork, phone, password, confirm]) {
      field.caption();
      field.input.dispatchEvent(new Event('input'));
    }
    countDescriptionsSelected();
  };

  // ---- first display ----
  dob.value = '';
  dob.input.disabled = true;
  dateofbirth = DEFAULT_BIRTHDAY;
  countDescriptionSelected = 0;
  expanded = false;
  checkMillitarOrVeteran = 0;
  drawChecks();
  const pollVerifyJoin = () => {
    if (store.get('verifyJoin') === '0') fillFields();
  };
  ctx.setInterval(pollVerifyJoin, SIGNAL_POLL_MS);

  trackValidity(name, (v) => v !== '' && validValuesByType(v, 'text'));
  trackValidity(lastName, (v) => v !== '' && validValuesByType(v, 'text'));
  trackValidity(password, (v) => v.length >= 6);
  trackValidity(confirm, (v) => v !== '' && v === password.value);
  for (const entry of numberFields) entry.field.onKeyUp(() => validFieldLen(entry));
  password.onKeyUp(joinCountChars);
  confirm.onKeyUp(joinPasswordConfirm);
  dob.input.addEventListener('change', joinValidEdge);
  birthdayBox.input.addEventListener('change', checkStatusCheckbox);
  militaryBox.input.addEventListener('change', checkStatusCheckboxCategory);
  tip1.addEventListener('click', () => joinShowToolTip('Home Zip Code'));
  tip2.addEventListener('click', () => joinShowToolTip('Work Zip Code'));
  interestsField.addEventListener('click', showCheckboxes);
  next.addEventListener('click', joinFormValidate);
  clear.addEventListener('click', joinResetForm);
  // A registration hides the logo and menu button; whatever ends the run (restart) brings them back.
  ctx.onDiscard(() => shell().setChromeVisible(true));
  // The first look at the signal is at once: what is typed in the first half second must not be wiped.
  pollVerifyJoin();
}

function checkbox(doc: Document, id: string, text: string): { row: HTMLLabelElement; input: HTMLInputElement } {
  const row = element(doc, 'label', { className: 'check-row' });
  const input = element(doc, 'input', { id });
  input.type = 'checkbox';
  const box = element(doc, 'span', { className: 'check-box', ariaHidden: true });
  const caption = element(doc, 'span', { className: 'check-text', text });
  row.append(input, box, caption);
  return { row, input };
}

registerScreen('MemberJoin', { title: 'Join', build: buildMemberJoin });
