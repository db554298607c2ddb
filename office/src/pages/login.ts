/*
 * Draws the login as two forms on one page and calls signedIn with the staff member once the
 * second is accepted. The first form posts the e-mail address and password; success hides it and
 * reveals the second, which posts the code alone. Both write their errors to one shared banner,
 * emptied at each submit.
 */
import { errorText, get, post } from '../api.ts';
import { banner, field, h, input } from '../dom.ts';
import type { Staff } from '../session.ts';

/** The password, then the code of the authenticator app (or a recovery code). */
export async function loginPage(main: HTMLElement, signedIn: (staff: Staff) => void): Promise<void> {
  // The reply is unused and a failure is ignored, so the forms appear either way, but not before
  // the request settles.
  await get('/session').catch(() => undefined);
  const message = banner();
  const email = input({ type: 'email', name: 'email', autocomplete: 'username', required: true });
  const password = input({ type: 'password', name: 'password', autocomplete: 'current-password', required: true });
  const first = h(
    'form',
    { id: 'login-form', className: 'panel narrow' },
    field('E-mail address', email),
    field('Password', password),
    h('button', { type: 'submit', className: 'button primary', id: 'login-submit', text: 'Continue' }),
  );
  const code = input({ name: 'code', autocomplete: 'one-time-code', inputmode: 'text', required: true, maxlength: 40 });
  const second = h(
    'form',
    { id: 'code-form', className: 'panel narrow', hidden: true },
    field('Code from your authenticator app', code, 'Six digits, or one of your recovery codes.'),
    h('button', { type: 'submit', className: 'button primary', id: 'code-submit', text: 'Log in' }),
  );
  main.replaceChildren(h('h1', { text: 'Log in to the office' }), message.element, first, second);
  email.focus();

  first.addEventListener('submit', (event) => {
    event.preventDefault();
    message.clear();
    void post('/login', { email: email.value.trim(), password: password.value }).then(
      () => {
        // Hiding the form would leave the password in its field, so it is emptied first.
        password.value = '';
        first.hidden = true;
        second.hidden = false;
        code.focus();
      },
      (err) => message.show(errorText(err)),
    );
  });
  second.addEventListener('submit', (event) => {
    event.preventDefault();
    message.clear();
    void post<{ staff: Staff }>('/login/second-factor', { code: code.value.trim() }).then(
      (r) => signedIn(r.staff),
      (err) => {
        message.show(errorText(err));
        code.value = '';
        // A session that ran out starts again at the password.
        if (/log in again/i.test(errorText(err))) {
          second.hidden = true;
          first.hidden = false;
        }
      },
    );
  });
}
