/*
 * Pins down the display and input rules of the rewards screens with tables of inputs and expected
 * results. The functions under test are pure, so the cases share no state and can run in any
 * order. The numeric test gets two further property checks: one compares it with JavaScript's own
 * `Number()` on random texts, the other mixes digits, blanks and stray letters. The redeem cases
 * cover both the line shown while typing and the check made before sending.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  emailLines,
  isNumericText,
  levelOf,
  nameLines,
  progressPicture,
  redeemCheck,
  redeemValueLine,
  splitCard,
  wholeNumberValue,
} from './format';

describe('member details', () => {
  // One character short or long gives an empty text, not a partly grouped number.
  it.each([
    ['6001234567890123', '6001 2345 6789 0123'],
    ['600123456789012', ''],
    ['60012345678901234', ''],
    ['', ''],
    [undefined, ''],
  ])('card number %s shows as "%s"', (card, shown) => {
    expect(splitCard(card)).toBe(shown);
  });

  it.each([
    ['abc@zorvane.com', ['abc@zorvane.com']], // exactly 15: one line
    ['abcd@zorvane.com', ['abcd', '@zorvane.com']], // 16: split before "@"
    ['dana.rivers@example.org', ['dana.rivers', '@example.org']],
    [undefined, ['']],
  ])('e-mail %s shows as %j', (email, lines) => {
    expect(emailLines(email)).toEqual(lines);
  });

  // A missing first name still leaves the joining blank: " Rivers" breaks at position 0, so the
  // first line is empty and the last name stays on the second.
  it.each([
    ['Dana', 'Rivers', ['Dana', 'Rivers']],
    ['Mary Ann', 'Rivers', ['Mary', 'Ann Rivers']],
    [undefined, 'Rivers', ['', 'Rivers']],
  ])('name %s %s breaks at the first blank', (name, last, lines) => {
    expect(nameLines(name, last)).toEqual(lines);
  });
});

describe('level themes', () => {
  // The comparison is made on text, so the number 2 is accepted while "02" is not, although both
  // have the value 2.
  it.each([
    ['1', 1],
    [2, 2],
    ['3', 3],
    ['4', undefined],
    ['0', undefined],
    ['', undefined],
    [null, undefined],
    ['02', undefined],
  ])('levelId %j selects %j', (levelId, level) => {
    expect(levelOf(levelId)).toBe(level);
  });

  // `as const` below keeps 1, 2 and 3 as literal types; widened to `number` they would not fit the
  // `Level` parameter.
  it.each([
    [2, '7', 'levels/progress-2/7.png'],
    [3, 10, 'levels/progress-3/10.png'],
    [1, '0', 'levels/progress-1/0.png'],
    [1, '11', undefined],
    [1, '-1', undefined],
    [1, '', undefined],
    [1, undefined, undefined],
    [undefined, '5', undefined],
  ] as const)('level %j picture %j is %j', (level, number, picture) => {
    expect(progressPicture(level, number)).toBe(picture);
  });
});

describe('numeric test', () => {
  // The less obvious rows follow `Number()`: a sign is not allowed before a 0x prefix, "Infinity"
  // is case-sensitive, and the underscore separator belongs to source code, not to number texts.
  it.each([
    ['', true],
    ['   ', true],
    ['0042', true],
    ['  123456  ', true],
    ['\t99\n', true],
    ['-5', true],
    ['+5', true],
    ['1.5', true],
    ['.5', true],
    ['5.', true],
    ['1e3', true],
    ['1E-3', true],
    ['Infinity', true],
    ['-Infinity', true],
    ['0x1F', true],
    ['0o17', true],
    ['0B101', true],
    ['12a34', false],
    ['1.2.3', false],
    ['12 34', false],
    ['.', false],
    ['e5', false],
    ['1e', false],
    ['-0x1F', false],
    ['0x', false],
    ['0b102', false],
    ['infinity', false],
    ['1_000', false],
    ['abc', false],
  ])('%j passes: %s', (text, passes) => {
    expect(isNumericText(text)).toBe(passes);
  });

  // The language's own number reader is the reference for the grammar.
  it('agrees with Number() on texts made of number-like pieces', async () => {
    // Signs, dots, exponents and base prefixes are separate pieces so that random joins often land
    // just inside or just outside the grammar. "Infinity" is one piece because its letters would
    // hardly ever line up by chance.
    const piece = fc.constantFrom(
      '0',
      '1',
      '7',
      '9',
      '.',
      'e',
      'E',
      '+',
      '-',
      ' ',
      '\t',
      'x',
      'X',
      'o',
      'O',
      'b',
      'a',
      'f',
      'Infinity',
      '_',
    );
    await fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (pieces) => {
        const text = pieces.join('');
        // The pieces "0", "x", "f" join to "0xf", which both sides accept as 15; "0", "x" alone
        // gives NaN and must fail. An empty join counts as numeric, since `Number('')` is 0.
        expect(isNumericText(text)).toBe(!Number.isNaN(Number(text)));
      }),
      { numRuns: 3000 },
    );
  });

  it('passes digit codes with leading zeros and blanks, and fails them with a letter among the digits', async () => {
    await fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('0', '1', '2', '5', '9'), minLength: 2, maxLength: 20 }),
        fc.constantFrom('', ' ', '  ', '\t'),
        fc.integer({ min: 1, max: 19 }),
        fc.constantFrom('a', 'Z', 'k', '#'),
        (digits, blank, at, letter) => {
          expect(isNumericText(`${blank}00${digits}${blank}`)).toBe(true);
          // Keeps a digit on both sides of the letter: "12" with `at` 19 is cut at 1 and becomes
          // "1a2". The letters leave out e, x, o and b, which could form a valid number such as
          // "1e2".
          const cut = Math.min(at, digits.length - 1);
          expect(isNumericText(`${digits.slice(0, cut)}${letter}${digits.slice(cut)}`)).toBe(false);
        },
      ),
    );
  });
});

describe('redeem points', () => {
  it.each([
    ['150', '150'],
    ['0150', '150'],
    ['12abc', '12'],
    ['*', undefined],
    ['', undefined],
    ['1.9', '1'],
  ])('whole-number value of %j is %s', (text, value) => {
    // Undefined needs its own branch, because `Number(undefined)` is NaN and would not match.
    expect(wholeNumberValue(text)).toBe(value === undefined ? undefined : Number(value));
  });

  // available 640, 0.01 per point
  it.each([
    ['150', { kind: 'value', text: '$1.50' }],
    ['1', { kind: 'value', text: '$0.01' }],
    ['640', { kind: 'value', text: '$6.40' }],
    ['641', { kind: 'tooMany' }],
    ['0', { kind: 'zero' }],
    ['', { kind: 'zero' }],
    ['*', { kind: 'zero' }],
    ['00150', { kind: 'value', text: '$1.50' }],
  ])('typing %j shows %j', (text, line) => {
    // Exactly 640 is still allowed; only 641 exceeds the balance. "*" reads as NaN, which is not
    // above 0, so it shows the same as an empty field.
    expect(redeemValueLine(text, 640, 0.01)).toEqual(line);
  });

  it('rounds the value to cents', () => {
    expect(redeemValueLine('333', 1000, 0.05)).toEqual({ kind: 'value', text: '$16.65' });
    // 7 × 0.333 is 2.331, which rounds to 233 cents.
    expect(redeemValueLine('7', 1000, 0.333)).toEqual({ kind: 'value', text: '$2.33' });
  });

  // available 640, minimum 100
  it.each([
    ['640', 640, undefined],
    ['100', 640, undefined],
    ['0100', 640, undefined],
    ['99', 640, 'Minimum redemption is 100 points'],
    ['641', 640, 'Not enough points to redeem'],
    ['', 640, 'Enter the amount to redeem'],
    ['150', 0, 'Enter the amount to redeem'],
    ['*', 640, undefined],
  ])('points %j with %d available: %j', (text, available, refusal) => {
    // The order of the checks shows in the row with 0 available: "150" exceeds the balance, yet
    // the request for an amount comes first.
    expect(redeemCheck(text, available, 100)).toBe(refusal);
  });
});
