/*
 * Runs the join form from opening to sending. It fills the fields from hand-over keys in the
 * store, relabels them while the member types, and passes the collected values to `joinSendForm`.
 * The store key `verifyJoin` is the link to the code outside: a poll sees "0", refills the form
 * and sets "1". The rules return outcomes, which this class turns into labels. Next validates
 * first, because that step also refreshes the birthday text the registration sends. The interest
 * switches arrive later than the form and are found by their id prefix.
 */
import { codeIs, consultInterest, listOf } from '../service';
import type { Field } from '../shell/forms';
import { nativeAlert, Sender, TITLE_FAILURE } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { applyLabel, trackValidity } from './dom';
import { SIGNAL_POLL_MS } from './homeStoreSelector';
import { checkbox, memberJoinView, type MemberJoinView } from './memberJoinView';
import { appleJoinFor } from '../session/appleSession';
import { joinSendForm } from './registration';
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

/**
 * Joins three places that must agree: `drawChecks` builds ids with it, `switches` searches by it
 * and `GetInterest` cuts it off again, so `J_DY7` yields "7".
 */
const INTEREST_PREFIX = 'J_DY';

/** The clock the age checks read; tests move it. */
export const joinClock = { now: (): Date => new Date() };

/**
 * `max` is in effect the exact length: a zip code of four characters is as wrong as one of six.
 * `name` is the wording used in the message.
 */
interface NumberField {
  field: Field;
  name: string;
  max: number;
}

/** `MemberJoin`: the second join step, the member's own data. */
class MemberJoinScreen {
  /**
   * Holds the last date the age check could read, as text with "/". It may be older than the
   * field, so the body uses it only while the date field is not empty.
   */
  private dateofbirth = DEFAULT_BIRTHDAY;
  private checkMillitarOrVeteran: 0 | 1 = 0;
  /**
   * A snapshot for the placeholder, taken when the list opens or closes and on Clear. It may lag
   * behind the switches; the ids that are sent are read from the switches themselves.
   */
  private countDescriptionSelected = 0;
  private expanded = false;

  constructor(
    private readonly view: MemberJoinView,
    private readonly ctx: ScreenContext,
  ) {}

  start(): void {
    const view = this.view;
    view.dob.value = '';
    view.dob.input.disabled = true;
    this.drawChecks();
    // "0" means that a fill is wanted. `fillFields` answers by writing "1", so each request is
    // served once and later polls do nothing.
    const pollVerifyJoin = () => {
      if (this.ctx.store.get('verifyJoin') === '0') this.fillFields();
    };
    this.ctx.setInterval(pollVerifyJoin, SIGNAL_POLL_MS);
    this.wireChecks();
    view.dob.input.addEventListener('change', () => this.joinValidEdge());
    view.birthday.input.addEventListener('change', () => this.checkStatusCheckbox());
    view.military.input.addEventListener('change', () => this.checkStatusCheckboxCategory());
    view.tip1.addEventListener('click', () => this.joinShowToolTip('Home Zip Code'));
    view.tip2.addEventListener('click', () => this.joinShowToolTip('Work Zip Code'));
    view.interestsField.addEventListener('click', () => this.showCheckboxes());
    view.next.addEventListener(
      'click',
      new Sender(view.next).onClick(() => this.joinFormValidate()),
    );
    view.clear.addEventListener('click', () => this.joinResetForm());
    // A registration hides the logo and menu button; whatever ends the run (restart) brings them back.
    this.ctx.onDiscard(() => this.ctx.app.setChromeVisible(true));
    // The first look at the signal is at once: what is typed in the first half second must not be wiped.
    pollVerifyJoin();
  }

  /** The live checks as the member types. */
  private wireChecks(): void {
    const { name, lastName, password, confirm, zcHome, zcWork, phone } = this.view;
    trackValidity(name, (v) => v !== '' && validValuesByType(v, 'text'));
    trackValidity(lastName, (v) => v !== '' && validValuesByType(v, 'text'));
    trackValidity(password, (v) => v.length >= 6);
    // Compares with the password at the moment of the check, so `fillFields` sets both values
    // before it sends the input events.
    trackValidity(confirm, (v) => v !== '' && v === password.value);
    const numberFields: NumberField[] = [
      { field: zcHome, name: 'Home Zip Code', max: 5 },
      { field: zcWork, name: 'Work Zip Code', max: 5 },
      { field: phone, name: 'Phone Number', max: 10 },
    ];
    for (const { field, name: fieldName, max } of numberFields) {
      field.onKeyUp(() => applyLabel(field, lengthOutcome(field.value, fieldName, max)));
    }
    password.onKeyUp(() => this.joinCountChars());
    confirm.onKeyUp(() => this.joinPasswordConfirm());
  }

