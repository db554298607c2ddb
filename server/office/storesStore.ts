/*
 * Answers name and existence questions from the stores table and writes nothing to it.
 */
import type { Store } from '../db/store.ts';

// The restaurants as the office's pickers and checks read them.

export async function storeList(db: Store): Promise<{ id: number; name: string }[]> {
  return (await db.all('SELECT id, name FROM stores ORDER BY name')) as { id: number; name: string }[];
}

/**
 * Null stands both for no id and for an id without a row.
 */
export async function storeNameOf(db: Store, id: number | null): Promise<string | null> {
  if (id === null) return null;
  return ((await db.get('SELECT name FROM stores WHERE id = ?', id)) as { name: string } | undefined)?.name ?? null;
}

export async function storeExists(db: Store, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM stores WHERE id = ?', id)) !== undefined;
}

/** True when every id names a restaurant. */
export async function storesExist(db: Store, ids: number[]): Promise<boolean> {
  // Duplicates go first because COUNT counts rows: ids 3, 3, 5 find 2 rows, to be compared with 2
  // and not 3.
  const unique = [...new Set(ids)];
  const found = (await db.get(`SELECT COUNT(*) AS n FROM stores WHERE id IN (${unique.map(() => '?').join(',')})`, ...unique)) as {
    n: number;
  };
  return found.n === unique.length;
}
