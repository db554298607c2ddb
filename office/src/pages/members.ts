/*
 * Draws two pages: a search over members, and one member's page reached through the link in a
 * result row. The member's page loads everything in one request, then assembles facts, manager's
 * tools and history into a list of parts that replaces the old content in one go. Nothing is
 * patched in place: after a correction or a change of access, memberPage runs again and fetches
 * the new state. The tools share the page's single banner for their messages.
 */
import { API, errorText, get, post } from '../api.ts';
import { banner, buttonEl, dateOnly, dateTime, facts, field, h, input, link, table, values } from '../dom.ts';
import type { PageContext } from '../main.ts';
import { isManager } from '../session.ts';
import type { LedgerEntry, MemberHit } from '../../../server/office/membersStore.ts';

// The search's rows as the office API sends them.
type Hit = MemberHit;

interface MemberData {
  /**
   * Loosely typed, so each reader below converts a value with String or Number before showing it.
   */
  member: Record<string, string | number | null>;
  ledger: LedgerEntry[];
  ledgerSum: number;
  upgrades: { code: string; level_id: number; used_at: number }[];
  rewards: { id: number; title: string; type: string; issued_at: number; expires_at: number; redeemed_at: number | null }[];
  devices: { appCode: string; registeredAt: number; seenAt: number }[];
  correctionLimit: number;
}

/**
 * A kind without an entry here is shown in the ledger under its raw name.
 */
const KIND_NAMES: Record<string, string> = { earn: 'Earned', redeem: 'Redeemed', opening: 'Opening', correction: 'Correction' };

/** Search by e-mail, card number, name or phone. */
export async function membersPage(page: PageContext): Promise<void> {
  const q = input({
    type: 'search',
    name: 'q',
    minlength: 2,
    required: true,
    id: 'member-search',
    value: sessionStorage.getItem('office-member-q') ?? '',
  });
  const results = h('div', { id: 'member-results' });
  const message = banner();
  const form = h(
    'form',
    { className: 'panel row-form', role: 'search' },
    field('E-mail, card number, name or phone', q),
    h('button', { type: 'submit', className: 'button primary', id: 'member-search-submit', text: 'Search' }),
  );
  // Used by both the submit handler and the first drawing of the page. An error leaves the earlier
  // results standing below the banner.
  const search = () => {
    message.clear();
    sessionStorage.setItem('office-member-q', q.value.trim());
    void get<{ members: Hit[] }>(`/members?q=${encodeURIComponent(q.value.trim())}`).then(
      ({ members }) =>
        results.replaceChildren(
          table<Hit>(
            `${members.length} member${members.length === 1 ? '' : 's'} found`,
            [
              { label: 'Name', cell: (m) => link(`#/members/${m.id}`, m.name || `Member ${m.id}`), sort: (m) => m.name },
              { label: 'E-mail', cell: (m) => m.email, sort: (m) => m.email },
              { label: 'Card', cell: (m) => m.card_number },
              { label: 'Phone', cell: (m) => m.mobile || '—' },
              { label: 'Level', cell: (m) => String(m.level_id), sort: (m) => m.level_id, numeric: true },
              { label: 'Balance', cell: (m) => String(m.balance), sort: (m) => m.balance, numeric: true },
              { label: 'Access', cell: (m) => (m.disabled ? 'Disabled' : 'Active') },
            ],
            members,
          ),
        ),
      (err) => message.show(errorText(err)),
    );
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    search();
  });
  page.main.replaceChildren(h('h1', { text: 'Members' }), message.element, form, results);
  // A remembered search runs at once. This call bypasses the form's own validation, so the minimum
  // of two characters is checked again here; with nothing remembered, the page waits for a submit.
  if (q.value.trim().length >= 2) search();
  q.focus();
}

/**
 * Derived from banner itself, so the helpers below follow any change in what it returns.
 */
type Banner = ReturnType<typeof banner>;
type Upgrade = MemberData['upgrades'][number];
type Reward = MemberData['rewards'][number];
type Device = MemberData['devices'][number];

/** Who the member is and where the account stands. */
function memberFacts(m: MemberData['member']): HTMLElement {
  // Phone uses || so that an empty string also shows as a dash, while the favourite restaurant
  // uses ?? and shows a dash only for null or a missing value.
  return facts([
    ['E-mail', String(m['email'])],
    ['Card number', String(m['card_number'])],
    ['Phone', String(m['mobile'] || '—')],
    ['Level', String(m['level_id'])],
    ['Balance', `${String(m['balance'])} points`, 'member-balance'],
    ['Lifetime points', String(m['lifetime'])],
    ['Favourite restaurant', String(m['favoriteStore'] ?? '—')],
    ['Joined', dateOnly(Number(m['registered_at']))],
    ['Access', m['disabled'] ? 'Disabled' : 'Active'],
  ]);
}

/** A manager's correction of the balance, within the service's limit; the page reloads once it is booked. */
function correctionForm(page: PageContext, id: string, correctionLimit: number, message: Banner): HTMLElement {
  // The limit comes from the service with the member's data and bounds the field on both sides:
  // with a limit of 500 the browser accepts -500 to 500.
  const form = h(
    'form',
    { id: 'correction-form', className: 'panel row-form' },
    field(
      'Points (negative to take away)',
      input({
        type: 'number',
        name: 'points',
        required: true,
        id: 'correction-points',
        min: -correctionLimit,
        max: correctionLimit,
      }),
      `At most ${correctionLimit} either way.`,
    ),
    field('Reason', input({ name: 'reason', required: true, minlength: 3, maxlength: 500, id: 'correction-reason' })),
    h('button', { type: 'submit', className: 'button primary', id: 'correction-submit', text: 'Correct the balance' }),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const v = values(form);
    // Form values are text, so "-50" becomes the number -50 before it is sent. Success redraws the
    // whole page, this form included; a failure touches only the banner and leaves what was typed.
    void post(`/members/${id}/corrections`, { points: Number(v['points']), reason: v['reason'] ?? '' }).then(
      () => memberPage(page),
      (err) => message.show(errorText(err)),
    );
  });
  return form;
}