  /**
   * Queried afresh on each call because the rows are added when the service replies; before that
   * the result is empty. The order is that of the list on screen.
   */
  private switches(): HTMLInputElement[] {
    return [...this.view.interestsList.querySelectorAll<HTMLInputElement>(`input[id^="${INTEREST_PREFIX}"]`)];
  }

  private joinPasswordConfirm(): void {
    applyLabel(this.view.confirm, confirmOutcome(this.view.password.value, this.view.confirm.value));
  }

  private joinCountChars(): void {
    const outcome = newPasswordOutcome(this.view.password.value, 'Password');
    applyLabel(this.view.password, outcome);
    // The match is checked again only when the password itself is long enough and a confirmation
    // exists. This clears an old mismatch: with "abcdef" confirmed, completing "abcde" to "abcdef"
    // corrects both labels.
    if (outcome.state === 'caption' && this.view.confirm.value !== '') this.joinPasswordConfirm();
  }

  /**
   * Besides returning the age, this stores the date text for the registration. When the field
   * gives no readable date, the earlier text stays and the age may be undefined.
   */
  private getAge(): number | undefined {
    const { age, dateofbirth: text } = GetAge(this.view.dob.value, joinClock.now());
    if (text !== undefined) this.dateofbirth = text;
    return age;
  }

  private joinValidEdge(): void {
    const { ok: _ok, ...label } = ageOutcome(this.getAge());
    applyLabel(this.view.dob, label);
  }

  private checkStatusCheckbox(): void {
    const { dob } = this.view;
    if (this.view.birthday.input.checked) {
      dob.input.type = 'date';
      dob.input.disabled = false;
      // Setting the value from code fires no `change`, so no age fault shows yet. Today's date
      // gives age 0, and Next refuses it until the member picks a real one.
      dob.value = dateFieldText(joinClock.now());
    } else {
      dob.value = '';
      dob.input.disabled = true;
      dob.caption('Date of Birth (Optional)');
    }
  }

  private checkStatusCheckboxCategory(): void {
    this.checkMillitarOrVeteran = this.view.military.input.checked ? 1 : 0;
  }

  private joinShowToolTip(fieldName: string): void {
    void nativeAlert(this.ctx.platform.dialogs, {
      message: `Please provide your ${fieldName} , if you do not know it you can enter 00000.`,
      title: fieldName,
    });
  }

  private countDescriptionsSelected(): void {
    this.countDescriptionSelected = this.switches().filter((s) => s.checked).length;
    this.view.interestsField.placeholder = interestPlaceholder(this.countDescriptionSelected);
    this.view.interestsField.dataset.count = String(this.countDescriptionSelected);
  }

  private showCheckboxes(): void {
    const { interestsList, interestsField } = this.view;
    this.expanded = !this.expanded;
    interestsList.hidden = !this.expanded;
    interestsList.style.height = this.expanded ? '400px' : '0';
    interestsField.setAttribute('aria-expanded', String(this.expanded));
    this.countDescriptionsSelected();
  }

  private GetInterest(): string[] {
    return this.switches()
      .filter((s) => s.checked)
      .map((s) => s.id.slice(INTEREST_PREFIX.length));
  }

