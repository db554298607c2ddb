/*
 * Lets a member edit their details, change the password and move the account to another e-mail
 * address. The view functions build the controls without behaviour; the screen class then wires
 * the buttons, loads profile, restaurants and interests together, and fills the option lists
 * before it shows the profile in them. Each form checks its input on the device before it calls
 * the service and prints the outcome in its own result line. New values go into the stored session
 * only after the service answers with code 1, because other screens and background log-ins read
 * them from there.
 */
import {
  changeOwnPassword,
  codeIs,
  confirmEmailChange,
  consultInterest,
  consultProfile,
  consultStores,
  listOf,
  replyField,
  replyText,
  requestEmailChange,
  updateProfile,
  type ProfileReply,
} from '../service';
import { Field, isValidEmail, Sender, setLabelState } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { button, el } from '../ui/dom';
import { memberPage, resultText, successOf, type MemberPage } from './memberPage';
import { passwordProblem, profileChecks } from './profileChecks';
import { appleProof } from '../account/appleSignIn';
import { isAppleSession } from '../session/appleSession';

// `Profile`: the member's details after the join (with the join's field rules), a voluntary
// password change that needs the current password, and an e-mail change confirmed by a code.

export const PROFILE_TEXTS = {
  heading: 'Profile and password',
  feature: 'profile changes',
  details: 'Your details',
  store: 'Favorite Restaurant',
  interests: 'Your interests',
  mails: 'Send me the club’s offers by email',
  birthdayOnce: 'Your date of birth can be given once, for your birthday reward.',
  birthdaySet: 'Your date of birth is set. Please contact us if it is wrong.',
  save: 'SAVE',
  password: 'Password',
  passwordNote: 'Changing your password logs you out on your other devices.',
  socialPassword: 'You sign in with Facebook, so your account has no password of its own to change.',
  applePassword: 'You sign in with Apple: to set a password, you will be asked to sign in with Apple again.',
  changePassword: 'CHANGE PASSWORD',
  email: 'Email address',
  emailNote: 'We send a code to the new address; it counts once you enter the code here.',
  sendCode: 'SEND CODE',
  confirmCode: 'CONFIRM',
  checkFields: 'Please check the fields marked above.',
} as const;

/**
 * The keys are the problem names that passwordProblem returns, so changePassword uses its result
 * directly as an index here.
 */
const PASSWORD_TEXTS = {
  current: 'Please enter your current password',
  short: 'Password must be at least 6 characters',
  confirm: 'Password confirmation do not match',
  same: 'Please choose a password different from your current one',
} as const;

/**
 * One flat record of the controls of all cards, put together by spreading what the card builders
 * return. The interest checkboxes are not in it: they are created from the service's list at each
 * load and found again by their id.
 */
interface ProfileView {
  page: MemberPage;
  fields: Record<'name' | 'lastName' | 'phone' | 'zcHome' | 'zcWork' | 'birthday', Field>;
  store: HTMLSelectElement;
  interests: HTMLElement;
  mails: HTMLInputElement;
  birthdayNote: HTMLElement;
  save: HTMLButtonElement;
  saveResult: HTMLElement;
  passwordCard: HTMLElement;
  passwords: Record<'current' | 'next' | 'confirm', Field>;
  passwordSave: HTMLButtonElement;
  passwordResult: HTMLElement;
  appleNote: HTMLElement;
  socialNote: HTMLElement;
  emailNow: HTMLElement;
  newEmail: Field;
  emailPassword: Field;
  emailSend: HTMLButtonElement;
  code: Field;
  codeConfirm: HTMLButtonElement;
  codeRow: HTMLElement;
  emailResult: HTMLElement;
}

/**
 * An empty line with the status role, so that a screen reader announces the text a form puts there
 * later without the focus moving.
 */
function result(doc: Document, id: string): HTMLElement {
  const p = el(doc, 'p', { id, className: 'member-result' });
  p.setAttribute('role', 'status');
  return p;
}

