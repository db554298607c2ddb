/*
 * Takes an invited person from the token to a finished account. The token is first exchanged for
 * the invitation's details, which fill a form with the authenticator key as a QR code and as text.
 * The same token is sent again with the name, password and six-digit code to accept the
 * invitation. On success the recovery codes replace the form, and done is called only when the
 * person clicks on to the log-in.
 */
import { drawQrCode } from '../../../src/rewards/memberCardCodes.ts';
import { errorText, get, post } from '../api.ts';
import { banner, buttonEl, field, h, input } from '../dom.ts';
import { ROLE_NAMES, type Role } from '../session.ts';

interface Invitation {
  email: string;
  role: Role;
  storeName: string | null;
  totpSecret: string;
  totpUri: string;
}

/** Taking up an invitation: one's name and password, and the authenticator app set up at once. */
export async function invitationPage(main: HTMLElement, token: string, done: () => void): Promise<void> {
  main.replaceChildren(h('h1', { text: 'Join the Zorvane office' }));
  const message = banner();
  main.append(message.element);
  // The answer is not used and a failure does not stop the page, but the request is finished
  // before the invitation is opened.
  await get('/session').catch(() => undefined);
  let invitation: Invitation;
  try {
    invitation = await post<Invitation>('/invitations/open', { token });
  } catch (err) {
    // Without an invitation there is nothing to fill in, so the page ends here with only its
    // heading and the error.
    message.show(errorText(err));
    return;
  }
  const canvas = h('canvas', { id: 'totp-qr', role: 'img', 'aria-label': 'QR code for your authenticator app' });
  const name = input({ name: 'name', autocomplete: 'name', required: true, maxlength: 100 });
  // The browser checks the 12 characters before submit fires; a password refused by the server is
  // reported in the banner.
  const password = input({ type: 'password', name: 'password', autocomplete: 'new-password', required: true, minlength: 12 });
  // A text input and not a number one, because a code may begin with zero: "012345" has to keep
  // all six digits.
  const code = input({
    name: 'code',
    autocomplete: 'one-time-code',
    inputmode: 'numeric',
    pattern: '[0-9]{6}',
    required: true,
    maxlength: 6,
  });
  const form = h(
    'form',
    { id: 'invitation-form', className: 'panel narrow' },
    h('p', {
      text: `You are invited as ${ROLE_NAMES[invitation.role]}${invitation.storeName ? ` of ${invitation.storeName}` : ''}, with the address ${invitation.email}.`,
    }),
    field('Your name', name),
    field('Password', password, 'At least 12 characters, not one of the common passwords.'),
    h('h2', { text: 'Your authenticator app' }),
    h('p', { text: 'Scan this code with your authenticator app, or type the key below into it.' }),
    canvas,
    h('p', {}, 'Key: ', h('code', { id: 'totp-secret', text: invitation.totpSecret })),
    field('The six-digit code the app shows', code),
    h('button', { type: 'submit', className: 'button primary', id: 'invitation-submit', text: 'Create my account' }),
  );
  main.append(form);
  // Takes the screen's pixel ratio, so that the code is drawn to suit dense displays, and falls
  // back to 1.
  drawQrCode(canvas, invitation.totpUri, { width: 220, height: 220, devicePixelRatio: window.devicePixelRatio || 1 });
  name.focus();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Removes the error of an earlier attempt, so it does not stand there while the new one is
    // running.
    message.clear();
    void post<{ recoveryCodes: string[] }>('/invitations/accept', {
      token,
      name: name.value,
      password: password.value,
      code: code.value.trim(),
    }).then(
      (r) => {
        // Changes the address without a hashchange event, so the recovery codes stay on screen. It
        // also replaces the invitation's history entry, and a page load from here on starts at the
        // log-in.
        history.replaceState(null, '', '#/login');
        // Removes the form along with the key and the password. The recovery codes are held only
        // in this view, so they are gone once the person leaves it.
        main.replaceChildren(
          h('h1', { text: 'Your account is ready' }),
          h(
            'div',
            { className: 'panel narrow' },
            h('p', {
              text: 'Keep these recovery codes somewhere safe. Each one lets you in once if you lose your authenticator app. They are shown only now.',
            }),
            h('ul', { id: 'recovery-codes', className: 'codes' }, ...r.recoveryCodes.map((c) => h('li', {}, h('code', { text: c })))),
            buttonEl('Go to log-in', done, { id: 'to-login', className: 'button primary' }),
          ),
        );
        // The element that had focus went away with the form, so focus is moved to the new content
        // for keyboard and screen reader users.
        main.focus();
      },
      (err) => message.show(errorText(err)),
    );
  });
}
