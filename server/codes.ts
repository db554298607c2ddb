/*
 * Mints random numeric codes into the receipt_codes and upgrade_codes tables and lists those not
 * yet used. Both minting functions take candidates from digits() and keep one only when its insert
 * added a row, so the table decides what counts as a duplicate.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './db/connection.ts';

// Receipt and upgrade codes are numeric: the app sends only what passes its numeric test.

function digits(n: number): string {
  // A first digit from 1 to 9 keeps the full length even if a code is read as a number.
  let s = String(1 + randomInt(9));
  while (s.length < n) s += String(randomInt(10));
  return s;
}

export function mintReceiptCodes(db: Db, count: number, points: number, storeId: number | null = null): string[] {
  const insert = db.prepare('INSERT OR IGNORE INTO receipt_codes (code, points, store_id) VALUES (?, ?, ?)');
  const out: string[] = [];
  db.transaction(() => {
    while (out.length < count) {
      const code = digits(12);
      // An ignored insert reports zero changes, so the loop draws again until count codes are
      // stored.
      if (insert.run(code, points, storeId).changes === 1) out.push(code);
    }
  }).immediate();
  return out;
}

export function mintUpgradeCodes(db: Db, count: number, levelId: number): string[] {
  const insert = db.prepare('INSERT OR IGNORE INTO upgrade_codes (code, level_id) VALUES (?, ?)');
  const out: string[] = [];
  db.transaction(() => {
    while (out.length < count) {
      const code = digits(8);
      if (insert.run(code, levelId).changes === 1) out.push(code);
    }
  }).immediate();
  return out;
}

export interface UnusedCodes {
  receipts: { code: string; points: number }[];
  upgrades: { code: string; levelId: number }[];
}

export function unusedCodes(db: Db): UnusedCodes {
  return {
    receipts: db.prepare('SELECT code, points FROM receipt_codes WHERE used_by IS NULL ORDER BY rowid').all() as UnusedCodes['receipts'],
    upgrades: db
      .prepare('SELECT code, level_id AS levelId FROM upgrade_codes WHERE used_by IS NULL ORDER BY rowid')
      .all() as UnusedCodes['upgrades'],
  };
}
