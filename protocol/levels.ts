// The club's membership ladder, in one place for the app, the service's pictures and the
// picture generator, so a level looks the same wherever it appears. Level 1 is the highest;
// members join at level 3 and move up only with an upgrade code.

export type LevelId = 1 | 2 | 3;

export interface LevelLook {
  level: LevelId;
  name: string;
  /** More stars for a higher level: 3 for level 1, 1 for level 3. */
  stars: number;
  /** Surface colour; white text on it reaches at least 4.5:1. */
  colour: string;
  /** Darker shade of the same hue for gradients and ribbons. */
  deep: string;
  /** Tint of the same hue for text and ornaments on the app's dark ground. */
  light: string;
  /** The marked page dot of the level's benefit slider, as the club has always shown it. */
  dot: string;
  /** Where the level stands on the ladder and how a member gets there. */
  standing: string;
}

export const LEVEL_LADDER: readonly LevelLook[] = [
  {
    level: 1,
    name: 'General',
    stars: 3,
    colour: '#1E6BA0',
    deep: '#0B2F4D',
    light: '#33A1D6',
    dot: '#33A1D6',
    standing: 'The highest level, reached with an upgrade code',
  },
  {
    level: 2,
    name: 'Major',
    stars: 2,
    colour: '#8A4B3A',
    deep: '#3E1F16',
    light: '#D08D6F',
    dot: '#9D5947',
    standing: 'Reached with an upgrade code',
  },
  {
    level: 3,
    name: 'Lieutenant',
    stars: 1,
    colour: '#4F6A12',
    deep: '#243005',
    light: '#A9BE08',
    dot: '#A9BE08',
    standing: 'Where every member starts',
  },
];

/** Where every member starts. */
export const ENTRY_LEVEL: LevelId = 3;

export function levelLook(level: number): LevelLook | undefined {
  return LEVEL_LADDER.find((l) => l.level === level);
}

/** How the app names a level wherever it names one: "Level 2 · Major". */
export function levelTitle(level: number): string {
  const look = levelLook(level);
  return look ? `Level ${look.level} \u00B7 ${look.name}` : `Level ${level}`;
}

/** WCAG relative luminance of an sRGB colour with channels 0 to 255. */
export function relativeLuminance(r: number, g: number, b: number): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG relative luminance of a "#RRGGBB" colour. */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  return relativeLuminance(r, g, b);
}

/** WCAG contrast ratio of two relative luminances. */
export function contrastOfLuminances(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export function contrast(a: string, b: string): number {
  return contrastOfLuminances(luminance(a), luminance(b));
}