function card(doc: Document, id: string, heading: string, ...children: Node[]): HTMLElement {
  return el(
    doc,
    'section',
    { id, className: 'card member-card' },
    el(doc, 'h3', { className: 'member-subheading', text: heading }),
    ...children,
  );
}

/**
 * Takes the options type from Field's own constructor and makes each option beyond id and caption
 * optional, so a new Field option can be used here without a change to this type.
 */
type FieldMaker = (id: string, caption: string, extra?: Partial<ConstructorParameters<typeof Field>[1]>) => Field;

/**
 * Returns the card element apart from its controls: profileView places the element and spreads the
 * rest into the view. The restaurant list and the interests start without entries, since both come
 * from the service at load.
 */
function detailsCard(doc: Document, field: FieldMaker) {
  const fields = {
    name: field('profileName', 'First Name', { maxLength: 18, autocomplete: 'given-name' }),
    lastName: field('profileLastName', 'Last Name', { maxLength: 18, autocomplete: 'family-name' }),
    phone: field('profilePhone', 'Phone Number (Optional)', { maxLength: 10, inputMode: 'numeric', type: 'tel', autocomplete: 'tel' }),
    zcHome: field('profileZcHome', 'Home Zip Code', { maxLength: 5, inputMode: 'numeric', autocomplete: 'postal-code' }),
    zcWork: field('profileZcWork', 'Work Zip Code', { maxLength: 5, inputMode: 'numeric' }),
    birthday: field('profileBirthday', 'Date of Birth (Optional)', { type: 'date' }),
  };
  const store = el(doc, 'select', { id: 'profileStore' });
  const storeLabel = el(doc, 'label', { className: 'member-select-label', text: PROFILE_TEXTS.store });
  storeLabel.htmlFor = 'profileStore';
  const interests = el(doc, 'fieldset', { id: 'profileInterests', className: 'member-interests' });
  // The legend is the one child that load keeps when it replaces the checkboxes.
  interests.append(el(doc, 'legend', { text: PROFILE_TEXTS.interests }));
  const mails = el(doc, 'input', { id: 'profileMails' });
  mails.type = 'checkbox';
  const mailsLabel = el(doc, 'label', { className: 'member-check' }, mails, doc.createTextNode(PROFILE_TEXTS.mails));
  const birthdayNote = el(doc, 'p', { id: 'profileBirthdayNote', className: 'member-note', text: PROFILE_TEXTS.birthdayOnce });
  const save = button(doc, 'profileSave', PROFILE_TEXTS.save, 'btn btn-primary btn-block');
  const saveResult = result(doc, 'profileResult');
  const element = card(
    doc,
    'profileDetails',
    PROFILE_TEXTS.details,
    fields.name.wrapper,
    fields.lastName.wrapper,
    fields.phone.wrapper,
    fields.zcHome.wrapper,
    fields.zcWork.wrapper,
    el(doc, 'div', { className: 'member-select' }, storeLabel, store),
    interests,
    mailsLabel,
    fields.birthday.wrapper,
    birthdayNote,
    saveResult,
    save,
  );
  return { element, fields, store, interests, mails, birthdayNote, save, saveResult };
}

function passwordCardOf(doc: Document, field: FieldMaker) {
  const passwords = {
    current: field('profileCurrentPassword', 'Current Password', { type: 'password', autocomplete: 'current-password' }),
    next: field('profileNewPassword', 'New Password', { type: 'password', autocomplete: 'new-password' }),
    confirm: field('profileConfirmPassword', 'Confirm Password', { type: 'password', autocomplete: 'new-password' }),
  };
  const passwordSave = button(doc, 'profilePasswordSave', PROFILE_TEXTS.changePassword, 'btn btn-primary btn-block');
  const passwordResult = result(doc, 'profilePasswordResult');
  const appleNote = el(doc, 'p', { id: 'profileAppleNote', className: 'member-note', text: PROFILE_TEXTS.applePassword });
  // Stays hidden until show has found out from the session whether this is an Apple member.
  appleNote.hidden = true;
  const passwordCard = card(
    doc,
    'profilePassword',
    PROFILE_TEXTS.password,
    el(doc, 'p', { className: 'member-note', text: PROFILE_TEXTS.passwordNote }),
    appleNote,
    passwords.current.wrapper,
    passwords.next.wrapper,
    passwords.confirm.wrapper,
    passwordResult,
    passwordSave,
  );
  return { passwordCard, passwords, passwordSave, passwordResult, appleNote };
}

