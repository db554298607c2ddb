/*
 * Checks that the map tiles' host appears under img-src and in no other directive of the office
 * page's policy.
 */
import { describe, expect, it } from 'vitest';
import { OFFICE_POLICY } from './page.ts';

describe("the office page policy's map tiles", () => {
  it('lets the tiles in as pictures only', () => {
    const outside = Object.entries(OFFICE_POLICY).filter(([, sources]) => sources.some((s) => s.includes('openstreetmap')));
    expect(outside).toEqual([['img-src', ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']]]);
  });
});
