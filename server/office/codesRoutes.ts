/*
 * Puts the office's rules in front of the batch store: who may touch which batch, what a request
 * must hold, and what goes into the audit log. Routes that name a batch by id load it through
 * visibleBatch, so the restaurant rule for reading, exporting and voiding sits in one place;
 * listing and minting apply it themselves. Expiry is fixed at minting from the office clock, in
 * milliseconds.
 */
import { stringify } from 'csv-stringify/sync';
import { batchById, batchCodes, listBatches, mintBatch, voidBatch, type BatchRow } from './codesStore.ts';
import { storeExists, storeList } from './storesStore.ts';
import { body, EVERY_ROLE, idParams, MANAGERS, notFound, OfficeError, type OfficeCall, type OfficeRoute } from './http.ts';

// Codes in batches. Restaurant staff mint, see and export receipt codes of their own restaurant
// only; a batch of another restaurant does not exist for them.

export const DEFAULT_EXPIRY_DAYS = 30;
const DAY = 86_400_000;

/**
 * A text cell a spreadsheet will not take for a formula: one starting with =, +, -, @ or a
 * control character gets a leading apostrophe.
 */
export function spreadsheetText(text: string): string {
  // Only the first character counts: "-5" becomes "'-5", while "a=b" is left as it is. The control
  // characters tested are tab and carriage return.
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** The batch, when the caller may see it. */
async function visibleBatch(call: OfficeCall<unknown, unknown, { id: string }>): Promise<BatchRow> {
  // Both cases give the same 404, so restaurant staff cannot tell another restaurant's batch from
  // a missing one. Upgrade batches have a null store_id and so do not match a staff member's
  // restaurant either.
  const batch = await batchById(call.office.ctx.db, Number(call.params.id));
  if (!batch || (call.staff.role === 'staff' && batch.store_id !== call.staff.store_id)) throw notFound('There is no such batch.');
  return batch;
}

/**
 * Shared by both minting routes. mintBatch updates codes one at a time inside a write transaction,
 * so this cap also bounds how long that runs.
 */
const COUNT = { type: 'integer', minimum: 1, maximum: 1000 } as const;
const DAYS = { type: 'integer', minimum: 1, maximum: 365 } as const;

export const codesRoutes: OfficeRoute[] = [
  {
    method: 'GET',
    path: '/stores',
    access: EVERY_ROLE,
    async handle(call) {
      return { stores: await storeList(call.office.ctx.db) };
    },
  },
  {
    method: 'GET',
    path: '/codes/batches',
    access: EVERY_ROLE,
    async handle(call) {
      // A null store means no filter, which is what owners and managers get.
      return { batches: await listBatches(call.office.ctx.db, call.staff.role === 'staff' ? call.staff.store_id : null) };
    },
  },
  {
    method: 'POST',
    path: '/codes/batches',
    access: EVERY_ROLE,
    schema: {
      body: body(['points', 'count'], {
        points: { type: 'integer', minimum: 1, maximum: 10000 },
        count: COUNT,
        storeId: { type: 'integer', minimum: 1 },
        expiresInDays: DAYS,
      }),
    },
    async handle(call: OfficeCall<{ points: number; count: number; storeId?: number; expiresInDays?: number }>) {
      const { staff } = call;
      // Staff of restaurant 2 who send no storeId get 2, and sending 1 earns a 403. A manager who
      // sends none ends up with null and is asked to choose.
      const storeId = call.body.storeId ?? (staff.role === 'staff' ? staff.store_id : null);
      // Comes before the existence check, so staff naming another restaurant get the same 403
      // whether or not it exists.
      if (staff.role === 'staff' && storeId !== staff.store_id)
        throw new OfficeError(403, 'You can mint codes for your own restaurant only.');
      if (storeId === null || !(await storeExists(call.office.ctx.db, storeId)))
        throw new OfficeError(400, 'Please choose the restaurant.');
      const now = call.office.ctx.now();
      // With the default, 30 * 86,400,000 puts the expiry 2,592,000,000 ms after now.
      const days = call.body.expiresInDays ?? DEFAULT_EXPIRY_DAYS;
      const made = await mintBatch(call.office.ctx.db, {
        kind: 'receipt',
        count: call.body.count,
        points: call.body.points,
        storeId,
        expiresAt: now + days * DAY,
        staffId: staff.id,
        now,
      });
      // Written once the batch is stored, and without the codes, so reading the audit log gives
      // nobody a usable code.
      await call.audit('mint receipt codes', `batch:${made.id}`, undefined, {
        points: call.body.points,
        count: call.body.count,
        storeId,
        expiresInDays: days,
      });
      // Only the id is returned; the client fetches the codes through the batch routes.
      return { id: made.id };
    },
  },
  {
    method: 'POST',
    path: '/codes/upgrade-batches',
    access: MANAGERS,
    schema: { body: body(['levelId', 'count'], { levelId: { type: 'integer', enum: [2, 3] }, count: COUNT, expiresInDays: DAYS }) },
    // Upgrade codes belong to no restaurant, so storeId is null and there is no ownership check;
    // access is limited by the route's role list. The schema admits levels 2 and 3 only.
    async handle(call: OfficeCall<{ levelId: number; count: number; expiresInDays?: number }>) {
      const now = call.office.ctx.now();
      const days = call.body.expiresInDays ?? DEFAULT_EXPIRY_DAYS;
      const made = await mintBatch(call.office.ctx.db, {
        kind: 'upgrade',
        count: call.body.count,
        levelId: call.body.levelId,
        storeId: null,
        expiresAt: now + days * DAY,
        staffId: call.staff.id,
        now,
      });
      await call.audit('mint upgrade codes', `batch:${made.id}`, undefined, {
        levelId: call.body.levelId,
        count: call.body.count,
        expiresInDays: days,
      });
      return { id: made.id };
    },
  },
  {
    method: 'GET',
    path: '/codes/batches/:id',
    access: EVERY_ROLE,
    schema: { params: idParams },
    async handle(call: OfficeCall<unknown, unknown, { id: string }>) {
      const batch = await visibleBatch(call);
      return { batch, codes: await batchCodes(call.office.ctx.db, batch) };
    },
  },
  {
    method: 'GET',
    path: '/codes/batches/:id/csv',
    access: EVERY_ROLE,
    schema: { params: idParams },
    async handle(call: OfficeCall<unknown, unknown, { id: string }>) {
      const batch = await visibleBatch(call);
      const codes = await batchCodes(call.office.ctx.db, batch);
      // Unused codes have a null used_at and get an empty cell; other times are written in UTC.
      const iso = (ms: number | null) => (ms ? new Date(ms).toISOString() : '');
      // Cells are matched to headings by position, so a new column must go into both arrays at the
      // same place. The second column changes value and heading together with the batch kind.
      const csv = stringify(
        codes.map((c) => [
          c.code,
          batch.kind === 'receipt' ? batch.points : batch.level_id,
          spreadsheetText(batch.storeName ?? ''),
          iso(batch.expires_at),
          iso(c.used_at),
          c.memberCard ?? '',
        ]),
        {
          header: true,
          columns: ['code', batch.kind === 'receipt' ? 'points' : 'level', 'restaurant', 'expires', 'used_at', 'used_by_card'],
        },
      );
      // Awaited before the reply: if the entry cannot be written, the file is not sent.
      await call.audit('export codes', `batch:${batch.id}`, undefined, { format: 'csv', codes: codes.length });
      // The file name is built from the kind and the numeric id alone, so no free text such as a
      // restaurant name enters the header.
      return call.reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="zorvane-${batch.kind}-codes-${batch.id}.csv"`)
        .send(csv);
    },
  },
  {
    method: 'POST',
    path: '/codes/batches/:id/void',
    access: MANAGERS,
    schema: { params: idParams },
    async handle(call: OfficeCall<unknown, unknown, { id: string }>) {
      const batch = await visibleBatch(call);
      // Gives a clear answer for a batch already void when it was read; voidBatch repeats the
      // condition in its own update.
      if (batch.voided_at !== null) throw new OfficeError(409, 'This batch is void already.');
      const now = call.office.ctx.now();
      const ended = await voidBatch(call.office.ctx.db, batch, call.staff.id, now);
      // The number ended can be below the batch's count, since used and already expired codes are
      // not touched.
      await call.audit('void codes', `batch:${batch.id}`, { voided: false }, { voided: true, unusedCodesEnded: ended });
      return { id: batch.id, ended };
    },
  },
];
