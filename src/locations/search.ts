import type { LatLng } from '../platform/types';
import type { StoreInfo } from '../service';
import { replyText } from '../service/reply';

// The store finder's rules, apart from the screen.

/** Where the search and the first map centre go when no position is known. */
export const DEFAULT_POSITION: Readonly<LatLng> = Object.freeze({ lat: 39.150211, lng: -101.795371 });

/** The search point: the default one when either coordinate is missing, 0 or not a number. */
export function searchPoint(lat: number | undefined, lng: number | undefined): LatLng {
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) {
    return { ...DEFAULT_POSITION };
  }
  return { lat, lng };
}

export type SearchChoice = { operation: 'stores' } | { operation: 'find_store'; searchInput: string };

/**
 * `find_store` with the field's text as typed when it holds text and the
 * nearby flag is off; `stores` otherwise. A field of blanks only holds no text.
 */
export function chooseSearch(fieldText: string, nearby: boolean): SearchChoice {
  if (nearby || fieldText.trim() === '') return { operation: 'stores' };
  return { operation: 'find_store', searchInput: fieldText };
}

export const STORE_PICTURE = 'markers/store.png';
export const FACTORY_PICTURE = 'markers/factory.png';

/** The factory picture only for a flag of exactly "1". */
export function markerPicture(isFactory: unknown): string {
  const flag = typeof isFactory === 'number' ? String(isFactory) : isFactory;
  return flag === '1' ? FACTORY_PICTURE : STORE_PICTURE;
}

/** The store a list row carries over to the store map, every field as text. */
export interface ChosenStore {
  name: string;
  address: string;
  phone1: string;
  phone2: string;
  phone3: string;
  lat: string;
  lng: string;
  distance: string;
  time: string;
  openHours: string;
  isFactory: string;
}

export function toChosenStore(store: StoreInfo): ChosenStore {
  return {
    name: replyText(store.storeName),
    address: replyText(store.address),
    phone1: replyText(store.phone1),
    phone2: replyText(store.phone2),
    phone3: replyText(store.phone3),
    lat: replyText(store.lat),
    lng: replyText(store.lon),
    distance: replyText(store.distance),
    time: replyText(store.time),
    openHours: replyText(store.openHours),
    isFactory: replyText(store.isFactory),
  };
}

/** A store's marker position, or undefined when its coordinates are not numbers. */
export function storePosition(store: ChosenStore): LatLng | undefined {
  if (store.lat.trim() === '' || store.lng.trim() === '') return undefined;
  const lat = Number(store.lat);
  const lng = Number(store.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}
