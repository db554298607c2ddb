/*
 * Checks the e-mail pattern with a table of accepted and refused addresses, then with random text
 * around a blank.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email';

describe('e-mail pattern', () => {
  it.each([
    ['ana@zorvane.com', true],
    ['Ana.Maria_Lopez-1@Mail.Example.COM', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['user@my-host.sub-domain.travel', true],
    ['user@host.c0', true],
    ['user+tag@host.com', false],
    ['user @host.com', false],
    [' user@host.com', false],
    ['user@host.com ', false],
    ['user@host.c-m', false],
    ['user@host', false],
    ['@host.com', false],
    ['user@.com', false],
    ['user@@host.com', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  // Either random half may be empty, so the blank can land at the start, in the middle or at the
  // end.
  it('never accepts a blank anywhere', async () => {
    await fc.assert(fc.property(fc.string(), fc.string(), (left, right) => !isValidEmail(`${left} ${right}`)));
  });
});
