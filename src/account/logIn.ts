import '../styles/account.css';
import { changePassword as sendChangePassword, codeIs, replyText } from '../service';
import { labelIsError, Sender, setLabelState, TITLE_FAILURE, type LabelState } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { changePassCountChars, emailLabel, formValidate, validChangePasswordForm, type LabelUpdate, type LiveUpdate } from './loginChecks';
import { logInView, type LogInView } from './logInView';
import { registerMemberPushIfOn, sendLogin, startSession } from '../session/memberSession';

/** After a successful log-in the member's card shows this much later. */
export const ROUTE_DELAY_MS = 1000;

/**
 * An undefined update means the check has nothing to say about that label, so its text and state
 * stay.
 */
function apply(label: HTMLElement, update: LabelUpdate | undefined): void {
  if (update) setLabelState(label, update.state, update.text);
}

/**
 * Changes the words but keeps the colour. SEND on two empty fields shows "Please provide a
 * password" in the caption state, so the message itself does not count as an error at the next
 * SEND.
 */
function setText(label: HTMLElement, text: string | undefined): void {
  if (text === undefined) return;
  const state: LabelState = labelIsError(label) ? 'error' : 'caption';
  setLabelState(label, state, text);
}

/** `LogIn`: e-mail and password, and the forced change of password that "-3" asks for. */
class LogInScreen {
  /** A service that binds the change of password to this log-in sends a ticket for it. */
  private changeTicket: string | undefined;

  constructor(
    private readonly view: LogInView,
    private readonly ctx: ScreenContext,
  ) {}

  start(): void {
    const { email, newPassword, confirm, reset, submit, send } = this.view;
    this.ctx.store.set('reloadMain', 1);
    email.onKeyUp(() => apply(email.label, emailLabel(email.value)));
    reset.addEventListener('click', (event) => {
      // Keeps the browser from following the link's own hash, leaving `navigate` as the one route
      // change.
      event.preventDefault();
      this.ctx.app.navigate('resetPassword');
    });
    newPassword.onKeyUp(() => this.applyLive(changePassCountChars('new', newPassword.value, confirm.value)));
    confirm.onKeyUp(() => this.applyLive(changePassCountChars('confirm', newPassword.value, confirm.value)));
    submit.addEventListener(
      'click',
      new Sender(submit).onClick(() => this.sendLogin()),
    );
    send.addEventListener(
      'click',
      new Sender(send).onClick(() => (this.validForm() ? this.changePassword() : undefined)),
    );
  }

  private async sendLogin(): Promise<void> {
    const { email, password, banner } = this.view;
    if (!formValidate(email.value, password.value)) return;
    if (labelIsError(email.label)) return;
    const digest = this.ctx.platform.md5(password.value);
    const result = await sendLogin(this.ctx, email.value, digest);
    if (result.kind !== 'reply') return;
    const reply = result.reply;
    if (codeIs(reply, '-2')) {
      banner.show(TITLE_FAILURE, replyText(reply.responseMessage));
    } else if (codeIs(reply, '1')) {
      startSession(this.ctx.store, reply, digest);
      registerMemberPushIfOn(this.ctx);
      // The log-in is not over until My Rewards shows: the control stays busy through the wait,
      // so a second tap cannot log in (and register the device) again.
      await new Promise<void>((done) =>
        this.ctx.setTimeout(() => {
          this.ctx.app.navigate('Rewards');
          this.ctx.app.doOnLogin();
          done();
        }, ROUTE_DELAY_MS),
      );
    } else if (codeIs(reply, '-3')) {
      this.changeTicket = typeof reply.changeTicket === 'string' ? reply.changeTicket : undefined;
      this.showChangeForm(true);
    }
  }

  /**
   * The title is hidden along with the log-in form because the change form has its own heading.
   * Hidden fields keep their values, and `changePassword` still reads the e-mail from one.
   */
  private showChangeForm(shown: boolean): void {
    this.view.loginForm.hidden = shown;
    this.view.title.hidden = shown;
    this.view.changeForm.hidden = !shown;
  }

  private applyLive(update: LiveUpdate): void {
    apply(this.view.newPassword.label, update.newLabel);
    apply(this.view.confirm.label, update.confirmLabel);
  }

  private validForm(): boolean {
    const { newPassword, confirm } = this.view;
    const check = validChangePasswordForm(newPassword.value, confirm.value, labelIsError(newPassword.label), labelIsError(confirm.label));
    setText(newPassword.label, check.newText);
    setText(confirm.label, check.confirmText);
    return check.ok;
  }

  private async changePassword(): Promise<void> {
    const { email, password, newPassword, banner } = this.view;
    // Read once before the request, so the password used to log in again is the one whose digest
    // was sent, even if the field is edited meanwhile.
    const chosen = newPassword.value;
    const digest = this.ctx.platform.md5(chosen);
    const changeTicket = this.changeTicket;
    const result = await sendChangePassword({ email: email.value, newPassword: digest, ...(changeTicket ? { changeTicket } : {}) });
    if (result.kind !== 'reply') return;
    if (!codeIs(result.reply, '1')) {
      banner.show(TITLE_FAILURE, replyText(result.reply.responseMessage));
      return;
    }
    this.showChangeForm(false);
    // `sendLogin` takes its password from this field, which still holds the old one.
    password.value = chosen;
    // The new digest becomes the session's only once Login accepts it, so a failed
    // re-login never leaves a "logged in" marker without a session behind it.
    await this.sendLogin();
  }
}

defineScreen('LogIn', {
  title: 'Log In',
  view: logInView,
  setup: (view, ctx) => new LogInScreen(view, ctx).start(),
});
