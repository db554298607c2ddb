// Reading and checking operation inputs. A failed check throws a Refusal, which the
// operation wrapper turns into a normal reply with a refusal code and a message.

export type ReplyCode = '1' | '-1' | '-2' | '-3' | '-4' | '-31' | '401';

/** Refusal codes of this service beyond the ones the app tells apart. */
export const BAD_INPUT: ReplyCode = '-1';
export const REFUSED: ReplyCode = '-4';

export class Refusal extends Error {
  readonly code: ReplyCode;
  readonly extra: Record<string, unknown>;

  constructor(code: ReplyCode, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.code = code;
    this.extra = extra;
  }
}

export type Reply = { responseCode: string; responseMessage: string } & Record<string, unknown>;

export function reply(code: ReplyCode, message: string, fields: Record<string, unknown> = {}): Reply {
  return { responseCode: code, responseMessage: message, ...fields };
}

export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;
export const EMAIL_MAX = 100;

export type Query = Record<string, unknown>;

export interface TextRule {
  min?: number;
  max: number;
  pattern?: RegExp;
  /** Message when the value breaks the rule. */
  message: string;
  code?: ReplyCode;
}

/** One query parameter as a single text (missing = empty). Repeated parameters are refused. */
export function text(q: Query, name: string, rule: TextRule): string {
  const raw = q[name];
  const code = rule.code ?? BAD_INPUT;
  if (Array.isArray(raw) || (raw !== undefined && typeof raw !== 'string')) throw new Refusal(code, rule.message);
  const value = raw ?? '';
  if (value.length < (rule.min ?? 0) || value.length > rule.max) throw new Refusal(code, rule.message);
  if (rule.pattern && !(value.length === 0 && (rule.min ?? 0) === 0) && !rule.pattern.test(value)) {
    throw new Refusal(code, rule.message);
  }
  return value;
}

/** A password as the app sends it: the MD5 of the text, 32 hex digits (lower-cased here). */
export function digest(q: Query, name: string, message = 'The password is not valid.', code?: ReplyCode): string {
  return text(q, name, { min: 32, max: 32, pattern: /^[0-9a-fA-F]{32}$/, message, ...(code ? { code } : {}) }).toLowerCase();
}

export function email(q: Query, name: string, message = 'Please provide a valid email address.', code?: ReplyCode): string {
  return text(q, name, { min: 1, max: EMAIL_MAX, pattern: EMAIL_PATTERN, message, ...(code ? { code } : {}) });
}

export const MEMBER_ID = /^[0-9]{1,10}$/;

export function memberId(q: Query, name = 'memberId'): number {
  const value = text(q, name, { min: 1, max: 10, pattern: MEMBER_ID, message: 'The member id is not valid.' });
  return Number(value);
}

/** A calendar date; undefined when the text names no real day. */
export function calendarDate(year: number, month: number, day: number): string | undefined {
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Whole years between a YYYY-MM-DD birthday and a day; one more on the birthday itself. */
export function ageOn(birthday: string, today: Date): number {
  const [y, m, d] = birthday.split('-').map(Number) as [number, number, number];
  let age = today.getUTCFullYear() - y;
  const month = today.getUTCMonth() + 1;
  if (month < m || (month === m && today.getUTCDate() < d)) age--;
  return age;
}
