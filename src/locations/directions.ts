import { decimalText } from '../service/encoding';
import { settings } from '../settings';

/** The directions site's page: the configured address, with the path `/maps`. */
function directionsPage(site: string): string {
  return `${site.replace(/\/+$/, '').replace(/\/maps$/, '')}/maps`;
}

/**
 * The driving directions link: `saddr` from the device position in plain
 * decimals, `daddr` from the store's coordinates as the service sent them.
 * With no device position there is no start point, and the directions page
 * starts from wherever the phone is.
 */
export function buildDirectionsURL(
  userLatitude: number | undefined,
  userLongitude: number | undefined,
  storeLatitude: string,
  storeLongitude: string,
  site: string = settings.directionsSite,
): string {
  // Commas stay literal: the directions page reads "lat,lng".
  const pair = (a: string, b: string) => `${encodeURIComponent(a)},${encodeURIComponent(b)}`;
  const query: string[] = [];
  if (userLatitude !== undefined && userLongitude !== undefined && Number.isFinite(userLatitude) && Number.isFinite(userLongitude)) {
    query.push(`saddr=${pair(decimalText(userLatitude), decimalText(userLongitude))}`);
  }
  query.push(`daddr=${pair(storeLatitude, storeLongitude)}`);
  return `${directionsPage(site)}?${query.join('&')}`;
}
