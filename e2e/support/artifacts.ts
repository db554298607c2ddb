import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the journeys' screenshots land: e2e/.artifacts/, which git ignores. */
export const ARTIFACTS = fileURLToPath(new URL('../.artifacts/', import.meta.url));

/** The path for screenshot `name` in e2e/.artifacts/ (the folder made when missing). */
export function shot(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, name);
}
