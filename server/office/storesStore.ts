import type { Db } from '../db/connection.ts';

// The restaurants as the office's pickers and checks read them.

export function storeList(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM stores ORDER BY name').all() as { id: number; name: string }[];
}

export function storeNameOf(db: Db, id: number | null): string | null {
  if (id === null) return null;
  return (db.prepare('SELECT name FROM stores WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? null;
}

export function storeExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM stores WHERE id = ?').get(id) !== undefined;
}

/** True when every id names a restaurant. */
export function storesExist(db: Db, ids: number[]): boolean {
  const unique = [...new Set(ids)];
  const found = db.prepare(`SELECT COUNT(*) AS n FROM stores WHERE id IN (${unique.map(() => '?').join(',')})`).get(...unique) as {
    n: number;
  };
  return found.n === unique.length;
}
