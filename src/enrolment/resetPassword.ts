/*
 * Runs the password reset screen, which swaps two steps in one view. A valid e-mail requests a
 * code and brings up the confirm step; a code with a new password is then checked, hashed and
 * sent. Success returns to the request step and shows a banner whose closing logs in with the
 * values still in the fields. A refused log-in shows the banner again, so closing it retries. The
 * fields themselves are the state shared between the steps, together with one flag that says
 * whether closing the banner logs in.
 */
import { registerMemberPushIfOn, sendLogin, startSession } from '../session/memberSession';
import { codeIs, confirmResetPassword, requestResetPassword } from '../service';
import { type Field, isValidEmail, Sender, TITLE_FAILURE, TITLE_SUCCESS } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { applyLabel, trackValidity } from './dom';
import { resetPasswordView, type ResetPasswordView } from './resetPasswordView';
import { confirmOutcome, newPasswordOutcome, resetConfirmChecks, type ResetField } from './rules';

/** Delay between the stored session and showing `Rewards`. */
export const RESET_REWARDS_DELAY_MS = 1000;

/** `resetPassword`: a code by e-mail, then a new password, then an automatic log-in. */
class ResetPasswordScreen {
  /** From the first successful reset on, closing the banner logs in. */
  private realodLoginSection = false;

  constructor(
    private readonly view: ResetPasswordView,
    private readonly ctx: ScreenContext,
  ) {}

  /**
   * Call once per view: a second call would attach the click listeners again and send twice.
   */
  start(): void {
    const { request, confirm } = this.view;
    // The date field opens empty: today's date is nobody's birth date, and a member who joined
    // without one sends none (the e-mailed code is then the whole proof).
    request.date.value = '';
    // The back key leads to `LogIn`: the shell's own rule for this route.
    trackValidity(request.email, isValidEmail);
    trackValidity(confirm.code);
    trackValidity(confirm.newPassword);
    // The predicate reads the new password each time it runs, so it compares with the current text
    // and not the one at setup.
    trackValidity(confirm.confirmPassword, (v) => v !== '' && v === confirm.newPassword.value);
    request.email.onKeyUp(() => this.emailValid());
    confirm.newPassword.onKeyUp(() => this.lengthValid(confirm.newPassword));
    confirm.confirmPassword.onKeyUp(() => this.lengthValid(confirm.confirmPassword));
    // SEND and "Send me a new code" ask for the same code: one request at a time.
    const requesting = new Sender(request.send, confirm.newCode);
    request.send.addEventListener(
      'click',
      requesting.onClick(() => this.sendForm()),
    );
    request.clear.addEventListener('click', () => this.resetForm());
    confirm.proceed.addEventListener(
      'click',
      new Sender(confirm.proceed).onClick(() => this.sendConfirmResetPassword()),
    );
    confirm.newCode.addEventListener(
      'click',
      requesting.onClick(() => this.reSendRequestCode()),
    );
  }

  /**
   * All banners of this screen share one close handler. Whether closing logs in is decided by the
   * flag at that moment, not when the banner is shown.
   */
  private showBanner(title: string, message: string): void {
    this.view.banner.show(title, message, () => this.resetPasswordCloseError());
  }

  private emailValid(): void {
    const { email } = this.view.request;
    const value = email.value;
    if (value !== '' && !isValidEmail(value)) email.error('Invalid email format');
    else email.caption('Your email address');
    // An empty field shows the neutral caption but still does not count as valid.
    email.markValid(isValidEmail(value));
  }

  private resetFormValidate(): boolean {
    const { email } = this.view.request;
    const value = email.value;
    if (value === '') {
      email.error('Enter your registered email');
      return false;
    }
    if (!isValidEmail(value)) {
      email.error('Invalid email format');
      return false;
    }
    email.caption('Email');
    return true;
  }

  /**
   * One argument sets both flags, so exactly one step is visible.
   */
  private showStep(which: 'request' | 'confirm'): void {
    this.view.request.step.hidden = which !== 'request';
    this.view.confirm.step.hidden = which !== 'confirm';
  }

  private async sendForm(): Promise<void> {
    if (!this.resetFormValidate()) return;
    const { request, loading } = this.view;
    loading.show();
    const result = await requestResetPassword({ email: request.email.value, dateOfBirth: request.date.value });
    if (result.kind !== 'reply') return;
    loading.hide();
    if (codeIs(result.reply, '1')) {
      this.showStep('confirm');
      // A fresh code has just been sent, so the button stays hidden until a "-3" reply to the
      // confirm step brings it back.
      this.view.confirm.newCode.hidden = true;
    } else {
      this.showBanner(TITLE_FAILURE, result.reply.responseMessage ?? '');
    }
  }

