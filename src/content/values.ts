// Reading the service's list entries: any field may be missing or a number.

/** List entries that are not objects are skipped rather than read. */
export function isRecord<T extends object>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null;
}

/** A reply field as text; a missing one is empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
