import type { Sharing } from '../types';
import { noSharing } from './pending';

/** The browser's sharing (a stand-in until its own implementation lands). */
export function browserSharing(): Sharing {
  return noSharing;
}
