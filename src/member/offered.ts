import type { CallResult } from '../service';

// The member's pages rest on operations a club's service may not have. A service without one
// answers with an HTTP error that says so; the app then hides the way in, or says the club has
// not turned the feature on.

/** HTTP statuses with which a service says it has no such operation. */
const NOT_OFFERED = new Set([404, 405, 501]);

export function isNotOffered(result: CallResult<unknown>): boolean {
  return result.kind === 'transport' && result.reason === 'status' && NOT_OFFERED.has(result.status);
}

export const notOfferedText = (feature: string): string => `Your club has not turned on ${feature} yet.`;

// One answer per operation and run: a definite one is kept, a lost connection is asked again.
const known = new Map<string, boolean>();

/**
 * Whether the service offers an operation, by one call of it. A connection that fails says
 * nothing either way, so the entry shows and its screen explains.
 */
export async function offered(operation: string, probe: () => Promise<CallResult<unknown>>): Promise<boolean> {
  const kept = known.get(operation);
  if (kept !== undefined) return kept;
  const result = await probe();
  const answer = !isNotOffered(result);
  if (result.kind === 'reply' || !answer) known.set(operation, answer);
  return answer;
}

/** For tests: forget every answer, as a new run of the app does. */
export function forgetOffers(): void {
  known.clear();
}
