/*
 * Holds the SQL behind the office's content routes. Reads rename columns to the field names of the
 * input types, so a row has the same shape going out as coming in. Saves insert when the id is
 * undefined and update otherwise; specials split this into two functions. Apart from
 * `updateSpecial`, they do not report an update that matched no row, so a caller has to read the
 * row first. Menu items are JSON text in the table and parsed values outside it.
 */
import type { Store } from '../db/store.ts';

// The content members see, as the office edits it: specials, benefits per level, the menu pages,
// interests and restaurants. Every read of the app goes to these same tables, so a change shows
// on the member's next request.

export interface SpecialInput {
  name: string;
  expirationText: string;
  /**
   * Restaurant ids joined by commas, such as `1,3`.
   */
  stores: string;
  tagline: string;
  price: string;
  motif: string;
}

export interface StoreInput {
  name: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  lat: number;
  lon: number;
  phone1: string;
  phone2: string;
  phone3: string;
  /**
   * One string with a break before each line, already joined by the caller.
   */
  openHours: string;
}

/**
 * Rows with the same `sort` fall back to their id, so the order is stable. Benefits go by level
 * first, because their `sort` numbers run across all levels. One menu with invalid JSON in `items`
 * would make the whole call throw.
 */
export async function allContent(db: Store) {
  return {
    specials: await db.all(
      'SELECT id, name, expiration_text AS expirationText, stores, tagline, price, motif, sort FROM specials ORDER BY sort, id',
    ),
    benefits: await db.all('SELECT id, level_id AS levelId, title, detail, motif, sort FROM benefits ORDER BY level_id, sort, id'),
    menus: ((await db.all('SELECT id, name, items, motif, sort FROM menus ORDER BY sort, id')) as { items: string }[]).map((m) => ({
      ...m,
      items: JSON.parse(m.items) as unknown,
    })),
    interests: await db.all('SELECT id, name FROM interests ORDER BY id'),
    stores: await db.all(
      `SELECT id, name, address, city, state, zip, lat, lon, phone1, phone2, phone3, open_hours AS openHours FROM stores ORDER BY name`,
    ),
  };
}

/**
 * Gives the place after the last row: 0 in an empty table, 5 when the highest is 4. A table name
 * cannot be a bound parameter, so it is put into the text, and the type narrows it to three fixed
 * names.
 */
const nextSort = async (db: Store, table: 'specials' | 'benefits' | 'menus') =>
  ((await db.get(`SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM ${table}`)) as { n: number }).n;

export async function specialById(db: Store, id: number) {
  return (await db.get(
    'SELECT id, name, expiration_text AS expirationText, stores, tagline, price, motif FROM specials WHERE id = ?',
    id,
  )) as (SpecialInput & { id: number }) | undefined;
}

export async function insertSpecial(db: Store, s: SpecialInput): Promise<number> {
  // The values follow the column list, where `motif` comes before `tagline`, unlike in
  // `SpecialInput`. Swapping two of these strings would raise no type error.
  return Number(
    await db.insert(
      'INSERT INTO specials (name, expiration_text, stores, motif, tagline, price, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      s.name,
      s.expirationText,
      s.stores,
      s.motif,
      s.tagline,
      s.price,
      await nextSort(db, 'specials'),
    ),
  );
}

/**
 * Leaves `sort` alone, so an edited special keeps its place in the list. The result is false when
 * no row has this id.
 */
export async function updateSpecial(db: Store, id: number, s: SpecialInput): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE specials SET name = ?, expiration_text = ?, stores = ?, motif = ?, tagline = ?, price = ? WHERE id = ?',
        s.name,
        s.expirationText,
        s.stores,
        s.motif,
        s.tagline,
        s.price,
        id,
      )
    ).changes === 1
  );
}

/**
 * Interests are not among the allowed tables, because their rows in `member_interests` have to go
 * as well; `deleteInterest` does both.
 */
export async function deleteRow(db: Store, table: 'specials' | 'benefits' | 'menus', id: number): Promise<boolean> {
  return (await db.run(`DELETE FROM ${table} WHERE id = ?`, id)).changes === 1;
}

