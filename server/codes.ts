/*
 * Mints receipt and upgrade codes and lists the unused ones. Both minting functions draw random
 * digits, leave it to the table to turn down a repeat, and do all inserts of a call in one write
 * transaction.
 */
import { randomInt } from 'node:crypto';
import type { Store } from './db/store.ts';

// Receipt and upgrade codes are numeric: the app sends only what passes its numeric test.

function digits(n: number): string {
  // The first digit is 1 to 9, so a code keeps its full length even when read as a number.
  let s = String(1 + randomInt(9));
  while (s.length < n) s += String(randomInt(10));
  return s;
}

export async function mintReceiptCodes(db: Store, count: number, points: number, storeId: number | null = null): Promise<string[]> {
  const out: string[] = [];
  await db.transaction(async () => {
    while (out.length < count) {
      // An insert ignored as a duplicate reports 0 changes and the loop draws again, so the result
      // holds exactly `count` codes, all of them stored.
      const code = digits(12);
      if (
        (await db.run('INSERT OR IGNORE INTO receipt_codes (code, points, store_id) VALUES (?, ?, ?)', code, points, storeId)).changes === 1
      )
        out.push(code);
    }
  }, 'write');
  return out;
}

export async function mintUpgradeCodes(db: Store, count: number, levelId: number): Promise<string[]> {
  const out: string[] = [];
  await db.transaction(async () => {
    while (out.length < count) {
      const code = digits(8);
      if ((await db.run('INSERT OR IGNORE INTO upgrade_codes (code, level_id) VALUES (?, ?)', code, levelId)).changes === 1) out.push(code);
    }
  }, 'write');
  return out;
}

export interface UnusedCodes {
  receipts: { code: string; points: number }[];
  upgrades: { code: string; levelId: number }[];
}

export async function unusedCodes(db: Store): Promise<UnusedCodes> {
  return {
    receipts: (await db.all('SELECT code, points FROM receipt_codes WHERE used_by IS NULL ORDER BY rowid')) as UnusedCodes['receipts'],
    upgrades: (await db.all(
      'SELECT code, level_id AS levelId FROM upgrade_codes WHERE used_by IS NULL ORDER BY rowid',
    )) as UnusedCodes['upgrades'],
  };
}
