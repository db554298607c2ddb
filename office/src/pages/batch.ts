/*
 * Draws a single batch of codes in two forms: a page with its facts, actions and a sortable table,
 * and a sheet of barcodes for printing. Both take the batch id from the route and fetch the batch
 * and its codes together before they touch the page, so a failed request rejects to the caller
 * with nothing half drawn.
 */
import { drawCode128 } from '../../../src/rewards/memberCardCodes.ts';
import { API, errorText, get, post } from '../api.ts';
import { banner, buttonEl, dateOnly, dateTime, facts, h, link, table } from '../dom.ts';
import type { PageContext } from '../main.ts';
import { isManager } from '../session.ts';
import { batchState, batchWorth, type Batch } from './codes.ts';

interface Code {
  code: string;
  used_at: number | null;
  used_by: number | null;
  memberName: string | null;
  memberCard: string | null;
}

function load(id: string) {
  // The route's parts arrive decoded, so the id is encoded again to remain a single segment of the
  // path.
  return get<{ batch: Batch; codes: Code[] }>(`/codes/batches/${encodeURIComponent(id)}`);
}

/** One batch: its codes, who used each and when; export, print, void. */
export async function batchPage(page: PageContext): Promise<void> {
  const id = page.args[0]!;
  const { batch, codes } = await load(id);
  const message = banner();
  const actions = h(
    'div',
    { className: 'actions' },
    link(`${API}/codes/batches/${batch.id}/csv`, 'Download CSV', { className: 'button', id: 'batch-csv', download: '' }),
    link(`#/codes/${batch.id}/print`, 'Printable sheet', { className: 'button', id: 'batch-print' }),
  );
  // The button is offered to managers only, and no longer once voided_at is set.
  if (isManager(page.staff) && !batch.voided_at) {
    actions.append(
      buttonEl(
        'Void the batch',
        () => {
          if (!window.confirm(`Void batch ${batch.id}? Its unused codes stop working at once.`)) return;
          // Success draws the whole page again from a fresh request, which updates the state and
          // drops the button; a refusal leaves the page as it is and shows the reason.
          void post(`/codes/batches/${batch.id}/void`).then(
            () => batchPage(page),
            (err) => message.show(errorText(err)),
          );
        },
        { id: 'batch-void', className: 'button danger' },
      ),
    );
  }
  page.main.replaceChildren(
    h('p', {}, link('#/codes', '← All batches')),
    h('h1', { text: `Batch ${batch.id}: ${batch.kind === 'receipt' ? 'receipt' : 'upgrade'} codes` }),
    message.element,
    facts([
      ['Worth', batchWorth(batch)],
      ['Restaurant', batch.storeName ?? 'All'],
      ['Used', `${batch.used} of ${batch.count}`],
      ['Expires', dateOnly(batch.expires_at)],
      ['State', batchState(batch)],
      ['Minted', `${dateTime(batch.created_at)} by ${batch.createdBy}`],
    ]),
    actions,
    table<Code>(
      'Codes of the batch',
      [
        { label: 'Code', cell: (c) => h('code', { text: c.code }), sort: (c) => c.code },
        { label: 'Used', cell: (c) => dateTime(c.used_at), sort: (c) => c.used_at ?? 0 },
        {
          label: 'By',
          // Falls back from name to card to number, and an empty name is passed over like null: a
          // member with id 12 and neither of them is linked as "Member 12".
          cell: (c) => (c.used_by ? link(`#/members/${c.used_by}`, c.memberName || c.memberCard || `Member ${c.used_by}`) : '—'),
        },
      ],
      codes,
      50,
    ),
  );
}

/** A sheet to print for the till: each code as Code 128, the member card's encoder. */
export async function printSheet(page: PageContext): Promise<void> {
  const { batch, codes } = await load(page.args[0]!);
  // Used codes are left off the sheet, so a later print can hold fewer barcodes than the batch's
  // count.
  const open = codes.filter((c) => !c.used_at);
  const sheet = h('ol', { className: 'barcode-sheet', id: 'barcode-sheet' });
  page.main.replaceChildren(
    h(
      'div',
      { className: 'no-print' },
      h('p', {}, link(`#/codes/${batch.id}`, `← Batch ${batch.id}`)),
      buttonEl('Print', () => window.print(), { className: 'button primary' }),
    ),
    h('h1', {
      text: `Zorvane ${batch.kind} codes · ${batchWorth(batch)} · ${batch.storeName ?? 'all restaurants'} · valid until ${dateOnly(batch.expires_at)}`,
    }),
    sheet,
  );
  for (const c of open) {
    const canvas = h('canvas', { role: 'img', 'aria-label': `Barcode of ${c.code}` });
    sheet.append(h('li', {}, canvas, h('span', { className: 'code-text', text: c.code })));
    // The pixel ratio is a fixed 2 instead of the screen's own, so the barcodes do not depend on
    // the display they are printed from.
    drawCode128(canvas, c.code, { width: 260, height: 70, devicePixelRatio: 2 });
  }
  if (!open.length) sheet.append(h('li', { text: 'Every code of this batch has been used.' }));
}
