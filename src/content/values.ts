// Reading the service's list entries: any field may be missing or a number.

/** List entries that are not objects are skipped rather than read. */
export function isRecord<T extends object>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null;
}
