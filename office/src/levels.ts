import { LEVEL_LADDER } from '../../protocol/levels.ts';

/** The club's levels as a select's options ("Level 1" first), from the one level table. */
export const LEVEL_OPTIONS: readonly (readonly [string, string])[] = LEVEL_LADDER.map((l) => [String(l.level), `Level ${l.level}`]);
