import { registerMemberPushIfOn, sendLogin, startSession } from '../account/session';
import { codeIs, confirmResetPassword, requestResetPassword } from '../service';
import { attachPasswordToggle, Field, isValidEmail, LoadingIndicator, ResultBanner, TITLE_FAILURE, TITLE_SUCCESS } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { button, el as element } from '../ui/dom';
import { applyLabel, trackValidity } from './dom';
import { digestOf } from './registration';
import { confirmOutcome, dateFieldText, newPasswordOutcome, resetConfirmChecks, type ResetField } from './rules';

/** Delay between the stored session and showing `Rewards`. */
export const RESET_REWARDS_DELAY_MS = 1000;

/** `resetPassword`: a code by e-mail, then a new password, then an automatic log-in. */
export function buildResetPassword(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  root.classList.add('enrolment');

  const body = element(doc, 'div', { className: 'screen-body join-body' });

  // ---- request step ----
  const request = element(doc, 'div', { id: 'resetPasswordBody', className: 'reset-step' });
  const heading = element(doc, 'h2', { className: 'screen-heading join-heading', text: 'RESET YOUR PASSWORD' });
  const intro = element(doc, 'p', { className: 'screen-text', text: 'Please provide the following information to reset your password' });
  const requestCard = element(doc, 'div', { className: 'card join-card' });
  // Not an email-type input: that one trims blanks and rewrites international domains.
  const email = new Field(doc, { id: 'resetPasswordEmail', labelId: 'rMail', caption: 'Email', inputMode: 'email', autocomplete: 'email', required: true });
  email.input.autocapitalize = 'off';
  email.input.spellcheck = false;
  const date = new Field(doc, { id: 'resetPasswordDate', labelId: 'rDate', caption: 'Date of Birth' });
  date.input.type = 'date';
  date.wrapper.classList.add('date-field');
  const loading = new LoadingIndicator(doc, 'resetPasswordLoading');
  const requestButtons = element(doc, 'div', { className: 'btn-row' });
  const clear = button(doc, 'resetForm', 'Clear', 'btn btn-secondary');
  const send = button(doc, 'sendForm', 'SEND', 'btn btn-primary');
  requestButtons.append(clear, send);
  requestCard.append(email.wrapper, date.wrapper, requestButtons);
  request.append(heading, intro, requestCard);

  // ---- confirm step ----
  const confirmStep = element(doc, 'div', { id: 'resetPasswordConfirm', className: 'reset-step' });
  confirmStep.hidden = true;
  const confirmHeading = element(doc, 'h2', { className: 'screen-heading join-heading', text: 'CHECK YOUR EMAIL' });
  const confirmText = element(doc, 'p', {
    className: 'screen-text',
    text: 'We have sent you an email with a code to reset your password, please insert the code below:',
  });
  const confirmCard = element(doc, 'div', { className: 'card join-card' });
  const code = new Field(doc, { id: 'resetPasswordConfirmCode', labelId: 'rCode', caption: 'Insert the code here', inputMode: 'numeric', autocomplete: 'one-time-code', required: true });
  const newCode = button(doc, 'sendRequestNewCodeButton', 'Send me a new code', 'link-button');
  newCode.hidden = true;
  const newPassword = new Field(doc, { id: 'resetPasswordNewPassword', labelId: 'rPass', caption: 'New Password', type: 'password', autocomplete: 'new-password', required: true });
  const confirmPassword = new Field(doc, { id: 'resetPasswordPasswordConfirm', labelId: 'rConf', caption: 'Confirm Password', type: 'password', autocomplete: 'new-password', required: true });
  attachPasswordToggle(newPassword.input, { id: 'reset_showCharCodePwd', emptyHides: false });
  attachPasswordToggle(confirmPassword.input, { id: 'reset_showCharCodePwdConf', emptyHides: false });
  const continueRow = element(doc, 'div', { className: 'btn-row' });
  const proceed = button(doc, 'sendConfirmResetPassword', 'CONTINUE', 'btn btn-primary');
  continueRow.append(proceed);
  confirmCard.append(code.wrapper, newCode, newPassword.wrapper, confirmPassword.wrapper, continueRow);
  confirmStep.append(confirmHeading, confirmText, confirmCard);

  body.append(request, confirmStep);
  const banner = new ResultBanner(doc, 'resetPassword');
  banner.button.id = 'resetPassword_CloseError';
  root.append(body, loading.element, banner.layer);

  // ---- screen state ----
  let realodLoginSection = false;
  const resetFields: Record<ResetField, Field> = { code, password: newPassword, confirm: confirmPassword };

  const showBanner = (title: string, message: string) => banner.show(title, message, () => resetPassword_CloseError());

  const emailValid = () => {
    const value = email.value;
    if (value !== '' && !isValidEmail(value)) email.error('Invalid email format');
    else email.caption('Your email address');
    email.markValid(isValidEmail(value));
  };

  const resetFormValidate = (): boolean => {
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
  };

  const showStep = (which: 'request' | 'confirm') => {
    request.hidden = which !== 'request';
    confirmStep.hidden = which !== 'confirm';
  };

  const sendForm = async () => {
    if (!resetFormValidate()) return;
    loading.show();
    const result = await requestResetPassword({ email: email.value, dateOfBirth: date.value });
    if (result.kind !== 'reply') return;
    loading.hide();
    if (codeIs(result.reply, '1')) {
      showStep('confirm');
      newCode.hidden = true;
    } else {
      showBanner(TITLE_FAILURE, result.reply.responseMessage ?? '');
    }
  };

  const joinPasswordConfirm = () => applyLabel(confirmPassword, confirmOutcome(newPassword.value, confirmPassword.value));

  const lengthValid = (typedIn: Field) => {
    if (typedIn.value !== '') {
      const outcome = newPasswordOutcome(newPassword.value, 'New Password');
      applyLabel(newPassword, outcome);
      if (outcome.state === 'caption' && confirmPassword.value !== '') joinPasswordConfirm();
    } else if (typedIn === confirmPassword) {
      confirmPassword.caption('Confirm Password');
    } else {
      newPassword.caption('New Password');
    }
  };

  const SendLogin = async () => {
    const digest = digestOf(newPassword.value);
    const result = await sendLogin(email.value, digest);
    if (result.kind !== 'reply') return;
    if (codeIs(result.reply, '-2')) {
      showBanner(TITLE_FAILURE, result.reply.responseMessage ?? '');
      return;
    }
    if (!codeIs(result.reply, '1')) return;
    startSession(result.reply, digest);
    registerMemberPushIfOn();
    ctx.setTimeout(() => {
      const app = shell();
      app.navigate('Rewards');
      app.doOnLogin();
    }, RESET_REWARDS_DELAY_MS);
  };

  const sendConfirmResetPassword = async () => {
    const { ok, labels } = resetConfirmChecks({ code: code.value, password: newPassword.value, confirm: confirmPassword.value });
    for (const [field, outcome] of labels) applyLabel(resetFields[field], outcome);
    if (!ok) return;
    loading.show();
    const result = await confirmResetPassword({ email: email.value, newPassword: digestOf(newPassword.value), resetCode: code.value });
    if (result.kind !== 'reply') return;
    loading.hide();
    const message = result.reply.responseMessage ?? '';
    if (codeIs(result.reply, '1')) {
      showStep('request');
      showBanner(TITLE_SUCCESS, message);
      realodLoginSection = true;
    } else if (codeIs(result.reply, '-3')) {
      newCode.hidden = false;
      code.value = '';
      newPassword.value = '';
      confirmPassword.value = '';
      for (const field of [code, newPassword, confirmPassword]) field.input.dispatchEvent(new Event('input'));
      showBanner(TITLE_FAILURE, message);
    } else {
      showBanner(TITLE_FAILURE, message);
    }
  };

  const reSendRequestCode = () => {
    newCode.hidden = true;
    void sendForm();
  };

  /** "OK" hides the banner; from the first successful reset on, it also logs in. */
  const resetPassword_CloseError = () => {
    if (realodLoginSection) void SendLogin();
  };

  const resetForm = () => {
    email.value = '';
    email.input.dispatchEvent(new Event('input'));
    email.caption('Email');
    newPassword.caption('New Password');
  };

  // ---- first display ----
  date.value = dateFieldText(new Date());
  realodLoginSection = false;
  // The back key leads to `LogIn`: the shell's own rule for this route.

  trackValidity(email, isValidEmail);
  trackValidity(code);
  trackValidity(newPassword);
  trackValidity(confirmPassword, (v) => v !== '' && v === newPassword.value);
  email.onKeyUp(emailValid);
  newPassword.onKeyUp(() => lengthValid(newPassword));
  confirmPassword.onKeyUp(() => lengthValid(confirmPassword));
  send.addEventListener('click', () => void sendForm());
  clear.addEventListener('click', resetForm);
  proceed.addEventListener('click', () => void sendConfirmResetPassword());
  newCode.addEventListener('click', reSendRequestCode);
}

registerScreen('resetPassword', { title: 'RESET PASSWORD', build: buildResetPassword });