  private joinPasswordConfirm(): void {
    const { newPassword, confirmPassword } = this.view.confirm;
    applyLabel(confirmPassword, confirmOutcome(newPassword.value, confirmPassword.value));
  }

  /**
   * Typing in either password field rechecks the new password first; the confirmation is compared
   * once that length is fine. With "abc" in both fields, the length error shows and the
   * confirmation's label is left alone. An emptied field resets its own caption and nothing else.
   */
  private lengthValid(typedIn: Field): void {
    const { newPassword, confirmPassword } = this.view.confirm;
    if (typedIn.value !== '') {
      const outcome = newPasswordOutcome(newPassword.value, 'New Password');
      applyLabel(newPassword, outcome);
      if (outcome.state === 'caption' && confirmPassword.value !== '') this.joinPasswordConfirm();
    } else if (typedIn === confirmPassword) {
      confirmPassword.caption('Confirm Password');
    } else {
      newPassword.caption('New Password');
    }
  }

  private async sendLogin(): Promise<void> {
    // The password is read from the confirm step again, so a successful reset must leave that
    // field filled.
    const digest = this.ctx.platform.md5(this.view.confirm.newPassword.value);
    // Without "this." the name means the imported function, not this method, so there is no
    // recursion.
    const result = await sendLogin(this.ctx, this.view.request.email.value, digest);
    if (result.kind !== 'reply') return;
    if (codeIs(result.reply, '-2')) {
      this.showBanner(TITLE_FAILURE, result.reply.responseMessage ?? '');
      return;
    }
    if (!codeIs(result.reply, '1')) return;
    // The session is stored first because the push registration gets no reply or member id, just
    // the context.
    startSession(this.ctx.store, result.reply, digest);
    registerMemberPushIfOn(this.ctx);
    this.ctx.setTimeout(() => {
      this.ctx.app.navigate('Rewards');
      this.ctx.app.doOnLogin();
    }, RESET_REWARDS_DELAY_MS);
  }

  private async sendConfirmResetPassword(): Promise<void> {
    const { code, newPassword, confirmPassword, newCode } = this.view.confirm;
    const resetFields: Record<ResetField, Field> = { code, password: newPassword, confirm: confirmPassword };
    const { ok, labels } = resetConfirmChecks({ code: code.value, password: newPassword.value, confirm: confirmPassword.value });
    // Applied in order, and a field can occur twice: for "abcd" the password gets "New Password"
    // and then the length error, so the last entry has to win. Labels are written before the early
    // return so that a blocked send explains itself.
    for (const [field, outcome] of labels) applyLabel(resetFields[field], outcome);
    if (!ok) return;
    this.view.loading.show();
    const result = await confirmResetPassword({
      email: this.view.request.email.value,
      newPassword: this.ctx.platform.md5(newPassword.value),
      resetCode: code.value,
    });
    if (result.kind !== 'reply') return;
    this.view.loading.hide();
    const message = result.reply.responseMessage ?? '';
    if (codeIs(result.reply, '1')) {
      this.showStep('request');
      this.showBanner(TITLE_SUCCESS, message);
      this.realodLoginSection = true;
    } else if (codeIs(result.reply, '-3')) {
      newCode.hidden = false;
      // Setting a value from script fires no event, so "input" is dispatched by hand. All three
      // are emptied first, so that a handler comparing two fields never sees an old value.
      for (const field of [code, newPassword, confirmPassword]) field.value = '';
      for (const field of [code, newPassword, confirmPassword]) field.input.dispatchEvent(new Event('input'));
      this.showBanner(TITLE_FAILURE, message);
    } else {
      this.showBanner(TITLE_FAILURE, message);
    }
  }

  /**
   * The e-mail and date come from the hidden request step, and the e-mail passes the same check as
   * on a first send.
   */
  private reSendRequestCode(): Promise<void> {
    this.view.confirm.newCode.hidden = true;
    return this.sendForm();
  }

  /** "OK" hides the banner; from the first successful reset on, it also logs in. */
  private resetPasswordCloseError(): void {
    if (this.realodLoginSection) void this.sendLogin();
  }

  private resetForm(): void {
    const { email } = this.view.request;
    email.value = '';
    email.input.dispatchEvent(new Event('input'));
    // Set after the event, so this caption stands whatever the event's listeners write.
    email.caption('Email');
    this.view.confirm.newPassword.caption('New Password');
  }
}

defineScreen('resetPassword', {
  title: 'RESET PASSWORD',
  view: resetPasswordView,
  // A new instance for each setup, so the log-in flag starts out false.
  setup: (view, ctx) => new ResetPasswordScreen(view, ctx).start(),
});