  private drawChecks(): void {
    const { interestsLoading, interestsList } = this.view;
    const doc = interestsList.ownerDocument;
    interestsLoading.show();
    void consultInterest().then((result) => {
      // Without a reply the loading image stays. A reply with a code other than "1" draws nothing
      // but does reach the `hide` below.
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
  }

  private setPasswordsShown(shown: boolean): void {
    for (const part of this.view.passwordParts) part.hidden = !shown;
    // Hiding is not enough: disabling keeps the fields out of reach of focus and typing while they
    // hold the id from the sign-in.
    this.view.password.input.disabled = !shown;
    this.view.confirm.input.disabled = !shown;
  }

  private fillFields(): void {
    const { store } = this.ctx;
    const { name, lastName, password, confirm } = this.view;
    if (store.get('form_prefill') === '1') {
      // A join from Apple has no password field of its own either: the registration makes one.
      const id = store.get('fb_uniq') || (appleJoinFor(store) ? 'apple-sign-in' : '');
      // `||` rather than `??`, so an empty `fb_uniq` also falls through to the Apple check. The
      // fixed text merely fills the hidden fields; for Apple, the registration replaces its digest
      // with a random one.
      name.value = store.get('fb_name') ?? '';
      lastName.value = store.get('fb_last') ?? '';
      password.value = id;
      confirm.value = id;
      this.setPasswordsShown(false);
    } else {
      name.value = '';
      lastName.value = '';
      password.value = '';
      confirm.value = '';
      this.setPasswordsShown(true);
    }
    // Values set from code fire no events, so the input events are sent by hand to let the
    // listeners see the new contents. This comes after both password fields are set.
    for (const field of [name, lastName, password, confirm]) field.input.dispatchEvent(new Event('input'));
    store.set('verifyJoin', '1');
  }

  private joinValidForm(): boolean {
    const v = this.view;
    const fields: Record<JoinField, Field> = {
      name: v.name,
      lastName: v.lastName,
      zcHome: v.zcHome,
      zcWork: v.zcWork,
      phone: v.phone,
      password: v.password,
      confirm: v.confirm,
      dateOfBirth: v.dob,
    };
    const checks = joinChecks(
      {
        name: v.name.value,
        lastName: v.lastName.value,
        zcHome: v.zcHome.value,
        zcWork: v.zcWork.value,
        phone: v.phone.value,
        password: v.password.value,
        confirm: v.confirm.value,
        passwordsShown: !v.password.wrapper.hidden,
        dateOfBirth: v.dob.value,
      },
      joinClock.now(),
    );
    // Labels are applied in full before the result is worked out, so the member sees the faults
    // together and not one per press.
    for (const check of checks) applyLabel(fields[check.field], check.label);
    // The age check also sets `dateofbirth`, which the registration sends.
    if (v.dob.value !== '') this.getAge();
    return checks.every((c) => c.ok);
  }

  private joinFormValidate(): Promise<void> | undefined {
    if (!this.joinValidForm()) return undefined;
    const v = this.view;
    // Runs after `joinValidForm`, which has just updated `dateofbirth` from the field. Building
    // these values earlier could send the date of a previous check.
    return joinSendForm(
      this.ctx,
      {
        showLoading: () => v.registering.show(),
        hideLoading: () => v.registering.hide(),
        hideForm: () => (v.form.hidden = true),
        showRefusal: (message) => v.banner.show(TITLE_FAILURE, message),
      },
      {
        name: v.name.value,
        lastName: v.lastName.value,
        zcHome: v.zcHome.value,
        zcWork: v.zcWork.value,
        phone: v.phone.value,
        passwordDigest: this.ctx.platform.md5(v.password.value),
        dateOfBirthField: v.dob.value,
        dateofbirth: this.dateofbirth,
        military: this.checkMillitarOrVeteran,
        interests: this.GetInterest(),
      },
    );
  }

  private joinResetForm(): void {
    const v = this.view;
    const prefilled = this.ctx.store.get('form_prefill') === '1';
    for (const field of [v.name, v.lastName, v.zcHome, v.zcWork, v.phone, v.dob]) field.value = '';
    // Prefilled passwords are kept: their fields are hidden and disabled, so the member could not
    // enter them again.
    if (!prefilled) {
      v.password.value = '';
      v.confirm.value = '';
    }
    for (const field of [v.name, v.lastName, v.zcHome, v.zcWork, v.phone, v.password, v.confirm]) {
      field.caption();
      field.input.dispatchEvent(new Event('input'));
    }
    // Clear leaves the interest switches as they are. Counting again brings the placeholder up to
    // date with them, even while the list is open.
    this.countDescriptionsSelected();
  }
}

defineScreen('MemberJoin', {
  title: 'Join',
  view: memberJoinView,
  setup: (view, ctx) => new MemberJoinScreen(view, ctx).start(),
});
