import type { Operation } from '../context.ts';
import { memberById } from '../members.ts';
import { BAD_INPUT, EMAIL_MAX, EMAIL_PATTERN, Refusal, memberId, reply, text, type Query } from '../validate.ts';
import { sha256Hex } from '../sha256.ts';

interface StoreRow {
  id: number;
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
  open_hours: string;
  is_factory: number;
}

/**
 * Plain decimal text with an optional sign and exponent: "5.", ".5" and "-1e2" match, "." does
 * not. Number() alone would also take "0x10", and would turn blank text into 0.
 */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(q: Query, name: 'lat' | 'lon'): number {
  const raw = text(q, name, { min: 1, max: 32, pattern: NUMBER, message: 'The position is not valid.' });
  const value = Number(raw);
  const limit = name === 'lat' ? 90 : 180;
  // Text such as "1e999" fits the pattern yet converts to Infinity, so the value is checked again
  // as a number. The limits themselves are allowed: 90 is a valid latitude, while 91 is valid only
  // as a longitude.
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new Refusal(BAD_INPUT, 'The position is not valid.');
  return value;
}

const EARTH_RADIUS_MILES = 3958.8;
/** Average door-to-door driving speed for the travel time estimate. */
const DRIVING_MPH = 40;

/**
 * Great-circle distance by the haversine formula, with arguments in degrees. One degree of
 * latitude gives 3958.8 * π / 180, about 69.1 miles. Longitudes on both sides of the 180° line
 * need no special case, because the squared sine gives the same result for a difference of 358° as
 * for 2°.
 */
export function milesBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the earth; asin
  // would then return NaN, and the sort by distance would lose its order.
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Distances under 0.1 are shown as 0.1, so a store at the caller's position never reads "0.0 mi".
 * 12.34 gives "12.3 mi" and 1234.4 gives "1,234 mi".
 */
export function distanceText(miles: number): string {
  if (miles < 0.1) return '0.1 mi';
  if (miles < 100) return `${miles.toFixed(1)} mi`;
  return `${Math.round(miles).toLocaleString('en-US')} mi`;
}

/**
 * Rounds to whole minutes before splitting off the hours, so the minutes part stays below 60. 50
 * miles is 75 minutes, "1 h 15 min"; 80 miles is "2 h"; a distance of 0 still gives "1 min".
 */
export function travelTimeText(miles: number): string {
  const minutes = Math.max(1, Math.round((miles / DRIVING_MPH) * 60));
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m ? `${h} h ${m} min` : `${h} h`;
}

/**
 * Sorts on the numeric miles and makes the display text afterwards, since as text "10.0 mi" would
 * come before "9.0 mi". Equal distances fall back to the id, which keeps the order stable between
 * calls. Numbers and the factory flag leave as strings.
 */
function storeList(rows: StoreRow[], lat: number, lon: number) {
  return rows
    .map((s) => ({ s, miles: milesBetween(lat, lon, s.lat, s.lon) }))
    .sort((a, b) => a.miles - b.miles || a.s.id - b.s.id)
    .map(({ s, miles }) => ({
      storeName: s.name,
      address: `${s.address}, ${s.city}, ${s.state} ${s.zip}`,
      phone1: s.phone1,
      phone2: s.phone2,
      phone3: s.phone3,
      lat: String(s.lat),
      lon: String(s.lon),
      distance: distanceText(miles),
      time: travelTimeText(miles),
      openHours: s.open_hours,
      isFactory: s.is_factory ? '1' : '0',
      StoreId: String(s.id),
    }));
}

const storesNear: Operation = {
  name: 'stores',
  async run(q, ctx) {
    const lat = coordinate(q, 'lat');
    const lon = coordinate(q, 'lon');
    const rows = (await ctx.db.all('SELECT * FROM stores')) as StoreRow[];
    return reply('1', 'Stores.', { stores: storeList(rows, lat, lon) });
  },
};

