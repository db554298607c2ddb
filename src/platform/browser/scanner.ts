import type { Scanner } from '../types';
import { noScanner } from './pending';

/** The browser's scanner (a stand-in until its own implementation lands). */
export function browserScanner(): Scanner {
  return noScanner;
}
