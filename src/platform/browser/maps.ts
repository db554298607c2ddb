import type { Maps } from '../types';
import { noMaps } from './pending';

/** The browser's maps (a stand-in until its own implementation lands). */
export function browserMaps(): Maps {
  return noMaps;
}
