/*
 * Compares the whole encoded body as one string, so a reordered, renamed or dropped field fails.
 */
import { describe, expect, it } from 'vitest';
import { analyticsBody } from './analytics';

describe('usage hit', () => {
  it('encodes the fields in their fixed order with a blank as "+"', () => {
    expect(analyticsBody('UA-12345678-01', 'Main')).toBe('v=1&tid=UA-12345678-01&cid=android+device&t=appview&an=name&av=1&cd=Main');
  });
});
