/*
 * Pins down the text that goes into request addresses: how one name or value is form-encoded, how
 * pairs are joined, and how numbers lose their exponent. Fixed tables cover the known edge cases.
 * A property test then sends random pairs through `queryString` and reads them back with the
 * platform's own `URLSearchParams`, so encoder and decoder are independent.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText, formEncode, queryString } from './encoding';

describe('form encoding', () => {
  it.each([
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['x&y=z#w?', 'x%26y%3Dz%23w%3F'],
    ['50% off!', '50%25+off%21'],
    ["(it's)~", '%28it%27s%29%7E'],
    ['Café ñ', 'Caf%C3%A9+%C3%B1'],
    ['line\nbreak', 'line%0Abreak'],
    ['🍔', '%F0%9F%8D%94'],
    ['half \uD83C', 'half+%EF%BF%BD'],
    ['safe-_.*AZaz09', 'safe-_.*AZaz09'],
  ])('%j -> %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it('keeps parameter order and writes numbers as decimal text', () => {
    expect(
      queryString([
        ['z', 1],
        ['a', -31],
        ['m', 'x y'],
        ['e', ''],
      ]),
    ).toBe('z=1&a=-31&m=x+y&e=');
  });

  it('round-trips through a standard form decoder, in order, with no raw blank', async () => {
    // Builds the expected text: lone surrogates become U+FFFD, pairs stay. At either end of the
    // string `charCodeAt` gives NaN, every comparison fails, and the surrogate counts as lone.
    const wellFormed = (text: string) =>
      text.replace(/[\uD800-\uDFFF]/g, (c, at: number, all: string) => {
        const code = c.charCodeAt(0);
        const next = all.charCodeAt(at + 1);
        const prev = all.charCodeAt(at - 1);
        if (code < 0xdc00 && next >= 0xdc00 && next <= 0xdfff) return c;
        if (code >= 0xdc00 && prev >= 0xd800 && prev < 0xdc00) return c;
        return '\uFFFD';
      });
    await fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'binary', minLength: 1 }), fc.string({ unit: 'binary' })), {
          maxLength: 6,
        }),
        (pairs) => {
          const encoded = queryString(pairs);
          expect(encoded).not.toMatch(/[ \u0080-\uFFFF]/);
          const decoded = [...new URLSearchParams(encoded)];
          expect(decoded).toEqual(pairs.map(([n, v]) => [wellFormed(n), wellFormed(v)]));
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('decimalText', () => {
  // For -2.5e-7 the digits are "25" and the point lands at 1 - 7 = -6, so six zeros precede them:
  // -0.00000025.
  it.each([
    [0, '0'],
    [-101.795371, '-101.795371'],
    [39.150211, '39.150211'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [123456789, '123456789'],
    [1.2345678901234568e-10, '0.00000000012345678901234568'],
    [1e-21, '0.000000000000000000001'],
    [1e21, '1000000000000000000000'],
  ])('%s -> %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
