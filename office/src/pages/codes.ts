/*
 * Builds the office page for code batches: forms that mint new ones and a table of those that
 * exist. codesPage loads the batches and the restaurants together, then puts the forms and the
 * table into the page. Both forms share one banner for their errors, and after a successful post
 * they go to the new batch's own page instead of refreshing the list. The worth and state of a
 * batch are worked out here from its row and are exported as functions of their own.
 */
import { errorText, get, post } from '../api.ts';
import { banner, dateOnly, field, h, input, link, select, table, values } from '../dom.ts';
import type { PageContext } from '../main.ts';
import { isManager } from '../session.ts';
import { stores, type Store } from '../stores.ts';
import type { BatchRow } from '../../../server/office/codesStore.ts';

// The batches as the office API sends them.
export type Batch = BatchRow;

export function batchWorth(b: Batch): string {
  // A receipt batch is worth points and any other kind a level, so 50 points reads "50 points" and
  // level 3 reads "to level 3".
  return b.kind === 'receipt' ? `${b.points} points` : `to level ${b.level_id}`;
}

export function batchState(b: Batch, now = Date.now()): string {
  // Void is tested before expiry, so a voided batch stays "Void" after its last day has passed.
  if (b.voided_at) return 'Void';
  // The end is exclusive: a batch whose expires_at equals now already counts as expired.
  if (b.expires_at <= now) return 'Expired';
  return 'Valid';
}

type Banner = ReturnType<typeof banner>;

/** Restaurant staff mint for their own restaurant; others choose one. */
function storeChoice(staff: PageContext['staff'], all: Store[]): HTMLElement {
  // For the staff role this is plain text with no storeId control, so the form's values hold no
  // restaurant and the request goes out without one.
  return staff.role === 'staff'
    ? h('p', { text: `Restaurant: ${staff.storeName ?? ''}` })
    : field(
        'Restaurant',
        select(
          'storeId',
          all.map((s) => [String(s.id), s.name] as const),
        ),
      );
}

/** Mints a batch of receipt codes and opens it. */
function receiptForm(page: PageContext, all: Store[], message: Banner): HTMLElement {
  const form = h(
    'form',
    { id: 'mint-form', className: 'panel row-form' },
    field('Points per code', input({ type: 'number', name: 'points', min: 1, max: 10000, value: 50, required: true, id: 'mint-points' })),
    field('How many codes', input({ type: 'number', name: 'count', min: 1, max: 1000, value: 20, required: true, id: 'mint-count' })),
    storeChoice(page.staff, all),
    field(
      'Valid for (days)',
      input({ type: 'number', name: 'days', min: 1, max: 365, value: 30, required: true, id: 'mint-days' }),
      'The terms say 30 days.',
    ),
    h('button', { type: 'submit', className: 'button primary', id: 'mint-submit', text: 'Mint receipt codes' }),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const v = values(form);
    // Form values arrive as text, and the API is sent numbers.
    const body: Record<string, number> = { points: Number(v['points']), count: Number(v['count']), expiresInDays: Number(v['days']) };
    // Added only when the form has a restaurant select; otherwise the key is left out of the body
    // instead of being sent as NaN.
    if (v['storeId']) body['storeId'] = Number(v['storeId']);
    void post<{ id: number }>('/codes/batches', body).then(
      (r) => page.go(`codes/${r.id}`),
      (err) => message.show(errorText(err)),
    );
  });
  return form;
}

/** A manager mints a batch of upgrade codes and opens it. */
function upgradeForm(page: PageContext, message: Banner): HTMLElement {
  const form = h(
    'form',
    { id: 'upgrade-form', className: 'panel row-form' },
    field(
      'Upgrade to level',
      select('level', [
        ['2', 'Level 2'],
        ['3', 'Level 3'],
      ]),
    ),
    field('How many codes', input({ type: 'number', name: 'count', min: 1, max: 1000, value: 10, required: true })),
    field('Valid for (days)', input({ type: 'number', name: 'days', min: 1, max: 365, value: 30, required: true })),
    h('button', { type: 'submit', className: 'button primary', text: 'Mint upgrade codes' }),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const v = values(form);
    // Level, count and days are all sent as numbers. No restaurant goes with them, and the list
    // shows a batch without a restaurant name as "All".
    void post<{ id: number }>('/codes/upgrade-batches', {
      levelId: Number(v['level']),
      count: Number(v['count']),
      expiresInDays: Number(v['days']),
    }).then(
      (r) => page.go(`codes/${r.id}`),
      (err) => message.show(errorText(err)),
    );
  });
  return form;
}

function batchList(batches: Batch[]): HTMLElement {
  return table<Batch>(
    'Code batches, newest first',
    [
      { label: 'Batch', cell: (b) => link(`#/codes/${b.id}`, `Batch ${b.id}`), sort: (b) => b.id },
      { label: 'Kind', cell: (b) => (b.kind === 'receipt' ? 'Receipt' : 'Upgrade'), sort: (b) => b.kind },
      { label: 'Worth', cell: batchWorth },
      { label: 'Restaurant', cell: (b) => b.storeName ?? 'All', sort: (b) => b.storeName ?? '' },
      { label: 'Used', cell: (b) => `${b.used} of ${b.count}`, sort: (b) => b.used, numeric: true },
      { label: 'Expires', cell: (b) => dateOnly(b.expires_at), sort: (b) => b.expires_at },
      { label: 'State', cell: (b) => batchState(b), sort: (b) => batchState(b) },
    ],
    batches,
  );
}

/** Batches of receipt codes (of the own restaurant for restaurant staff) and upgrade codes. */
export async function codesPage(page: PageContext): Promise<void> {
  // Both requests run at once, and the page is replaced only after both succeed. If either fails,
  // the promise rejects and the old content stays.
  const [{ batches }, all] = await Promise.all([get<{ batches: Batch[] }>('/codes/batches'), stores()]);
  const message = banner();
  const parts: Node[] = [
    h('h1', { text: 'Codes' }),
    message.element,
    h('h2', { text: 'New receipt codes' }),
    receiptForm(page, all, message),
  ];
  // Pushed between the receipt form and the list, so the headings keep their order whether or not
  // the manager's form is there.
  if (isManager(page.staff)) parts.push(h('h2', { text: 'New upgrade codes' }), upgradeForm(page, message));
  parts.push(h('h2', { text: 'Batches' }), batchList(batches));
  page.main.replaceChildren(...parts);
}
