import { statement } from '../db/store.ts';
import type { Operation, RequestInfo, ServiceContext } from '../context.ts';
import { socialProof } from './account.ts';
import { queuedHash } from '../auth/hashing.ts';
import { hashDigest } from '../auth/passwords.ts';
import { ENTRY_LEVEL, LEVEL_NAMES } from '../loyalty.ts';
import { insertMember, memberByEmail, memberById } from '../members.ts';
import { BAD_INPUT, EMAIL_MAX, EMAIL_PATTERN, REFUSED, Refusal, ageOn, calendarDate, reply, type Query, type Reply } from '../validate.ts';

// Register's body is typed JSON, not query text: every member is checked for its JSON type
// as well as its content.

const MINIMUM_AGE = 18;
export const NAME = /^[\p{L}\p{M}' .-]+$/u;

/**
 * The return type never tells the compiler that nothing after the call runs, so callers can use
 * the value as a string afterwards without a return of their own.
 */
function refuse(message: string): never {
  throw new Refusal(BAD_INPUT, message);
}

export function str(data: Query, key: string, max: number, message: string, pattern?: RegExp, min = 0): string {
  const v = data[key];
  if (typeof v !== 'string' || v.length < min || v.length > max) refuse(message);
  if (pattern && v.length > 0 && !pattern.test(v)) refuse(message);
  return v;
}

/** A short list of texts or flat records of texts: nothing the service keeps can nest deeper. */
function list(data: Query, key: string, max: number): unknown[] {
  const v = data[key];
  const flatText = (x: unknown) => typeof x === 'string' && x.length <= 100;
  // An empty list passes. A record may hold at most 5 values, each a text of up to 100 characters,
  // so an array or object inside a record is refused.
  const ok =
    Array.isArray(v) &&
    v.length <= max &&
    v.every(
      (e: unknown) =>
        flatText(e) ||
        (typeof e === 'object' && e !== null && !Array.isArray(e) && Object.values(e).length <= 5 && Object.values(e).every(flatText)),
    );
  if (!ok) refuse(`The field ${key} is not valid.`);
  return v as unknown[];
}

/** "YYYY/MM/DD"; the app sends "1900/01/01" when the member shares no birthday. */
export function birthday(data: Query, now: number): string | null {
  const v = str(data, 'birthday', 10, 'The date of birth is not valid.', /^\d{4}\/\d{2}\/\d{2}$/, 10);
  if (v === '1900/01/01') return null;
  const [y, m, d] = v.split('/').map(Number) as [number, number, number];
  const date = calendarDate(y, m, d);
  if (!date) refuse('The date of birth is not valid.');
  const age = ageOn(date, new Date(now));
  if (age < 0 || age > 130) refuse('The date of birth is not valid.');
  if (age < MINIMUM_AGE) refuse('You need to be at least 18 years old to join.');
  return date;
}

const ALREADY_REGISTERED = 'This email is already registered. Please log in or reset your password.';

/** What a join keeps from the Register body, once every member of it has been checked. */
interface JoinForm {
  name: string;
  lastName: string;
  email: string;
  born: string | null;
  zcHome: string;
  zcWork: string;
  mobile: string;
  favoriteStoreId: number;
  /** The password's digest, lower case. */
  password: string;
  facebookId: string;
  interests: number[];
  acceptMails: boolean;
  military: boolean;
}

/** Checks every member of the Register body, including those the service does not keep. */
function readJoinForm(data: Query, now: number): JoinForm {
  if (str(data, 'memberId', 10, 'The member id is not valid.') !== '0') refuse('The member id is not valid.');
  const name = str(data, 'name', 50, 'Please provide your first name.', NAME, 1).trim();
  const lastName = str(data, 'lastName', 50, 'Please provide your last name.', NAME, 1).trim();
  if (!name || !lastName) refuse('Please provide your first and last name.');
  const email = str(data, 'email', EMAIL_MAX, 'Please provide a valid email address.', EMAIL_PATTERN, 1);
  const born = birthday(data, now);
  const zcHome = str(data, 'zcHome', 5, 'The home zip code must be 5 digits.', /^\d{5}$/, 5);
  const zcWork = str(data, 'zcWork', 5, 'The work zip code must be 5 digits.', /^\d{5}$/, 5);
  const mobile = str(data, 'mobile', 10, 'The phone number must be 10 digits.', /^\d{10}$/);
  str(data, 'specialRequest1', 200, 'The special request is too long.');
  str(data, 'specialRequest2', 200, 'The special request is too long.');
  const favorite = str(data, 'favoriteLocation', 10, 'Please choose your favorite location.', /^\d+$/, 1);
  // The level a member starts at is the club's decision, whatever the app proposes.
  str(data, 'levelId', 1, 'The level is not valid.', /^[1-3]$/, 1);
  const password = str(data, 'password', 32, 'The password is not valid.', /^[0-9a-fA-F]{32}$/, 32).toLowerCase();
  str(data, 'raf_Code', 20, 'The referral code is not valid.', /^[A-Za-z0-9]*$/);
  const facebookId = str(data, 'facebookId', 30, 'The social account id is not valid.', /^\d+$/);
  for (const key of ['significant', 'kids', 'sports', 'sportTeams']) list(data, key, 20);
  const interests = list(data, 'contact', 50).map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) refuse('The interests are not valid.');
    const id = (entry as Record<string, unknown>)['contact'];
    if (typeof id !== 'string' || !/^\d{1,6}$/.test(id)) refuse('The interests are not valid.');
    return Number(id);
  });
  str(data, 'confirmCode', 20, 'The confirmation code is not valid.');
  const acceptMails = str(data, 'acceptMails', 1, 'The email choice is not valid.', /^[01]$/, 1) === '1';
  const military = data['millitarOrVeteran'];
  if (military !== 0 && military !== 1) refuse('The military or veteran choice is not valid.');
  return {
    name,
    lastName,
    email,
    born,
    zcHome,
    zcWork,
    mobile,
    favoriteStoreId: Number(favorite),
    password,
    facebookId,
    interests,
    acceptMails,
    military: military === 1,
  };
}

