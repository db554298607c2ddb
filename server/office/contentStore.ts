import type { Db } from '../db/connection.ts';

// The content members see, as the office edits it: specials, benefits per level, the menu pages,
// interests and restaurants. Every read of the app goes to these same tables, so a change shows
// on the member's next request.

export interface SpecialInput {
  name: string;
  expirationText: string;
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
  openHours: string;
}

export function allContent(db: Db) {
  return {
    specials: db
      .prepare('SELECT id, name, expiration_text AS expirationText, stores, tagline, price, motif, sort FROM specials ORDER BY sort, id')
      .all(),
    benefits: db.prepare('SELECT id, level_id AS levelId, title, detail, motif, sort FROM benefits ORDER BY level_id, sort, id').all(),
    menus: (db.prepare('SELECT id, name, items, motif, sort FROM menus ORDER BY sort, id').all() as { items: string }[]).map((m) => ({
      ...m,
      items: JSON.parse(m.items) as unknown,
    })),
    interests: db.prepare('SELECT id, name FROM interests ORDER BY id').all(),
    stores: db
      .prepare(
        `SELECT id, name, address, city, state, zip, lat, lon, phone1, phone2, phone3, open_hours AS openHours FROM stores ORDER BY name`,
      )
      .all(),
  };
}

const nextSort = (db: Db, table: 'specials' | 'benefits' | 'menus') =>
  (db.prepare(`SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM ${table}`).get() as { n: number }).n;

export function specialById(db: Db, id: number) {
  return db
    .prepare('SELECT id, name, expiration_text AS expirationText, stores, tagline, price, motif FROM specials WHERE id = ?')
    .get(id) as (SpecialInput & { id: number }) | undefined;
}

export function insertSpecial(db: Db, s: SpecialInput): number {
  return Number(
    db
      .prepare('INSERT INTO specials (name, expiration_text, stores, motif, tagline, price, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(s.name, s.expirationText, s.stores, s.motif, s.tagline, s.price, nextSort(db, 'specials')).lastInsertRowid,
  );
}

export function updateSpecial(db: Db, id: number, s: SpecialInput): boolean {
  return (
    db
      .prepare('UPDATE specials SET name = ?, expiration_text = ?, stores = ?, motif = ?, tagline = ?, price = ? WHERE id = ?')
      .run(s.name, s.expirationText, s.stores, s.motif, s.tagline, s.price, id).changes === 1
  );
}

export function deleteRow(db: Db, table: 'specials' | 'benefits' | 'menus', id: number): boolean {
  return db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id).changes === 1;
}

export function benefitById(db: Db, id: number) {
  return db.prepare('SELECT id, level_id AS levelId, title, detail, motif FROM benefits WHERE id = ?').get(id) as
    Record<string, unknown> | undefined;
}

export function saveBenefit(db: Db, id: number | undefined, b: { levelId: number; title: string; detail: string; motif: string }): number {
  if (id === undefined)
    return Number(
      db
        .prepare('INSERT INTO benefits (level_id, title, detail, motif, sort) VALUES (?, ?, ?, ?, ?)')
        .run(b.levelId, b.title, b.detail, b.motif, nextSort(db, 'benefits')).lastInsertRowid,
    );
  db.prepare('UPDATE benefits SET level_id = ?, title = ?, detail = ?, motif = ? WHERE id = ?').run(
    b.levelId,
    b.title,
    b.detail,
    b.motif,
    id,
  );
  return id;
}

export function menuById(db: Db, id: number) {
  const row = db.prepare('SELECT id, name, items, motif FROM menus WHERE id = ?').get(id) as { items: string } | undefined;
  return row ? { ...row, items: JSON.parse(row.items) as unknown } : undefined;
}

export function saveMenu(
  db: Db,
  id: number | undefined,
  m: { name: string; motif: string; items: { name: string; price: string }[] },
): number {
  const items = JSON.stringify(m.items);
  if (id === undefined)
    return Number(
      db.prepare('INSERT INTO menus (name, items, motif, sort) VALUES (?, ?, ?, ?)').run(m.name, items, m.motif, nextSort(db, 'menus'))
        .lastInsertRowid,
    );
  db.prepare('UPDATE menus SET name = ?, items = ?, motif = ? WHERE id = ?').run(m.name, items, m.motif, id);
  return id;
}

export function interestById(db: Db, id: number) {
  return db.prepare('SELECT id, name FROM interests WHERE id = ?').get(id) as { id: number; name: string } | undefined;
}

export function saveInterest(db: Db, id: number | undefined, name: string): number {
  if (id === undefined) return Number(db.prepare('INSERT INTO interests (name) VALUES (?)').run(name).lastInsertRowid);
  db.prepare('UPDATE interests SET name = ? WHERE id = ?').run(name, id);
  return id;
}

/** An interest goes from every member who had chosen it, then itself. */
export function deleteInterest(db: Db, id: number): boolean {
  return db
    .transaction(() => {
      db.prepare('DELETE FROM member_interests WHERE interest_id = ?').run(id);
      return db.prepare('DELETE FROM interests WHERE id = ?').run(id).changes === 1;
    })
    .immediate();
}

export function storeById(db: Db, id: number) {
  return db
    .prepare(
      'SELECT id, name, address, city, state, zip, lat, lon, phone1, phone2, phone3, open_hours AS openHours FROM stores WHERE id = ?',
    )
    .get(id) as (StoreInput & { id: number }) | undefined;
}

export function saveStore(db: Db, id: number | undefined, s: StoreInput): number {
  const values = [s.name, s.address, s.city, s.state, s.zip, s.lat, s.lon, s.phone1, s.phone2, s.phone3, s.openHours];
  if (id === undefined)
    return Number(
      db
        .prepare(
          'INSERT INTO stores (name, address, city, state, zip, lat, lon, phone1, phone2, phone3, open_hours) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(...values).lastInsertRowid,
    );
  db.prepare(
    'UPDATE stores SET name = ?, address = ?, city = ?, state = ?, zip = ?, lat = ?, lon = ?, phone1 = ?, phone2 = ?, phone3 = ?, open_hours = ? WHERE id = ?',
  ).run(...values, id);
  return id;
}
