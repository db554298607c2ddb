/*
 * Keeps a row per batch in code_batches and ties the codes to it through batch_id in the table for
 * their kind. Minting and voiding each change both tables inside one write transaction, so batch
 * and codes stay in step. Reads share one column list, which works out usage and names at query
 * time.
 */
import type { Store } from '../db/store.ts';
import { mintReceiptCodes, mintUpgradeCodes } from '../codes.ts';

// Receipt and upgrade codes minted in batches from the office: each batch has its restaurant
// (receipts), an expiry that EarnPoints and Upgrade enforce, and can be voided as a whole.

export type BatchKind = 'receipt' | 'upgrade';

/**
 * Receipt batches fill points and upgrade batches level_id; the other is null. used, storeName and
 * createdBy are not stored but computed on each read. Times are in milliseconds.
 */
export interface BatchRow {
  id: number;
  kind: BatchKind;
  points: number | null;
  level_id: number | null;
  store_id: number | null;
  count: number;
  expires_at: number;
  created_at: number;
  created_by: number;
  voided_at: number | null;
  used: number;
  storeName: string | null;
  createdBy: string;
}

export interface CodeRow {
  code: string;
  used_at: number | null;
  used_by: number | null;
  memberName: string | null;
  memberCard: string | null;
}

/**
 * SQL placeholders cannot stand for table names, so these are spliced into the text. Take them
 * only from this fixed map, never from input.
 */
const TABLE: Record<BatchKind, string> = { receipt: 'receipt_codes', upgrade: 'upgrade_codes' };

/**
 * Relies on the query naming code_batches as b.
 */
const BATCH_COLUMNS = `b.id, b.kind, b.points, b.level_id, b.store_id, b.count, b.expires_at, b.created_at, b.created_by, b.voided_at,
  CASE b.kind WHEN 'receipt' THEN (SELECT COUNT(*) FROM receipt_codes c WHERE c.batch_id = b.id AND c.used_by IS NOT NULL)
              ELSE (SELECT COUNT(*) FROM upgrade_codes c WHERE c.batch_id = b.id AND c.used_by IS NOT NULL) END AS used,
  (SELECT name FROM stores WHERE id = b.store_id) AS storeName,
  (SELECT email FROM staff WHERE id = b.created_by) AS createdBy`;

/**
 * Set points for a receipt batch and levelId for an upgrade batch. The type leaves both optional,
 * and mintBatch assumes the right one is there.
 */
export interface NewBatch {
  kind: BatchKind;
  count: number;
  points?: number;
  levelId?: number;
  storeId: number | null;
  expiresAt: number;
  staffId: number;
  now: number;
}

export async function mintBatch(db: Store, batch: NewBatch): Promise<{ id: number; codes: string[] }> {
  return await db.transaction(async () => {
    // The batch row goes in first because its id is needed to mark the codes.
    const id = Number(
      await db.insert(
        `INSERT INTO code_batches (kind, points, level_id, store_id, count, expires_at, created_at, created_by)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        batch.kind,
        batch.points ?? null,
        batch.levelId ?? null,
        batch.storeId,
        batch.count,
        batch.expiresAt,
        batch.now,
        batch.staffId,
      ),
    );
    const codes =
      batch.kind === 'receipt'
        ? await mintReceiptCodes(db, batch.count, batch.points!, batch.storeId)
        : await mintUpgradeCodes(db, batch.count, batch.levelId!);
    // The minting helpers are not told the batch or its expiry, so both are stamped on here.
    // Within the transaction no half-marked batch is left behind if a step fails.
    const mark = `UPDATE ${TABLE[batch.kind]} SET batch_id = ?, expires_at = ? WHERE code = ?`;
    for (const code of codes) await db.run(mark, id, batch.expiresAt, code);
    return { id, codes };
  }, 'write');
}

/** Newest first; only the restaurant's own when a restaurant is given. */
export async function listBatches(db: Store, storeId: number | null): Promise<BatchRow[]> {
  // Batches beyond the newest 500 drop out of the list but can still be read by id.
  return (
    storeId === null
      ? await db.all(`SELECT ${BATCH_COLUMNS} FROM code_batches b ORDER BY b.id DESC LIMIT 500`)
      : await db.all(`SELECT ${BATCH_COLUMNS} FROM code_batches b WHERE b.store_id = ? ORDER BY b.id DESC LIMIT 500`, storeId)
  ) as BatchRow[];
}

export async function batchById(db: Store, id: number): Promise<BatchRow | undefined> {
  return (await db.get(`SELECT ${BATCH_COLUMNS} FROM code_batches b WHERE b.id = ?`, id)) as BatchRow | undefined;
}

/** The batch's codes in the order they were minted, with who used each and when. */
export async function batchCodes(db: Store, batch: BatchRow): Promise<CodeRow[]> {
  // The left join keeps unused codes, with null member fields. trim removes the trailing space
  // when last_name is empty: "Ana" and "" give "Ana".
  return (await db.all(
    `SELECT c.code, c.used_at, c.used_by, CASE WHEN m.id IS NULL THEN NULL ELSE trim(m.name || ' ' || m.last_name) END AS memberName,
              m.card_number AS memberCard
         FROM ${TABLE[batch.kind]} c LEFT JOIN members m ON m.id = c.used_by
        WHERE c.batch_id = ? ORDER BY c.rowid`,
    batch.id,
  )) as CodeRow[];
}

/** Ends the batch's unused codes now; the used ones stay as they were. Returns how many were ended. */
export async function voidBatch(db: Store, batch: BatchRow, staffId: number, now: number): Promise<number> {
  return await db.transaction(async () => {
    // The voided_at condition keeps the first time and staff id if two requests void the same
    // batch.
    await db.run('UPDATE code_batches SET voided_at = ?, voided_by = ? WHERE id = ? AND voided_at IS NULL', now, staffId, batch.id);
    // Voiding works by moving the expiry to now. With three codes, one used and none expired, this
    // returns 2. Codes already expired keep their date and are not counted, so a repeat finds
    // nothing left to end.
    return (
      await db.run(
        `UPDATE ${TABLE[batch.kind]} SET expires_at = ? WHERE batch_id = ? AND used_by IS NULL AND expires_at > ?`,
        now,
        batch.id,
        now,
      )
    ).changes;
  }, 'write');
}