export async function benefitById(db: Store, id: number) {
  return (await db.get('SELECT id, level_id AS levelId, title, detail, motif FROM benefits WHERE id = ?', id)) as
    Record<string, unknown> | undefined;
}

export async function saveBenefit(
  db: Store,
  id: number | undefined,
  b: { levelId: number; title: string; detail: string; motif: string },
): Promise<number> {
  if (id === undefined)
    return Number(
      await db.insert(
        'INSERT INTO benefits (level_id, title, detail, motif, sort) VALUES (?, ?, ?, ?, ?)',
        b.levelId,
        b.title,
        b.detail,
        b.motif,
        await nextSort(db, 'benefits'),
      ),
    );
  // An unknown id changes nothing here and is still returned as if saved.
  await db.run(
    'UPDATE benefits SET level_id = ?, title = ?, detail = ?, motif = ? WHERE id = ?',
    b.levelId,
    b.title,
    b.detail,
    b.motif,
    id,
  );
  return id;
}

export async function menuById(db: Store, id: number) {
  const row = (await db.get('SELECT id, name, items, motif FROM menus WHERE id = ?', id)) as { items: string } | undefined;
  // A missing row gives undefined before any parsing is tried, and the routes turn that into a
  // 404.
  return row ? { ...row, items: JSON.parse(row.items) as unknown } : undefined;
}

export async function saveMenu(
  db: Store,
  id: number | undefined,
  m: { name: string; motif: string; items: { name: string; price: string }[] },
): Promise<number> {
  // Turned into text once, for both the insert and the update.
  const items = JSON.stringify(m.items);
  if (id === undefined)
    return Number(
      await db.insert(
        'INSERT INTO menus (name, items, motif, sort) VALUES (?, ?, ?, ?)',
        m.name,
        items,
        m.motif,
        await nextSort(db, 'menus'),
      ),
    );
  await db.run('UPDATE menus SET name = ?, items = ?, motif = ? WHERE id = ?', m.name, items, m.motif, id);
  return id;
}

export async function interestById(db: Store, id: number) {
  return (await db.get('SELECT id, name FROM interests WHERE id = ?', id)) as { id: number; name: string } | undefined;
}

export async function saveInterest(db: Store, id: number | undefined, name: string): Promise<number> {
  if (id === undefined) return Number(await db.insert('INSERT INTO interests (name) VALUES (?)', name));
  await db.run('UPDATE interests SET name = ? WHERE id = ?', name, id);
  return id;
}

/** An interest goes from every member who had chosen it, then itself. */
export async function deleteInterest(db: Store, id: number): Promise<boolean> {
  // Both deletes share one transaction, so a failure cannot leave the interest in place with its
  // members' choices gone. The choices go first, so none ever points at a deleted interest. The
  // result tells whether the interest itself existed.
  return await db.transaction(async () => {
    await db.run('DELETE FROM member_interests WHERE interest_id = ?', id);
    return (await db.run('DELETE FROM interests WHERE id = ?', id)).changes === 1;
  }, 'write');
}

export async function storeById(db: Store, id: number) {
  return (await db.get(
    'SELECT id, name, address, city, state, zip, lat, lon, phone1, phone2, phone3, open_hours AS openHours FROM stores WHERE id = ?',
    id,
  )) as (StoreInput & { id: number }) | undefined;
}

export async function saveStore(db: Store, id: number | undefined, s: StoreInput): Promise<number> {
  // Both statements below bind this array by position, so its order must match their column lists.
  // A new column has to be added in all three places; the update adds the id last.
  const values = [s.name, s.address, s.city, s.state, s.zip, s.lat, s.lon, s.phone1, s.phone2, s.phone3, s.openHours];
  if (id === undefined)
    return Number(
      await db.insert(
        'INSERT INTO stores (name, address, city, state, zip, lat, lon, phone1, phone2, phone3, open_hours) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ...values,
      ),
    );
  await db.run(
    'UPDATE stores SET name = ?, address = ?, city = ?, state = ?, zip = ?, lat = ?, lon = ?, phone1 = ?, phone2 = ?, phone3 = ?, open_hours = ? WHERE id = ?',
    ...values,
    id,
  );
  return id;
}
