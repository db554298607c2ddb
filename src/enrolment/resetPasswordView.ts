/*
 * Builds the elements of the password reset screen and hands them back as typed groups, without
 * deciding what they do. The request and confirm steps are made separately, then placed together
 * in one body with the loading indicator and the result banner beside it. Both steps stay in the
 * page for the whole life of the screen, and switching between them only changes which one is
 * hidden. Wiring here is limited to the Enter key and the password toggles; clicks and validation
 * belong to the caller.
 */
import { attachPasswordToggle, Field, sendOnEnter, LoadingIndicator, ResultBanner } from '../shell/forms';
import { button, el } from '../ui/dom';

/**
 * Readonly fixes which controls the view refers to; their values, labels and hidden state still
 * change while the screen runs.
 */
export interface ResetRequestView {
  readonly step: HTMLElement;
  readonly email: Field;
  readonly date: Field;
  readonly clear: HTMLButtonElement;
  readonly send: HTMLButtonElement;
}

/**
 * The new code button sits apart from the step because it is shown and hidden on its own while the
 * step stays visible.
 */
export interface ResetConfirmView {
  readonly step: HTMLElement;
  readonly code: Field;
  readonly newCode: HTMLButtonElement;
  readonly newPassword: Field;
  readonly confirmPassword: Field;
  readonly proceed: HTMLButtonElement;
}

export interface ResetPasswordView {
  readonly request: ResetRequestView;
  readonly confirm: ResetConfirmView;
  readonly loading: LoadingIndicator;
  readonly banner: ResultBanner;
}

/** The controls of `resetPassword`: the request step and the confirm step. */
export function resetPasswordView(root: HTMLElement): ResetPasswordView {
  // Elements are made by the document that owns the root, so nothing here depends on the global
  // one.
  const doc = root.ownerDocument;
  root.classList.add('enrolment');
  const request = requestView(doc);
  const confirm = confirmView(doc);
  const loading = new LoadingIndicator(doc, 'resetPasswordLoading');
  const banner = new ResultBanner(doc, 'resetPassword');
  banner.button.id = 'resetPassword_CloseError';
  // The indicator and the banner are siblings of the body, not children of a step, so hiding
  // either step cannot hide them. Appending keeps what the root already holds, and a second call
  // on the same root would duplicate the ids.
  root.append(el(doc, 'div', { className: 'screen-body join-body' }, request.step, confirm.step), loading.element, banner.layer);
  return { request, confirm, loading, banner };
}

function requestView(doc: Document): ResetRequestView {
  // Not an email-type input: that one trims blanks and rewrites international domains.
  const email = new Field(doc, {
    id: 'resetPasswordEmail',
    labelId: 'rMail',
    caption: 'Email',
    inputMode: 'email',
    autocomplete: 'email',
    required: true,
  });
  // The input mode only suggests a keyboard. Capitalising and spell checking are turned off
  // separately, as they could alter or underline an address.
  email.input.autocapitalize = 'off';
  email.input.spellcheck = false;
  const date = new Field(doc, { id: 'resetPasswordDate', labelId: 'rDate', caption: 'Date of Birth' });
  // A date input's value is either empty or "YYYY-MM-DD", whatever format the browser displays, so
  // code that fills it must use that form.
  date.input.type = 'date';
  date.wrapper.classList.add('date-field');
  const clear = button(doc, 'resetForm', 'Clear', 'btn btn-secondary');
  const send = button(doc, 'sendForm', 'SEND', 'btn btn-primary');
  sendOnEnter(date.input, send);
  const card = el(
    doc,
    'div',
    { className: 'card join-card' },
    email.wrapper,
    date.wrapper,
    el(doc, 'div', { className: 'btn-row' }, clear, send),
  );
  const step = el(
    doc,
    'div',
    { id: 'resetPasswordBody', className: 'reset-step' },
    el(doc, 'h2', { className: 'screen-heading join-heading', text: 'RESET YOUR PASSWORD' }),
    el(doc, 'p', { className: 'screen-text', text: 'Please provide the following information to reset your password' }),
    card,
  );
  return { step, email, date, clear, send };
}

function confirmView(doc: Document): ResetConfirmView {
  // Numeric here only picks the keyboard. The value stays text, so leading zeros survive and
  // letters are not kept out.
  const code = new Field(doc, {
    id: 'resetPasswordConfirmCode',
    labelId: 'rCode',
    caption: 'Insert the code here',
    inputMode: 'numeric',
    autocomplete: 'one-time-code',
    required: true,
  });
  const newCode = button(doc, 'sendRequestNewCodeButton', 'Send me a new code', 'link-button');
  // Hidden until a reset is answered with '-3'; asking for another code hides it again.
  newCode.hidden = true;
  const newPassword = new Field(doc, {
    id: 'resetPasswordNewPassword',
    labelId: 'rPass',
    caption: 'New Password',
    type: 'password',
    autocomplete: 'new-password',
    required: true,
  });
  // Marked as a new password like the field above, so that a password manager does not offer the
  // old one for either.
  const confirmPassword = new Field(doc, {
    id: 'resetPasswordPasswordConfirm',
    labelId: 'rConf',
    caption: 'Confirm Password',
    type: 'password',
    autocomplete: 'new-password',
    required: true,
  });
  attachPasswordToggle(newPassword.input, { id: 'reset_showCharCodePwd', emptyHides: false });
  attachPasswordToggle(confirmPassword.input, { id: 'reset_showCharCodePwdConf', emptyHides: false });
  const proceed = button(doc, 'sendConfirmResetPassword', 'CONTINUE', 'btn btn-primary');
  sendOnEnter(confirmPassword.input, proceed);
  const card = el(
    doc,
    'div',
    { className: 'card join-card' },
    code.wrapper,
    newCode,
    newPassword.wrapper,
    confirmPassword.wrapper,
    el(doc, 'div', { className: 'btn-row' }, proceed),
  );
  const text = 'We have sent you an email with a code to reset your password, please insert the code below:';
  const step = el(
    doc,
    'div',
    { id: 'resetPasswordConfirm', className: 'reset-step' },
    el(doc, 'h2', { className: 'screen-heading join-heading', text: 'CHECK YOUR EMAIL' }),
    el(doc, 'p', { className: 'screen-text', text }),
    card,
  );
  // The request step has no such line, so it is the one visible at first. Changing this needs the
  // same care as showStep, which keeps exactly one of the two visible.
  step.hidden = true;
  return { step, code, newCode, newPassword, confirmPassword, proceed };
}