/**
 * Holds both steps of the change. The code row is hidden at first and appears when the loaded
 * profile has a pending address or when a code has just been sent.
 */
function emailCardOf(doc: Document, field: FieldMaker) {
  const emailNow = el(doc, 'p', { id: 'profileEmailNow', className: 'member-email-now' });
  const newEmail = field('profileNewEmail', 'New Email', { type: 'email', autocomplete: 'email' });
  const emailPassword = field('profileEmailPassword', 'Current Password', { type: 'password', autocomplete: 'current-password' });
  const emailSend = button(doc, 'profileEmailSend', PROFILE_TEXTS.sendCode, 'btn btn-secondary btn-block');
  const code = field('profileEmailCode', 'Code from the email', { inputMode: 'numeric', maxLength: 8, autocomplete: 'one-time-code' });
  const codeConfirm = button(doc, 'profileEmailConfirm', PROFILE_TEXTS.confirmCode, 'btn btn-primary btn-block');
  const codeRow = el(doc, 'div', { className: 'member-code-row' }, code.wrapper, codeConfirm);
  codeRow.hidden = true;
  const emailResult = result(doc, 'profileEmailResult');
  const emailCard = card(
    doc,
    'profileEmail',
    PROFILE_TEXTS.email,
    emailNow,
    el(doc, 'p', { className: 'member-note', text: PROFILE_TEXTS.emailNote }),
    newEmail.wrapper,
    emailPassword.wrapper,
    emailSend,
    codeRow,
    emailResult,
  );
  return { emailCard, emailNow, newEmail, emailPassword, emailSend, code, codeConfirm, codeRow, emailResult };
}

function profileView(root: HTMLElement): ProfileView {
  const page = memberPage(root, 'profile', PROFILE_TEXTS.heading);
  const doc = root.ownerDocument;
  const field: FieldMaker = (id, caption, extra = {}) => new Field(doc, { id, caption, ...extra });
  // The card element is taken out before the spread because the view has no use for it afterwards.
  // The password card is left in, as show hides that card whole for a member who signs in with
  // Facebook.
  const { element: details, ...detailControls } = detailsCard(doc, field);
  const password = passwordCardOf(doc, field);
  const { emailCard, ...email } = emailCardOf(doc, field);
  const socialNote = el(doc, 'p', { id: 'profileSocialNote', className: 'screen-text', text: PROFILE_TEXTS.socialPassword });
  socialNote.hidden = true;
  page.content.append(details, password.passwordCard, socialNote, emailCard);
  return { page, ...detailControls, ...password, socialNote, ...email };
}

class ProfileScreen {
  /**
   * Ids of the interests as last loaded, in the order of their checkboxes. show and saveDetails
   * build the checkbox ids from them, so this list and the boxes must be replaced together.
   */
  private interestIds: string[] = [];
  /**
   * True once the service holds a date of birth. The field is then locked, and saveDetails leaves
   * the date out of both the checks and the request.
   */
  private birthdaySet = false;

  constructor(
    private readonly view: ProfileView,
    private readonly ctx: ScreenContext,
  ) {}

  /**
   * Wires the buttons once and starts the first load without waiting for it. The returned revisit
   * loads again, so that coming back to the screen shows what the service holds now and replaces
   * unsaved input.
   */
  start() {
    const v = this.view;
    v.save.addEventListener(
      'click',
      new Sender(v.save).onClick(() => this.saveDetails()),
    );
    v.passwordSave.addEventListener(
      'click',
      new Sender(v.passwordSave).onClick(() => this.changePassword()),
    );
    v.emailSend.addEventListener(
      'click',
      new Sender(v.emailSend).onClick(() => this.requestEmail()),
    );
    v.codeConfirm.addEventListener(
      'click',
      new Sender(v.codeConfirm).onClick(() => this.confirmEmail()),
    );
    v.page.retry.addEventListener('click', () => void this.load());
    void this.load();
    return { revisit: () => void this.load() };
  }

