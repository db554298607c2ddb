/*
 * Looks up and creates members, gives a new one its card number, and turns a stored row into the
 * text fields of a log-in reply. Rows come back under the table's own column names, while a new
 * member is handed over in camel case; the insert maps one to the other and links the interests
 * once the row has an id. Mail is only queued here, for the outbox sender to deliver. Nothing is
 * kept between calls: all state is in the Store passed in.
 */
import { randomInt } from 'node:crypto';
import { statement, type Store } from './db/store.ts';
import { usDate } from './loyalty.ts';
import { queueMail, type MailSecret } from './mail/outbox.ts';

/**
 * The lookups cast the result of SELECT * to this type unchecked, so a renamed column still
 * compiles and must be changed here by hand.
 */
export interface MemberRow {
  id: number;
  email: string;
  name: string;
  last_name: string;
  birthday: string | null;
  level_id: number;
  card_number: string;
  registered_at: number;
  balance: number;
  lifetime: number;
  password_hash: string;
  must_change_password: number;
  password_change_until: number | null;
  social_id: string | null;
  digest_sealed: string | null;
  change_ticket_hash: string | null;
  favorite_store_id: number | null;
  disabled: number;
  /** Sign in with Apple's id of the member, once tied. */
  apple_sub?: string | null;
}

export async function memberByEmail(db: Store, email: string): Promise<MemberRow | undefined> {
  return (await db.get('SELECT * FROM members WHERE email = ?', email)) as MemberRow | undefined;
}

export async function memberById(db: Store, id: number): Promise<MemberRow | undefined> {
  return (await db.get('SELECT * FROM members WHERE id = ?', id)) as MemberRow | undefined;
}

/**
 * Works from the right and doubles the last digit of the body first, because the check digit will
 * stand to its right. For "7031": 1 doubled is 2, then 3, 0 and 7 make 12, so the digit is 8.
 */
function luhnDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      // Same as adding the two digits of the product: 7 doubled is 14, which counts as 5.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

/** A 16-digit club card number (Luhn-checked) not yet in use. */
export async function newCardNumber(db: Store): Promise<string> {
  const taken = statement(db, 'SELECT 1 FROM members WHERE card_number = ?');
  for (;;) {
    let body = '7031';
    // Four fixed digits, eleven random ones and the check digit make the 16.
    for (let i = 0; i < 11; i++) body += String(randomInt(10));
    const card = body + String(luhnDigit(body));
    if (!(await taken.get(card))) return card;
  }
}

/**
 * Has no card number or registration time: insertMember draws the first and takes the second from
 * its caller's clock.
 */
export interface NewMember {
  email: string;
  name: string;
  lastName: string;
  birthday: string | null;
  zcHome: string;
  zcWork: string;
  mobile: string;
  favoriteStoreId: number | null;
  levelId: number;
  passwordHash: string;
  socialId: string | null;
  digestSealed: string | null;
  acceptMails: boolean;
  military: boolean;
  mustChangePassword?: boolean;
  interests: number[];
}

export async function insertMember(db: Store, m: NewMember, now: number): Promise<number> {
  // Values are bound by position, so a new column needs its name, its question mark and its
  // argument at the same place in all three lists.
  const id = await db.insert(
    `INSERT INTO members (email, name, last_name, birthday, zc_home, zc_work, mobile, favorite_store_id,
         level_id, card_number, registered_at, password_hash, must_change_password, social_id, digest_sealed,
         accept_mails, military)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    m.email,
    m.name,
    m.lastName,
    m.birthday,
    m.zcHome,
    m.zcWork,
    m.mobile,
    m.favoriteStoreId,
    m.levelId,
    await newCardNumber(db),
    now,
    m.passwordHash,
    m.mustChangePassword ? 1 : 0,
    m.socialId,
    m.digestSealed,
    m.acceptMails ? 1 : 0,
    m.military ? 1 : 0,
  );
  // OR IGNORE lets an interest listed twice pass instead of failing on a uniqueness conflict.
  const link = statement(db, 'INSERT OR IGNORE INTO member_interests (member_id, interest_id) VALUES (?, ?)');
  for (const interest of m.interests) await link.run(id, interest);
  return id;
}

/** The member fields of a successful log-in, all as text (the app stores them as text). */
export function sessionFields(m: MemberRow, token: string): Record<string, string> {
  return {
    memberId: String(m.id),
    authorizedToken: token,
    email: m.email,
    name: m.name,
    lastName: m.last_name,
    levelId: String(m.level_id),
    cardNumber: m.card_number,
    datRegister: usDate(m.registered_at),
    balance: String(m.balance),
    lifetime: String(m.lifetime),
  };
}

/**
 * Queues an e-mail for the outbox sender; a code in it goes in `secret` too, so that it can be
 * taken out once the message has left or expired. Development without SMTP prints it instead.
 */
export async function sendMail(
  db: Store,
  to: string,
  subject: string,
  body: string,
  now: number,
  toConsole: boolean,
  secret?: MailSecret,
): Promise<void> {
  // Queued whether or not it is printed, and first, so a message that could not be queued is not
  // shown as if it were.
  await queueMail(db, to, subject, body, now, secret);
  if (toConsole) console.log(`[outbox] to ${to}: ${subject}\n${body}\n`);
}
