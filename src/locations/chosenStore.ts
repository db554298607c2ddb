import type { LatLng } from '../platform/types';
import type { ChosenStore } from './search';

// What the store finder hands to the store map: the tapped row
// (`storeDetailsData`) and the last successful fix (`userLatitude`,
// `userLongitude`). Kept for the app run, like the screens themselves: the
// finder forgets both when it is discarded, as on every restart.

let storeDetailsData: ChosenStore | undefined;
let userPosition: LatLng | undefined;

export function chooseStore(store: ChosenStore): void {
  storeDetailsData = store;
}

export function chosenStore(): ChosenStore | undefined {
  return storeDetailsData;
}

export function rememberUserPosition(position: LatLng): void {
  userPosition = { lat: position.lat, lng: position.lng };
}

export function userLocation(): LatLng | undefined {
  return userPosition;
}

/** Forgets both. */
export function resetLocationHandOver(): void {
  storeDetailsData = undefined;
  userPosition = undefined;
}