  /**
   * Fetches everything in parallel, but only the profile decides whether the page can be shown. If
   * the restaurants or the interests fail, their controls keep the entries they had and the rest
   * of the page still fills.
   */
  private async load(): Promise<void> {
    const v = this.view;
    v.page.loading.show();
    const [profile, stores, interests] = await Promise.all([consultProfile(), consultStores(), consultInterest()]);
    // Besides judging the reply, successOf hides the loading indicator and shows the retry button
    // or the refusal, so nothing is left to do here when it gives no reply.
    const reply = await successOf(this.ctx, v.page, profile, PROFILE_TEXTS.feature);
    if (!reply) return;
    const doc = v.store.ownerDocument;
    if (stores.kind === 'reply' && codeIs(stores.reply, '1')) {
      // The options must exist before show sets the select's value, because a select ignores a
      // value that none of its options has.
      v.store.replaceChildren(
        ...listOf(stores.reply.stores).map((s) => {
          const option = el(doc, 'option', { text: replyField(s.storeName) ?? '' });
          option.value = replyField(s.StoreId) ?? '';
          return option;
        }),
      );
    }
    if (interests.kind === 'reply' && codeIs(interests.reply, '1')) {
      const rows = listOf(interests.reply.interest);
      this.interestIds = rows.map((i) => replyField(i.interestID) ?? '');
      // replaceChildren removes whatever it is not given, so the legend is passed back in first;
      // the empty string merely satisfies the type when there is no legend.
      v.interests.replaceChildren(
        v.interests.querySelector('legend') ?? '',
        ...rows.map((i) => {
          const box = el(doc, 'input', { id: `profileInterest${replyField(i.interestID) ?? ''}` });
          box.type = 'checkbox';
          return el(doc, 'label', { className: 'member-check' }, box, doc.createTextNode(replyField(i.interestName) ?? ''));
        }),
      );
    }
    this.show(reply);
  }