/** A manager's actions on the account: access, a reset e-mail, the export and deletion. */
function accountActions(page: PageContext, id: string, m: MemberData['member'], fullName: string, message: Banner): HTMLElement {
  // Builds one button that posts to the member's address plus path. The path also decides what
  // follows: reset-email changes nothing shown on the page, so it reports done in the banner,
  // while the other paths load the page afresh, which is why they pass an empty done text.
  const act = (label: string, path: string, done: string, confirmText?: string, payload: unknown = {}) =>
    buttonEl(
      label,
      () => {
        // Actions without a confirmText run straight away; for the others, cancelling the question
        // returns before anything is sent.
        if (confirmText && !window.confirm(confirmText)) return;
        void post(`/members/${id}/${path}`, payload).then(
          () => (path === 'reset-email' ? message.show(done, 'ok') : memberPage(page)),
          (err) => message.show(errorText(err)),
        );
      },
      { className: path === 'delete' ? 'button danger' : 'button' },
    );
  // Just one of enable and disable is offered, picked from the state loaded with the page, and
  // only disabling asks first. The export is a plain download link, so it does not go through act.
  return h(
    'div',
    { className: 'actions' },
    m['disabled']
      ? act('Enable the account', 'enable', '')
      : act('Disable the account', 'disable', '', `Disable ${fullName}? Their sessions end at once.`),
    act('Send a password reset e-mail', 'reset-email', 'A reset e-mail is on its way.'),
    link(`${API}/members/${id}/export`, 'Export the member’s data', { className: 'button', download: '' }),
    act('Delete the account', 'delete', '', `Delete ${fullName}'s account and personal data? This cannot be undone.`, {
      confirm: true,
    }),
  );
}

/** The member's ledger, upgrades, rewards and devices, each under its heading. */
function memberHistory(data: MemberData): Node[] {
  // The sum is the service's figure, not computed from the rows here. In the table a gain gets an
  // explicit sign, so 50 reads "+50" and -20 stays "-20". Details shows the reason and the staff
  // member's e-mail for a correction, and the entry's reference for other kinds.
  return [
    h('h2', { text: 'Ledger' }),
    h('p', { id: 'ledger-sum', text: `The entries add up to ${data.ledgerSum} points.` }),
    table<LedgerEntry>(
      'Ledger, newest first',
      [
        { label: 'When', cell: (e) => dateTime(e.created_at), sort: (e) => e.created_at },
        { label: 'What', cell: (e) => KIND_NAMES[e.kind] ?? e.kind, sort: (e) => e.kind },
        { label: 'Points', cell: (e) => (e.delta > 0 ? `+${e.delta}` : String(e.delta)), sort: (e) => e.delta, numeric: true },
        { label: 'Details', cell: (e) => (e.kind === 'correction' ? `${e.reason ?? ''} (${e.staffEmail ?? ''})` : (e.ref ?? '')) },
      ],
      data.ledger,
    ),
    h('h2', { text: 'Upgrades' }),
    table<Upgrade>(
      'Upgrade codes used',
      [
        { label: 'When', cell: (u) => dateTime(u.used_at) },
        { label: 'To level', cell: (u) => String(u.level_id) },
      ],
      data.upgrades,
    ),
    h('h2', { text: 'Rewards' }),
    table<Reward>(
      'Rewards',
      [
        { label: 'Reward', cell: (r) => r.title },
        { label: 'Issued', cell: (r) => dateOnly(r.issued_at) },
        { label: 'Expires', cell: (r) => dateOnly(r.expires_at) },
        { label: 'Redeemed', cell: (r) => dateTime(r.redeemed_at) },
      ],
      data.rewards,
    ),
    h('h2', { text: 'Devices' }),
    table<Device>(
      'Devices registered for notifications',
      [
        { label: 'Kind', cell: (d) => d.appCode },
        { label: 'Registered', cell: (d) => dateOnly(d.registeredAt) },
        { label: 'Last seen', cell: (d) => dateTime(d.seenAt) },
      ],
      data.devices,
    ),
  ];
}

/** A member's page: level, balance, ledger, rewards, devices; corrections and access for managers. */
export async function memberPage(page: PageContext): Promise<void> {
  const id = page.args[0]!;
  // Awaited before anything is drawn: if the request fails, the promise rejects to the caller and
  // the current page content stays.
  const data = await get<MemberData>(`/members/${encodeURIComponent(id)}`);
  const m = data.member;
  const message = banner();
  // Missing names count as empty and the trim removes the leftover space, so a last name alone
  // reads "Smith". With neither name, member 42 is titled "Member 42".
  const fullName = `${String(m['name'] ?? '')} ${String(m['last_name'] ?? '')}`.trim() || `Member ${id}`;
  const parts: Node[] = [h('p', {}, link('#/members', '← Search')), h('h1', { text: fullName }), message.element, memberFacts(m)];
  // For other staff the page goes straight from the facts to the history.
  if (isManager(page.staff)) {
    parts.push(
      h('h2', { text: 'Correct points' }),
      correctionForm(page, id, data.correctionLimit, message),
      accountActions(page, id, m, fullName, message),
    );
  }
  parts.push(...memberHistory(data));
  page.main.replaceChildren(...parts);
}
