import type { Http } from '../platform/types';
import { settings } from '../settings';

/** The hit's fields, form-encoded in their fixed order (a blank travels as "+"). */
export function analyticsBody(propertyId: string, screen: string): string {
  const fields: [string, string][] = [
    ['v', '1'],
    ['tid', propertyId],
    ['cid', 'android device'],
    ['t', 'appview'],
    ['an', 'name'],
    ['av', '1'],
    ['cd', screen],
  ];
  return new URLSearchParams(fields).toString();
}

/** The collection address: the configured one, or the page's own origin. */
export function collectUrl(): string {
  const base = settings.analyticsCollectUrl || globalThis.location?.origin || '';
  return base.endsWith('/collect') ? base : `${base.replace(/\/$/, '')}/collect`;
}

/** One usage hit; returns at once, the outcome is ignored. */
export function doAnalytics(http: Http, screen: string): void {
  void http.post(collectUrl(), analyticsBody(settings.analyticsPropertyId, screen), 'text/plain').catch(() => undefined);
}
