// Pure display rules of My Rewards and the earn and redeem screens.

/** A 16-character card number in four groups of four; any other length shows as empty. */
export function splitCard(cardNumber: string | undefined): string {
  if (cardNumber === undefined || cardNumber.length !== 16) return '';
  return [0, 4, 8, 12].map((at) => cardNumber.slice(at, at + 4)).join(' ');
}

/** First name and last name joined; the first blank of the joined text breaks the line. */
export function nameLines(name: string | undefined, lastName: string | undefined): string[] {
  const joined = `${name ?? ''} ${lastName ?? ''}`;
  const at = joined.indexOf(' ');
  return [joined.slice(0, at), joined.slice(at + 1)];
}

/** An address longer than 15 characters breaks before its "@"; a shorter one stays whole. */
export function emailLines(email: string | undefined): string[] {
  const text = email ?? '';
  const at = text.indexOf('@');
  if (text.length <= 15 || at < 0) return [text];
  return [text.slice(0, at), text.slice(at)];
}

export type Level = 1 | 2 | 3;

/** The level theme a reply's `levelId` selects; none outside 1 to 3. */
export function levelOf(levelId: unknown): Level | undefined {
  const text = typeof levelId === 'number' ? String(levelId) : levelId;
  return text === '1' || text === '2' || text === '3' ? (Number(text) as Level) : undefined;
}

export const badgePicture = (level: Level): string => `levels/badge-${level}.png`;
export const markerPicture = (level: Level): string => `levels/marker-${level}.png`;

/** The progress picture for a picture number "0" to "10" in the level's set; none otherwise. */
export function progressPicture(level: Level | undefined, number: unknown): string | undefined {
  const text = typeof number === 'number' ? String(number) : number;
  if (level === undefined || typeof text !== 'string' || !/^(?:[0-9]|10)$/.test(text)) return undefined;
  return `levels/progress-${level}/${text}.png`;
}

const DECIMAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity)$/;
const BASED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * The numeric test of scanned and typed codes: after trimming, empty or one
 * whole number (decimal with optional exponent, Infinity, or 0x/0o/0b).
 */
export function isNumericText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || DECIMAL.test(trimmed) || BASED.test(trimmed);
}

/** The number formed by the text's leading digits; undefined when it has none. */
export function wholeNumberValue(text: string): number | undefined {
  const digits = /^\s*[+-]?\d+/.exec(text);
  if (!digits) return undefined;
  const value = Number.parseInt(digits[0], 10);
  return Number.isNaN(value) ? undefined : value;
}

/** The text read as a number the way the points field is read (empty is 0). */
function asNumber(text: string): number {
  return isNumericText(text) ? Number(text) : Number.NaN;
}

export function money(amount: number): string {
  return `$${(Math.round(amount * 100) / 100).toFixed(2)}`;
}

export type ValueLine = { kind: 'value'; text: string } | { kind: 'tooMany' } | { kind: 'zero' };

/** What a key release in the points field shows. */
export function redeemValueLine(text: string, available: number, pointValue: number): ValueLine {
  if (asNumber(text) > 0) {
    const whole = wholeNumberValue(text);
    if (whole !== undefined && whole > available) return { kind: 'tooMany' };
    return { kind: 'value', text: money((whole ?? 0) * pointValue) };
  }
  return { kind: 'zero' };
}

/** The form check of a points redemption: the label's error text, or undefined when it may be sent. */
export function redeemCheck(text: string, available: number, minimum: number): string | undefined {
  if (available === 0 || text === '') return 'Enter the amount to redeem';
  const whole = wholeNumberValue(text);
  if (whole !== undefined && available < whole) return 'Not enough points to redeem';
  if (whole !== undefined && whole < minimum) return `Minimum redemption is ${minimum} points`;
  return undefined;
}

/** A service number (text or number) as a number; 0 when it is neither. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}
