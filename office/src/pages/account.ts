/*
 * Shows the signed-in person's details from the page context and lets them replace their recovery
 * codes. Drawing the page needs no request; only the confirmed renewal calls the service, and its
 * outcome goes to the banner.
 */
import { errorText, post } from '../api.ts';
import { banner, buttonEl, facts, h } from '../dom.ts';
import type { PageContext } from '../main.ts';
import { ROLE_NAMES } from '../session.ts';

/** One's own account: who one is here, and a fresh set of recovery codes (the old ones stop). */
export function accountPage(page: PageContext): void {
  const { staff } = page;
  const message = banner();
  const codes = h('ul', { id: 'new-recovery-codes', className: 'codes', hidden: true });
  const renew = buttonEl(
    'Make new recovery codes',
    () => {
      if (!window.confirm('Make new recovery codes? The ones you have now stop working.')) return;
      void post<{ recoveryCodes: string[] }>('/me/recovery-codes').then(
        (r) => {
          // Replaces a set shown earlier, so after two renewals only the latest codes are listed.
          // They are held nowhere but in this list, and drawing the page again starts with an
          // empty, hidden one.
          codes.replaceChildren(...r.recoveryCodes.map((c) => h('li', {}, h('code', { text: c }))));
          codes.hidden = false;
          message.show('Keep these somewhere safe: they are shown only now, and each lets you in once.', 'ok');
        },
        (err) => message.show(errorText(err)),
      );
    },
    { id: 'renew-recovery-codes' },
  );
  page.main.replaceChildren(
    h('h1', { text: 'My account' }),
    message.element,
    facts([
      ['Name', staff.name],
      ['E-mail', staff.email],
      ['Role', ROLE_NAMES[staff.role]],
      ['Restaurant', staff.storeName ?? '—'],
    ]),
    h('h2', { text: 'Recovery codes' }),
    h('p', { text: 'If you lose your authenticator app, a recovery code lets you in once instead of its code.' }),
    renew,
    codes,
  );
}