/** LIKE pattern for a literal substring. */
function likeLiteral(s: string): string {
  // The backslash is escaped along with the two wildcards, so "50%" becomes "%50\%%" and matches a
  // real percent sign. This works only in a query that declares ESCAPE '\'.
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const findStore: Operation = {
  name: 'find_store',
  async run(q, ctx) {
    const search = text(q, 'searchInput', { min: 1, max: 100, message: 'Please enter an address or ZIP code.' })
      .trim()
      .replace(/\s+/g, ' ');
    if (!search) return reply(BAD_INPUT, 'Please enter an address or ZIP code.', { stores: [] });
    const lat = coordinate(q, 'lat');
    const lon = coordinate(q, 'lon');
    // No store's text holds a NUL, and PostgreSQL takes none in a text.
    const pattern = likeLiteral(search.replaceAll('\0', ''));
    const rows = (await ctx.db.all(
      `SELECT * FROM stores
          WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR zip LIKE ? ESCAPE '\\'
             OR (city || ', ' || state) LIKE ? ESCAPE '\\' OR (city || ' ' || state) LIKE ? ESCAPE '\\'
             OR (address || ', ' || city || ', ' || state || ' ' || zip) LIKE ? ESCAPE '\\'`,
      ...Array<string>(6).fill(pattern),
    )) as StoreRow[];
    return reply('1', rows.length ? 'Stores.' : 'No restaurant matches your search.', { stores: storeList(rows, lat, lon) });
  },
};

const consultStores: Operation = {
  name: 'ConsultStores',
  async run(_q, ctx) {
    const rows = (await ctx.db.all('SELECT id, name FROM stores ORDER BY name')) as { id: number; name: string }[];
    return reply('1', 'Stores.', { stores: rows.map((s) => ({ storeName: s.name, StoreId: String(s.id) })) });
  },
};

const listStoresAndDefault: Operation = {
  name: 'ListStoresAndDefault',
  async run(q, ctx) {
    const id = memberId(q);
    const rows = (await ctx.db.all('SELECT id, name FROM stores ORDER BY name')) as { id: number; name: string }[];
    // Anyone with the app's key may ask about any id: one store is flagged for every id but a
    // guest's, the member's own favourite or a stand-in, so the answer never tells who exists.
    let favourite: number | null = null;
    if (id !== 0 && rows.length > 0) {
      const member = await memberById(ctx.db, id);
      const own = member && !member.disabled ? member.favorite_store_id : null;
      favourite = own !== null && rows.some((s) => s.id === own) ? own : rows[ctx.decoys.pick('favourite-store', id, rows.length)]!.id;
    }
    return reply('1', 'Stores.', {
      stores: rows.map((s) => ({ storeName: s.name, StoreId: String(s.id), storeDefault: s.id === favourite ? '1' : '0' })),
    });
  },
};

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

const contactUs: Operation = {
  name: 'ContactUsV2',
  async run(q, ctx) {
    const NOT_ACCEPTED = '-2';
    const name = text(q, 'memberName', { min: 1, max: 100, message: 'Please provide your name.', code: NOT_ACCEPTED }).trim();
    const address = text(q, 'email', { min: 1, max: EMAIL_MAX, message: 'Please provide your email.', code: NOT_ACCEPTED }).trim();
    if (!EMAIL_PATTERN.test(address)) {
      return reply(NOT_ACCEPTED, 'Please provide a valid email address so that we can answer you.');
    }
    const store = text(q, 'sucursalId', { min: 1, max: 10, pattern: /^\d+$/, message: 'Please choose a location.', code: NOT_ACCEPTED });
    const phone = text(q, 'phoneNumber', {
      max: 15,
      pattern: /^[0-9 ()+.-]*$/,
      message: 'The phone number is not valid.',
      code: NOT_ACCEPTED,
    });
    const comments = text(q, 'comments', {
      min: 1,
      max: 1000,
      message: 'Please write a comment of at most 1000 characters.',
      code: NOT_ACCEPTED,
    });
    if (!name || !comments.trim()) return reply(NOT_ACCEPTED, 'Please provide your name and a comment.');
    if (!(await ctx.db.get('SELECT 1 FROM stores WHERE id = ?', Number(store)))) {
      return reply(NOT_ACCEPTED, 'Please choose a location.');
    }
    // Per sender and in all, so that no flood of messages fills the database.
    const { contactPerEmailPerDay, contactPerHour } = ctx.limits;
    // Counted under a digest of the address: the limits table holds no e-mail.
    const sender = sha256Hex(address.toLowerCase()).slice(0, 32);
    if ((await ctx.hits.hit(`contact-email ${sender}`, DAY_MS, contactPerEmailPerDay)).count > contactPerEmailPerDay) {
      return reply(NOT_ACCEPTED, 'Too many messages from this email address today. Please try again tomorrow.');
    }
    if ((await ctx.hits.hit('contact-all', HOUR_MS, contactPerHour)).count > contactPerHour) {
      return reply(NOT_ACCEPTED, 'Too many messages right now. Please try again in an hour.');
    }
    await ctx.db.run(
      'INSERT INTO contact_messages (member_name, email, store_id, phone, comments, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      name,
      address,
      Number(store),
      phone,
      comments,
      ctx.now(),
    );
    return reply('1', 'Thank you for your comments! We will get back to you soon.');
  },
};

/**
 * The route list is built by spreading this array, so an operation left out of it gets no route.
 */
export const storeOperations: Operation[] = [storesNear, findStore, consultStores, listStoresAndDefault, contactUs];