/** Refuses (by throwing) a store or interest the chain does not have. */
async function checkCatalogueChoices(ctx: ServiceContext, form: JoinForm): Promise<void> {
  const store = await ctx.db.get('SELECT id FROM stores WHERE id = ?', form.favoriteStoreId);
  if (!store) refuse('Please choose your favorite location.');
  const known = statement(ctx.db, 'SELECT id FROM interests WHERE id = ?');
  for (const id of form.interests) if (!(await known.get(id))) refuse('The interests are not valid.');
}

async function socialIdTaken(ctx: ServiceContext, facebookId: string): Promise<boolean> {
  return Boolean(facebookId) && Boolean(await ctx.db.get('SELECT 1 FROM members WHERE social_id = ?', facebookId));
}

/** The refusal for a join that clashes with an existing member or lacks its social proof, if any. */
async function joinRefusal(ctx: ServiceContext, req: RequestInfo, form: JoinForm): Promise<Reply | undefined> {
  if (await memberByEmail(ctx.db, form.email)) return reply(REFUSED, ALREADY_REGISTERED);
  if (await socialIdTaken(ctx, form.facebookId)) {
    return reply(REFUSED, 'This Facebook account is already linked to a member.');
  }
  // A social join needs the network's word for the id (the extra `accessToken` query
  // parameter); otherwise anyone could tie someone else's social account to theirs.
  if (form.facebookId) {
    const token = req.params['accessToken'];
    if (typeof token !== 'string' || !(await socialProof(ctx, req, form.facebookId, token, 'Register'))) {
      return reply(REFUSED, 'We could not confirm your Facebook sign-in. Please sign in with Facebook again.');
    }
  }
  return undefined;
}

/** Inserts the new member; undefined when the e-mail or social id was taken meanwhile. */
async function insertJoiningMember(ctx: ServiceContext, form: JoinForm, passwordHash: string, now: number): Promise<number | undefined> {
  return await ctx.db.transaction(async () => {
    // Checked again inside the write: two joins with one e-mail may overlap during hashing.
    if (await memberByEmail(ctx.db, form.email)) return undefined;
    if (await socialIdTaken(ctx, form.facebookId)) return undefined;
    return await insertMember(
      ctx.db,
      {
        email: form.email,
        name: form.name,
        lastName: form.lastName,
        birthday: form.born,
        zcHome: form.zcHome,
        zcWork: form.zcWork,
        mobile: form.mobile,
        favoriteStoreId: form.favoriteStoreId,
        levelId: ENTRY_LEVEL,
        passwordHash,
        socialId: form.facebookId || null,
        digestSealed: form.facebookId ? ctx.sealer.seal(form.password) : null,
        acceptMails: form.acceptMails,
        military: form.military,
        interests: form.interests,
      },
      now,
    );
  }, 'write');
}

/** The welcome: the new member's session, and for a social join the ticket its first log-in takes. */
async function welcomeReply(ctx: ServiceContext, created: number, social: boolean): Promise<Reply> {
  const member = (await memberById(ctx.db, created))!;
  const token = await ctx.tokens.issue(created);
  return reply('1', 'Welcome to the Zorvane Club!', {
    // A social join is a social proof: the new member's log-in with the social digest takes this.
    ...(social ? { signInTicket: await ctx.tickets.issue(created) } : {}),
    memberId: String(created),
    memberID: String(created),
    authorizedToken: token,
    messagePushTitle: 'Welcome to Zorvane!',
    messagePush: `You are now a ${LEVEL_NAMES[member.level_id]} member. Your card number is ${member.card_number}. Scan or enter the code on every receipt to earn points!`,
  });
}

export const register: Operation = {
  name: 'Register',
  async run(data, ctx, req) {
    const now = ctx.now();
    const form = readJoinForm(data, now);
    await checkCatalogueChoices(ctx, form);
    const refusal = await joinRefusal(ctx, req, form);
    if (refusal) return refusal;
    const passwordHash = await queuedHash(ctx, req, REFUSED, () => hashDigest(form.password, ctx.hashCost));
    const created = await insertJoiningMember(ctx, form, passwordHash, now);
    if (created === undefined) return reply(REFUSED, ALREADY_REGISTERED);
    return await welcomeReply(ctx, created, Boolean(form.facebookId));
  },
};