  /**
   * Copies the reply into the controls. A field the reply lacks becomes an empty string, which
   * clears its control instead of leaving the earlier value there.
   */
  private show(p: ProfileReply): void {
    const v = this.view;
    const text = (value: unknown) => replyField(value) ?? '';
    v.fields.name.value = text(p.name);
    v.fields.lastName.value = text(p.lastName);
    v.fields.phone.value = text(p.mobile);
    v.fields.zcHome.value = text(p.zcHome);
    v.fields.zcWork.value = text(p.zcWork);
    v.store.value = text(p.favoriteLocation);
    // The interests come as one comma-separated string: "3,7" gives a set of "3" and "7", and the
    // boxes with those ids are ticked while the others are unticked.
    const chosen = new Set(text(p.interests).split(','));
    for (const id of this.interestIds) {
      // The quoted attribute form also finds ids with characters, such as a dot, that a # selector
      // would need escaped.
      const box = v.interests.querySelector<HTMLInputElement>(`[id="profileInterest${id}"]`);
      if (box) box.checked = chosen.has(id);
    }
    v.mails.checked = text(p.acceptMails) === '1';
    const born = text(p.birthday);
    this.birthdaySet = born !== '';
    // A date input accepts only dashes, so "1990/05/17" from the service becomes "1990-05-17";
    // saveDetails turns the dashes back into slashes.
    v.fields.birthday.value = born.replace(/\//g, '-');
    v.fields.birthday.input.disabled = this.birthdaySet;
    v.birthdayNote.textContent = this.birthdaySet ? PROFILE_TEXTS.birthdaySet : PROFILE_TEXTS.birthdayOnce;
    const social = text(p.socialSignIn) === '1';
    v.passwordCard.hidden = social;
    v.socialNote.hidden = !social;
    const apple = isAppleSession(this.ctx.store);
    v.appleNote.hidden = !apple;
    // An Apple member proves who they are by signing in again, so this form does not ask for the
    // current password.
    v.passwords.current.wrapper.hidden = apple;
    v.emailNow.textContent = `Your email address: ${text(p.email)}`;
    // An address still waiting for its code brings the code row back after the member has left the
    // page, so the change can be finished without a new code.
    const pending = text(p.pendingEmail);
    v.codeRow.hidden = pending === '';
    if (pending !== '') v.emailResult.textContent = `A code was sent to ${pending}.`;
  }

  /**
   * Checks all fields first and updates every checked label, so that one press shows all the
   * faults and also removes the marks of those put right. The request goes out only when no check
   * fails.
   */
  private async saveDetails(): Promise<void> {
    const v = this.view;
    const f = v.fields;
    // A date of birth that is already set goes in as blank, since the member can no longer change
    // it and a fault there could not be corrected.
    const checks = profileChecks(
      {
        name: f.name.value,
        lastName: f.lastName.value,
        zcHome: f.zcHome.value,
        zcWork: f.zcWork.value,
        phone: f.phone.value,
        dateOfBirth: this.birthdaySet ? '' : f.birthday.value,
      },
      new Date(),
    );
    // Maps the field names used by profileChecks to the controls. The casts below hide a missing
    // name from the type checker, so a check added there needs an entry here, or reading its label
    // throws.
    const byField = { name: f.name, lastName: f.lastName, zcHome: f.zcHome, zcWork: f.zcWork, phone: f.phone, dateOfBirth: f.birthday };
    for (const check of checks) {
      const label = byField[check.field as keyof typeof byField].label;
      // A state given by the check itself wins; without one, a passed check shows the plain
      // caption and a failed one the error.
      setLabelState(label, check.label.state ?? (check.ok ? 'caption' : 'error'), check.label.text);
    }
    const fault = checks.find((c) => !c.ok);
    if (fault) {
      v.saveResult.textContent = PROFILE_TEXTS.checkFields;
      // The first faulty field comes into view, with its label saying what is wrong.
      byField[fault.field as keyof typeof byField].input.focus();
      return;
    }
    // With ids 3, 5 and 7 loaded and the first and last ticked, this gives "3" and "7", sent as
    // "3,7", the form show reads back.
    const chosen = this.interestIds.filter((id) => v.interests.querySelector<HTMLInputElement>(`[id="profileInterest${id}"]`)?.checked);
    const result = await updateProfile({
      name: f.name.value.trim(),
      lastName: f.lastName.value.trim(),
      mobile: f.phone.value,
      zcHome: f.zcHome.value,
      zcWork: f.zcWork.value,
      favoriteLocation: v.store.value,
      interests: chosen.join(','),
      acceptMails: v.mails.checked ? '1' : '0',
      birthday: this.birthdaySet ? '' : f.birthday.value.replace(/-/g, '/'),
    });
    v.saveResult.textContent = resultText(this.ctx, result);
    if (result.kind !== 'reply' || !codeIs(result.reply, '1')) return;
    // The name shows on My Rewards and the card from the session.
    const store = this.ctx.store;
    // Taken from the reply and not from the inputs, so the session holds the name as the service
    // returned it.
    store.set('login_name', replyText(result.reply.name));
    store.set('login_lastName', replyText(result.reply.lastName));
    // The field has a value if the date was set before or has just been accepted; in both cases it
    // is locked now, without waiting for the next load.
    if (f.birthday.value !== '') {
      this.birthdaySet = true;
      f.birthday.input.disabled = true;
      v.birthdayNote.textContent = PROFILE_TEXTS.birthdaySet;
    }
  }

  /**
   * Checks the three inputs, gathers proof of who the member is, then sends the new password as a
   * digest. Password members prove themselves with the digest of the current password, Apple
   * members with a ticket from a new sign-in.
   */
  private async changePassword(): Promise<void> {
    const { current, next, confirm } = this.view.passwords;
    // An Apple member may have no password yet: a new Apple sign-in stands in for the current one,
    // and a character no one can type in its place keeps the other checks of the new password.
    const apple = isAppleSession(this.ctx.store);
    const problem = passwordProblem(apple ? '\u0000' : current.value, next.value, confirm.value);
    // All three labels go back to their captions before a problem is shown, so an error from the
    // last attempt does not stay beside the new one.
    current.caption();
    next.caption();
    confirm.caption();
    if (problem) {
      // "short" and "same" both concern the new password, so they fall through to that field.
      const target = problem === 'current' ? current : problem === 'confirm' ? confirm : next;
      target.error(PASSWORD_TEXTS[problem]);
      return;
    }
    const md5 = (text: string) => this.ctx.platform.md5(text);
    // Computed before the Apple sign-in is awaited, so what is sent is the password that was
    // checked, even if the input changes in the meantime.
    const digest = md5(next.value);
    let proof: { currentPassword: string; appleTicket?: string } = { currentPassword: md5(current.value) };
    if (apple) {
      const signedIn = await appleProof(this.ctx.platform);
      // Cancelling ends the attempt without a message and leaves the typed passwords in place for
      // another try.
      if (signedIn === 'cancelled') return;
      if ('refused' in signedIn) {
        this.view.passwordResult.textContent = signedIn.refused;
        return;
      }
      // Replaces the digest of the hidden, unused current password field with an empty string and
      // adds the ticket.
      proof = { currentPassword: '', appleTicket: signedIn.ticket };
    }
    const result = await changeOwnPassword({ ...proof, newPassword: digest });
    this.view.passwordResult.textContent = resultText(this.ctx, result);
    if (result.kind !== 'reply' || !codeIs(result.reply, '1')) return;
    // The background log-ins after earning use the stored digest; an Apple session uses its token.
    if (!apple) this.ctx.store.set('login_password', digest);
    for (const field of [current, next, confirm]) field.value = '';
  }

  /**
   * First step of the e-mail change: asks the service to send a code to the new address. The
   * session keeps the old address until confirmEmail succeeds.
   */
  private async requestEmail(): Promise<void> {
    const v = this.view;
    if (!isValidEmail(v.newEmail.value)) {
      v.newEmail.error('Please provide a valid email address');
      return;
    }
    v.newEmail.caption();
    if (v.emailPassword.value === '') {
      v.emailPassword.error(PASSWORD_TEXTS.current);
      return;
    }
    v.emailPassword.caption();
    const result = await requestEmailChange({ newEmail: v.newEmail.value, password: this.ctx.platform.md5(v.emailPassword.value) });
    v.emailResult.textContent = resultText(this.ctx, result);
    if (result.kind === 'reply' && codeIs(result.reply, '1')) {
      v.emailPassword.value = '';
      // The row has to be visible before the focus moves, because an input inside a hidden element
      // cannot take it.
      v.codeRow.hidden = false;
      v.code.input.focus();
    }
  }

  /**
   * Second step: sends the code without surrounding spaces. After a refusal the code and its row
   * stay, so the member can correct it and press again.
   */
  private async confirmEmail(): Promise<void> {
    const v = this.view;
    if (v.code.value.trim() === '') {
      v.code.error('Please enter the code we sent you');
      return;
    }
    v.code.caption();
    const result = await confirmEmailChange({ code: v.code.value.trim() });
    v.emailResult.textContent = resultText(this.ctx, result);
    if (result.kind !== 'reply' || !codeIs(result.reply, '1')) return;
    // Read from the reply because the new address field may be empty here, for example when the
    // code was requested on an earlier visit.
    const address = replyText(result.reply.email);
    const store = this.ctx.store;
    // The log-ins in the background find the member by the stored address.
    if (store.get('member_email') === store.get('login_email')) store.set('member_email', address);
    // Must follow the comparison above: if login_email changed first, the two addresses would no
    // longer match and member_email would keep the old one.
    store.set('login_email', address);
    v.emailNow.textContent = `Your email address: ${address}`;
    v.code.value = '';
    v.newEmail.value = '';
    v.codeRow.hidden = true;
  }
}

defineScreen('Profile', {
  title: 'Profile',
  view: profileView,
  setup: (view, ctx) => new ProfileScreen(view, ctx).start(),
});
