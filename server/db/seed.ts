import { statement, takeTurn, type Store } from './store.ts';
import { hashDigest, md5Hex, type DigestSealer, type HashCost } from '../auth/passwords.ts';
import { mintReceiptCodes, mintUpgradeCodes } from '../codes.ts';
import { issueRewards } from '../loyalty.ts';
import { insertMember } from '../members.ts';
import {
  BENEFITS,
  CHANGE_MEMBER,
  DEMO_MEMBER,
  DISABLED_MEMBER,
  INTERESTS,
  MENUS,
  REWARD_TYPES,
  SOCIAL_MEMBER,
  SPECIALS,
  STORES,
} from './seedData.ts';

/**
 * In milliseconds, the unit of now and of the stored times it is subtracted from.
 */
const DAY = 24 * 60 * 60 * 1000;

/** True once the catalogue is in: stores, specials, benefits, menus, interests, reward thresholds. */
export async function isSeeded(db: Store): Promise<boolean> {
  return (await db.get("SELECT 1 FROM meta WHERE key = 'seeded'")) !== undefined;
}

/**
 * True when the database holds the development demo members. Databases seeded before the demo had
 * its own mark are recognised by the demo member's e-mail.
 */
export async function holdsDemo(db: Store): Promise<boolean> {
  if ((await db.get("SELECT 1 FROM meta WHERE key = 'demo-seeded'")) !== undefined) return true;
  return (await db.get('SELECT 1 FROM members WHERE email = ?', DEMO_MEMBER.email)) !== undefined;
}

interface SeedOptions {
  hashCost: HashCost;
  sealer: DigestSealer;
  now: number;
}

/** Fills an empty database with the chain's catalogue; does nothing when it has been seeded before. */
export async function seedCatalogue(db: Store, now: number): Promise<boolean> {
  return await db.transaction(async (): Promise<boolean> => {
    await takeTurn(db, 'zorvane seed');
    if (await isSeeded(db)) return false;
    const store = statement(
      db,
      `INSERT INTO stores (id, name, address, city, state, zip, lat, lon, phone1, phone2, phone3, open_hours, is_factory)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of STORES) {
      const n = String(s.id).padStart(2, '0');
      await store.run(
        s.id,
        s.name,
        s.address,
        s.city,
        s.state,
        s.zip,
        s.lat,
        s.lon,
        `(${s.area}) 555-01${n}`,
        `(${s.area}) 555-02${n}`,
        '(800) 555-0199',
        s.hours,
        s.factory ? 1 : 0,
      );
    }
    const interest = statement(db, 'INSERT INTO interests (id, name) VALUES (?, ?)');
    for (const [i, name] of INTERESTS.entries()) await interest.run(i + 1, name);
    const special = statement(
      db,
      'INSERT INTO specials (name, expiration_text, stores, motif, tagline, price, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [i, s] of SPECIALS.entries()) await special.run(s.name, s.validity, s.stores, s.motif, s.tagline, s.price, i);
    const benefit = statement(db, 'INSERT INTO benefits (level_id, title, detail, motif, sort) VALUES (?, ?, ?, ?, ?)');
    for (const [i, b] of BENEFITS.entries()) await benefit.run(b.level, b.title, b.detail, b.motif, i);
    const menu = statement(db, 'INSERT INTO menus (name, items, motif, sort) VALUES (?, ?, ?, ?)');
    for (const [i, m] of MENUS.entries())
      await menu.run(m.name, JSON.stringify(m.items.map(([name, price]) => ({ name, price }))), m.motif, i);
    const reward = statement(
      db,
      'INSERT INTO reward_types (type, title, description, lifetime_threshold, valid_days) VALUES (?, ?, ?, ?, ?)',
    );
    for (const r of REWARD_TYPES) await reward.run(r.type, r.title, r.description, r.threshold, r.days);
    // Rows given their ids above: PostgreSQL's next new id must come after them.
    if (db.engine === 'postgres') {
      for (const table of ['stores', 'interests'])
        await db.get(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`);
    }
    await db.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", String(now));
    return true;
  }, 'schema');
}

interface DemoHashes {
  demo: string;
  change: string;
  social: string;
  disabled: string;
  /** The social member's password digest, kept sealed beside its hash. */
  socialDigest: string;
}

