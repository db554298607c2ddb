/*
 * Draws the page for staff accounts and invitations. Accounts, open invitations and restaurants
 * are loaded together, and the restaurants serve both the invitation form's choice and the names
 * in the tables. Sending an invitation or changing somebody's access posts to the service and then
 * runs staffPage again with a notice, so the tables show the stored state instead of a local
 * guess. Errors go to the banner and leave the page as it is.
 */
import { errorText, get, post } from '../api.ts';
import { banner, buttonEl, dateOnly, field, h, input, select, table, values } from '../dom.ts';
import type { PageContext } from '../main.ts';
import { ROLE_NAMES, type Role } from '../session.ts';
import { storeNames, stores } from '../stores.ts';

interface StaffEntry {
  id: number;
  email: string;
  name: string;
  role: Role;
  store_id: number | null;
  /**
   * Used as a flag: 0 means the account is active.
   */
  disabled: number;
  created_at: number;
}

interface InvitationEntry {
  id: number;
  email: string;
  role: Role;
  store_id: number | null;
  expires_at: number;
}

/** The owner's page: everybody with an account, open invitations, and a new invitation. */
export async function staffPage(page: PageContext, notice = ''): Promise<void> {
  const [data, all] = await Promise.all([get<{ staff: StaffEntry[]; invitations: InvitationEntry[] }>('/staff'), stores()]);
  const names = storeNames(all);
  const message = banner();
  const store = select(
    'storeId',
    all.map((s) => [String(s.id), s.name] as const),
  );
  const role = select('role', [
    ['manager', ROLE_NAMES.manager],
    ['staff', ROLE_NAMES.staff],
    ['owner', ROLE_NAMES.owner],
  ]);
  const storeField = field('Restaurant', store);
  // The list of roles starts at manager, which needs no restaurant, so the field begins hidden and
  // appears only for the staff role.
  storeField.hidden = true;
  role.addEventListener('change', () => (storeField.hidden = role.value !== 'staff'));
  const form = h(
    'form',
    { id: 'invite-form', className: 'panel row-form' },
    field('E-mail address', input({ type: 'email', name: 'email', required: true, id: 'invite-email' })),
    field('Role', role),
    storeField,
    h('button', { type: 'submit', className: 'button primary', id: 'invite-submit', text: 'Send invitation' }),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const v = values(form);
    const body: Record<string, unknown> = { email: v['email']?.trim(), role: v['role'] };
    // The hidden restaurant field still has a value, so storeId is added only for the role it
    // applies to; an owner or manager is invited without one.
    if (v['role'] === 'staff') body['storeId'] = Number(v['storeId']);
    void post('/staff/invitations', body).then(
      () => staffPage(page, `An invitation is on its way to ${String(body['email'])}.`),
      (err) => message.show(errorText(err)),
    );
  });
  page.main.replaceChildren(
    h('h1', { text: 'Staff' }),
    message.element,
    h('h2', { text: 'Invite somebody' }),
    form,
    table<StaffEntry>(
      'Staff accounts',
      [
        { label: 'Name', cell: (s) => s.name, sort: (s) => s.name },
        { label: 'E-mail', cell: (s) => s.email, sort: (s) => s.email },
        { label: 'Role', cell: (s) => ROLE_NAMES[s.role], sort: (s) => s.role },
        { label: 'Restaurant', cell: (s) => (s.store_id ? (names.get(s.store_id) ?? '') : '—') },
        { label: 'Since', cell: (s) => dateOnly(s.created_at), sort: (s) => s.created_at },
        {
          label: 'Access',
          // One's own row has no button, so nobody can disable the account they are using from
          // this table.
          cell: (s) =>
            s.id === page.staff.id
              ? 'You'
              : buttonEl(s.disabled ? `Enable ${s.name}` : `Disable ${s.name}`, () => {
                  // The row s keeps the state from when the page was loaded, before the request. A
                  // disabled account therefore posts to enable, and the notice afterwards says "is
                  // enabled", the opposite of the old flag.
                  void post(`/staff/${s.id}/${s.disabled ? 'enable' : 'disable'}`).then(
                    () => staffPage(page, `${s.name} is ${s.disabled ? 'enabled' : 'disabled'}.`),
                    (err) => message.show(errorText(err)),
                  );
                }),
        },
      ],
      data.staff,
    ),
    table<InvitationEntry>(
      'Open invitations',
      [
        { label: 'E-mail', cell: (i) => i.email },
        { label: 'Role', cell: (i) => ROLE_NAMES[i.role] },
        { label: 'Restaurant', cell: (i) => (i.store_id ? (names.get(i.store_id) ?? '') : '—') },
        { label: 'Valid until', cell: (i) => dateOnly(i.expires_at) },
      ],
      data.invitations,
    ),
  );
  // Has to follow replaceChildren's new banner; the one that was on screen before the reload is
  // gone.
  if (notice) message.show(notice, 'ok');
}
