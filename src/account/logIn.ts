import '../styles/account.css';
import { platform } from '../platform/current';
import { changePassword as sendChangePassword, codeIs, replyText } from '../service';
import { deviceStore } from '../shell/deviceStore';
import {
  attachPasswordToggle,
  Field,
  labelIsError,
  ResultBanner,
  setLabelState,
  TITLE_FAILURE,
  type LabelState,
} from '../shell/forms';
import { button, el } from '../ui/dom';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import {
  changePassCountChars,
  emailLabel,
  formValidate,
  validChangePasswordForm,
  type LabelUpdate,
  type LiveUpdate,
} from './loginChecks';
import { registerMemberPushIfOn, sendLogin, startSession } from './session';

/** After a successful log-in the member's card shows this much later. */
export const ROUTE_DELAY_MS = 1000;

function apply(label: HTMLElement, update: LabelUpdate | undefined): void {
  if (update) setLabelState(label, update.state, update.text);
}

/** `LogIn`: e-mail and password, and the forced change of password that "-3" asks for. */
export function buildLogIn(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  const store = deviceStore();
  store.set('reloadMain', 1);
  root.classList.add('login-screen');

  const title = el(
    doc,
    'h2',
    { id: 'loginTitle', className: 'login-title' },
    el(doc, 'span', { className: 'login-title-top', text: 'LOG IN TO YOUR' }),
    doc.createElement('br'),
    el(doc, 'span', { className: 'login-title-bottom', text: 'Zorvane account' }),
  );

  // ---- the log-in form ----
  const loginForm = el(doc, 'div', { id: 'loginFormContainer', className: 'card login-card' });
  // A text field with the e-mail keypad: an email-type input trims blanks and
  // rewrites international domains, and the address must go out as typed.
  const email = new Field(doc, { id: 'loginName', labelId: 'lMail', caption: 'Email', inputMode: 'email', autocomplete: 'username' });
  email.input.autocapitalize = 'off';
  email.input.spellcheck = false;
  const password = new Field(doc, { id: 'loginPassword', labelId: 'lPassword', caption: 'Password', type: 'password', autocomplete: 'current-password' });
  const reset = el(doc, 'a', { id: 'loginResetPassword', className: 'login-reset', text: 'Forgot your password? ' });
  reset.href = '#resetPassword';
  const submit = button(doc, 'logginSubmit', 'Log In', 'btn btn-primary btn-block login-submit');
  loginForm.append(email.wrapper, password.wrapper, reset, submit);
  // The eye goes after the label: the floating label follows its input directly.
  password.wrapper.append(attachPasswordToggle(password.input, { id: 'showCharCode', emptyHides: true }));

  // ---- the change-password form ----
  const changeForm = el(doc, 'div', { id: 'changePasswordContainer', className: 'card login-card' });
  changeForm.hidden = true;
  const changeHeading = el(doc, 'h2', { className: 'login-change-heading', text: 'CHANGE PASSWORD' });
  const newPassword = new Field(doc, { id: 'loginNEWPassword', labelId: 'lNewPass', caption: 'Password', type: 'password', autocomplete: 'new-password' });
  const confirm = new Field(doc, { id: 'loginConfirmPassword', labelId: 'lConPass', caption: 'Confirm password', type: 'password', autocomplete: 'new-password' });
  const send = button(doc, 'changePasswordSubmit', 'SEND', 'btn btn-primary btn-block login-submit');
  changeForm.append(changeHeading, newPassword.wrapper, confirm.wrapper, send);
  newPassword.wrapper.append(attachPasswordToggle(newPassword.input, { id: 'showCharCodeNewPass', emptyHides: false }));
  confirm.wrapper.append(attachPasswordToggle(confirm.input, { id: 'showCharCodeConfPass', emptyHides: false }));

  const banner = new ResultBanner(doc, 'thisSection');
  banner.button.id = 'login_ButtonOK';

  root.append(el(doc, 'div', { className: 'screen-body login-body' }, title, loginForm, changeForm), banner.layer);

  // ---- behaviour ----
  email.onKeyUp(() => apply(email.label, emailLabel(email.value)));

  reset.addEventListener('click', (event) => {
    event.preventDefault();
    shell().navigate('resetPassword');
  });

  let changeTicket: string | undefined;

  async function SendLogin(): Promise<void> {
    if (!formValidate(email.value, password.value)) return;
    if (labelIsError(email.label)) return;
    const digest = platform.md5(password.value);
    const result = await sendLogin(email.value, digest);
    if (result.kind !== 'reply') return;
    const reply = result.reply;
    if (codeIs(reply, '-2')) {
      banner.show(TITLE_FAILURE, replyText(reply.responseMessage));
    } else if (codeIs(reply, '1')) {
      startSession(reply, digest);
      registerMemberPushIfOn();
      ctx.setTimeout(() => {
        const app = shell();
        app.navigate('Rewards');
        app.doOnLogin();
      }, ROUTE_DELAY_MS);
    } else if (codeIs(reply, '-3')) {
      // A service that binds the change to this log-in sends a ticket for it.
      changeTicket = typeof reply.changeTicket === 'string' ? reply.changeTicket : undefined;
      loginForm.hidden = true;
      title.hidden = true;
      changeForm.hidden = false;
    }
  }

  const applyLive = (update: LiveUpdate) => {
    apply(newPassword.label, update.newLabel);
    apply(confirm.label, update.confirmLabel);
  };
  newPassword.onKeyUp(() => applyLive(changePassCountChars('new', newPassword.value, confirm.value)));
  confirm.onKeyUp(() => applyLive(changePassCountChars('confirm', newPassword.value, confirm.value)));

  const setText = (label: HTMLElement, text: string | undefined) => {
    if (text === undefined) return;
    const state: LabelState = labelIsError(label) ? 'error' : 'caption';
    setLabelState(label, state, text);
  };

  function validForm(): boolean {
    const check = validChangePasswordForm(newPassword.value, confirm.value, labelIsError(newPassword.label), labelIsError(confirm.label));
    setText(newPassword.label, check.newText);
    setText(confirm.label, check.confirmText);
    return check.ok;
  }

  async function changePassword(): Promise<void> {
    const chosen = newPassword.value;
    const digest = platform.md5(chosen);
    const result = await sendChangePassword({ email: email.value, newPassword: digest, ...(changeTicket ? { changeTicket } : {}) });
    if (result.kind !== 'reply') return;
    if (!codeIs(result.reply, '1')) {
      banner.show(TITLE_FAILURE, replyText(result.reply.responseMessage));
      return;
    }
    changeForm.hidden = true;
    loginForm.hidden = false;
    title.hidden = false;
    password.value = chosen;
    // The new digest becomes the session's only once Login accepts it, so a failed
    // re-login never leaves a "logged in" marker without a session behind it.
    await SendLogin();
  }

  submit.addEventListener('click', () => void SendLogin());
  send.addEventListener('click', () => {
    if (validForm()) void changePassword();
  });
}

registerScreen('LogIn', { title: 'Log In', build: buildLogIn });