/** Hashes the demo members' passwords outside the transaction: hashing is slow. */
async function hashDemoPasswords(hashCost: HashCost): Promise<DemoHashes> {
  // A member who joined through social sign-in has the social id's digest as password.
  const socialDigest = md5Hex(SOCIAL_MEMBER.socialId);
  const [demo, change, social, disabled] = await Promise.all([
    hashDigest(md5Hex(DEMO_MEMBER.password), hashCost),
    hashDigest(md5Hex(CHANGE_MEMBER.password), hashCost),
    hashDigest(socialDigest, hashCost),
    hashDigest(md5Hex(DISABLED_MEMBER.password), hashCost),
  ]);
  return { demo, change, social, disabled, socialDigest };
}

/** Inserts the four demo members; returns the ids of the two whose rows are changed after. */
async function insertDemoMembers(
  db: Store,
  hashes: DemoHashes,
  sealer: DigestSealer,
  now: number,
): Promise<{ demo: number; disabled: number }> {
  const common = { zcHome: '80202', zcWork: '00000', mobile: '3035550100', acceptMails: true, military: false };
  const demo = await insertMember(
    db,
    {
      ...common,
      email: DEMO_MEMBER.email,
      name: 'Dana',
      lastName: 'Rivers',
      birthday: '1990-04-12',
      favoriteStoreId: 1,
      levelId: 3,
      passwordHash: hashes.demo,
      socialId: null,
      digestSealed: null,
      interests: [1, 4],
    },
    now - 400 * DAY,
  );
  await insertMember(
    db,
    {
      ...common,
      email: CHANGE_MEMBER.email,
      name: 'Chris',
      lastName: 'Morgan',
      birthday: '1985-11-03',
      favoriteStoreId: 4,
      levelId: 2,
      passwordHash: hashes.change,
      socialId: null,
      digestSealed: null,
      interests: [],
      mustChangePassword: true,
    },
    now - 200 * DAY,
  );
  await insertMember(
    db,
    {
      ...common,
      email: SOCIAL_MEMBER.email,
      name: 'Sam',
      lastName: 'Lee',
      birthday: null,
      favoriteStoreId: 12,
      levelId: 3,
      passwordHash: hashes.social,
      socialId: SOCIAL_MEMBER.socialId,
      digestSealed: sealer.seal(hashes.socialDigest),
      interests: [2],
    },
    now - 30 * DAY,
  );
  const disabled = await insertMember(
    db,
    {
      ...common,
      email: DISABLED_MEMBER.email,
      name: 'Pat',
      lastName: 'Quinn',
      birthday: '1979-06-30',
      favoriteStoreId: 3,
      levelId: 3,
      passwordHash: hashes.disabled,
      socialId: null,
      digestSealed: null,
      interests: [],
    },
    now - 90 * DAY,
  );
  return { demo, disabled };
}

/** The demo member's history goes through the ledger like any other points. */
async function seedDemoHistory(db: Store, demo: number, now: number): Promise<void> {
  const ledger = statement(db, 'INSERT INTO ledger (member_id, delta, kind, ref, created_at) VALUES (?, ?, ?, ?, ?)');
  const history: [number, string, string, number][] = [
    [320, 'earn', 'receipt:seed-1', 300],
    [280, 'earn', 'receipt:seed-2', 200],
    [220, 'earn', 'receipt:seed-3', 60],
    [-180, 'redeem', 'redemption:seed', 20],
  ];
  for (const [delta, kind, ref, daysAgo] of history) await ledger.run(demo, delta, kind, ref, now - daysAgo * DAY);
  await db.run('UPDATE members SET balance = 640, lifetime = 820 WHERE id = ?', demo);
  await issueRewards(db, demo, 820, now - 20 * DAY);
}

/** A stock of receipt and upgrade codes to try the earn and upgrade flows with. */
async function mintDemoCodes(db: Store): Promise<void> {
  for (const points of [25, 50, 75, 100, 150]) await mintReceiptCodes(db, 4, points);
  await mintUpgradeCodes(db, 4, 2);
  await mintUpgradeCodes(db, 3, 1);
}

/** Development only: the demo members, their history and a stock of codes, once. */
export async function seedDemo(db: Store, opts: SeedOptions): Promise<boolean> {
  if (await holdsDemo(db)) return false;
  const hashes = await hashDemoPasswords(opts.hashCost);
  const { now } = opts;

  return await db.transaction(async (): Promise<boolean> => {
    await takeTurn(db, 'zorvane seed');
    if (await holdsDemo(db)) return false;
    const { demo, disabled } = await insertDemoMembers(db, hashes, opts.sealer, now);
    await db.run('UPDATE members SET disabled = 1 WHERE id = ?', disabled);
    await seedDemoHistory(db, demo, now);
    await mintDemoCodes(db);
    await db.run("INSERT INTO meta (key, value) VALUES ('demo-seeded', ?)", String(now));
    return true;
  }, 'schema');
}
