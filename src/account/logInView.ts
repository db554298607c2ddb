/*
 * Builds the elements of the log-in screen and hands the ones that need behaviour back as one flat
 * object. Two helpers each make a card, one for logging in and one for changing the password, and
 * `logInView` places both in the same body. Only the log-in card is visible at first; the screen
 * code switches between them through `hidden`. No service call or check happens here, beyond tying
 * Enter and the password toggles to their fields.
 */
import { attachPasswordToggle, Field, sendOnEnter, ResultBanner } from '../shell/forms';
import { button, el } from '../ui/dom';

export interface LogInView {
  readonly title: HTMLElement;
  readonly loginForm: HTMLElement;
  readonly email: Field;
  readonly password: Field;
  readonly reset: HTMLAnchorElement;
  readonly submit: HTMLButtonElement;
  readonly changeForm: HTMLElement;
  readonly newPassword: Field;
  readonly confirm: Field;
  readonly send: HTMLButtonElement;
  readonly banner: ResultBanner;
}

/** The controls of `LogIn`: the log-in form and the change-password form. */
export function logInView(root: HTMLElement): LogInView {
  // Elements are created in the document that owns the root, not in the global one.
  const doc = root.ownerDocument;
  root.classList.add('login-screen');
  const title = el(
    doc,
    'h2',
    { id: 'loginTitle', className: 'login-title' },
    el(doc, 'span', { className: 'login-title-top', text: 'LOG IN TO YOUR' }),
    doc.createElement('br'),
    el(doc, 'span', { className: 'login-title-bottom', text: 'Zorvane account' }),
  );
  const login = loginFormView(doc);
  const change = changeFormView(doc);
  const banner = new ResultBanner(doc, 'thisSection');
  banner.button.id = 'login_ButtonOK';
  // The banner's layer sits beside the body, not inside a card, so it can show whichever of the
  // two forms is hidden.
  root.append(el(doc, 'div', { className: 'screen-body login-body' }, title, login.loginForm, change.changeForm), banner.layer);
  // Both helpers' results are spread into one object, so their property names must stay distinct:
  // a repeated name would silently take the later value. The return type makes the compiler report
  // a control that is missing.
  return { title, ...login, ...change, banner };
}

function loginFormView(doc: Document) {
  // A text field with the e-mail keypad: an email-type input trims blanks and
  // rewrites international domains, and the address must go out as typed.
  const email = new Field(doc, { id: 'loginName', labelId: 'lMail', caption: 'Email', inputMode: 'email', autocomplete: 'username' });
  // Stops the keyboard from capitalising the first letter and the browser from marking the address
  // as misspelt.
  email.input.autocapitalize = 'off';
  email.input.spellcheck = false;
  const password = new Field(doc, {
    id: 'loginPassword',
    labelId: 'lPassword',
    caption: 'Password',
    type: 'password',
    autocomplete: 'current-password',
  });
  const reset = el(doc, 'a', { id: 'loginResetPassword', className: 'login-reset', text: 'Forgot your password? ' });
  // The href makes the anchor a real link that can take keyboard focus; the screen's click handler
  // does the navigation.
  reset.href = '#resetPassword';
  const submit = button(doc, 'logginSubmit', 'Log In', 'btn btn-primary btn-block login-submit');
  sendOnEnter(password.input, submit);
  const loginForm = el(
    doc,
    'div',
    { id: 'loginFormContainer', className: 'card login-card' },
    email.wrapper,
    password.wrapper,
    reset,
    submit,
  );
  // The eye goes after the label: the floating label follows its input directly.
  password.wrapper.append(attachPasswordToggle(password.input, { id: 'showCharCode', emptyHides: true }));
  return { loginForm, email, password, reset, submit };
}

function changeFormView(doc: Document) {
  const heading = el(doc, 'h2', { className: 'login-change-heading', text: 'CHANGE PASSWORD' });
  // Both fields of this form are marked `new-password`, so a password manager can tell them from
  // the `current-password` field of the log-in form.
  const newPassword = new Field(doc, {
    id: 'loginNEWPassword',
    labelId: 'lNewPass',
    caption: 'Password',
    type: 'password',
    autocomplete: 'new-password',
  });
  const confirm = new Field(doc, {
    id: 'loginConfirmPassword',
    labelId: 'lConPass',
    caption: 'Confirm password',
    type: 'password',
    autocomplete: 'new-password',
  });
  const send = button(doc, 'changePasswordSubmit', 'SEND', 'btn btn-primary btn-block login-submit');
  // Tied to the confirmation, the last field of the form, as the log-in form ties Enter to its
  // password.
  sendOnEnter(confirm.input, send);
  const changeForm = el(
    doc,
    'div',
    { id: 'changePasswordContainer', className: 'card login-card' },
    heading,
    newPassword.wrapper,
    confirm.wrapper,
    send,
  );
  // Stays hidden until the service answers a log-in with "-3".
  changeForm.hidden = true;
  newPassword.wrapper.append(attachPasswordToggle(newPassword.input, { id: 'showCharCodeNewPass', emptyHides: false }));
  confirm.wrapper.append(attachPasswordToggle(confirm.input, { id: 'showCharCodeConfPass', emptyHides: false }));
  return { changeForm, newPassword, confirm, send };
}
