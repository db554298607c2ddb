/*
 * Checks the level ladder against its other two homes, the custom properties in the stylesheet and
 * the benefit screens, and checks that its colours keep enough contrast for text.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BENEFIT_LEVELS } from './content/benefits';
import { contrast, LEVEL_LADDER, levelLook } from '../protocol/levels';

const css = readFileSync(resolve(process.cwd(), 'src/styles/app.css'), 'utf8');
/**
 * The colon must follow the name directly, so "level-1" does not match "--level-1-deep". Only
 * six-digit hex values are found; anything else gives undefined.
 */
const cssVar = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6});`).exec(css)?.[1]?.toUpperCase();

describe('the level ladder', () => {
  it('gives a higher level more stars, level 1 the most', () => {
    // Sorted as a copy, because sort works in place and the ladder is shared with the tests below.
    const byRank = [...LEVEL_LADDER].sort((a, b) => a.level - b.level);
    expect(byRank.map((l) => l.stars)).toEqual([3, 2, 1]);
    expect(levelLook(4)).toBeUndefined();
  });

  it.each(LEVEL_LADDER.map((l) => [l.level, l] as const))(
    'level %i: white text on its surfaces and its tint on the dark ground reach 4.5:1',
    (_n, l) => {
      expect(contrast('#FFFFFF', l.colour)).toBeGreaterThanOrEqual(4.5);
      expect(contrast('#FFFFFF', l.deep)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(l.light, cssVar('ink')!)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(LEVEL_LADDER.map((l) => [l.level, l] as const))('level %i: the styles and the benefit screens use the same look', (_n, l) => {
    expect(cssVar(`level-${l.level}`)).toBe(l.colour.toUpperCase());
    expect(cssVar(`level-${l.level}-deep`)).toBe(l.deep.toUpperCase());
    expect(cssVar(`level-${l.level}-light`)).toBe(l.light.toUpperCase());
    // A level without a benefit screen gives undefined, which fails the name comparison.
    const screen = BENEFIT_LEVELS.find((b) => b.level === l.level);
    expect(screen?.name).toBe(l.name);
    expect(screen?.dotColour.toUpperCase()).toBe(l.dot.toUpperCase());
  });
});
