export const SERVICE_PREFIX = '/LoyaltyZorvane.svc';

/** The path without the query: query strings carry digests and tokens and are never logged. */
export function pathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

export function isOperationPath(url: string): boolean {
  return pathOf(url).startsWith(`${SERVICE_PREFIX}/`);
}
