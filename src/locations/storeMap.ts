import { platform } from '../platform/current';
import type { MapView } from '../platform/types';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { chosenStore, userLocation } from './chosenStore';
import { buildDirectionsURL } from './directions';
import { appendLines, button, el } from '../ui/dom';
import { openHoursLines } from './hours';
import { STORE_PICTURE, storePosition, type ChosenStore } from './search';

/** Digits and the dialling signs of a number, for its tel: address. */
function telAddress(number: string): string {
  return `tel:${number.replace(/[^0-9+*#]/g, '')}`;
}

/** `storeMap`: one restaurant on a map, with its hours, phones and directions. */
export function buildStoreMap(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  const store = chosenStore();
  if (!store) {
    // Nothing chosen (e.g. the route typed in): the finder instead, once this build is done.
    queueMicrotask(() => {
      const app = shell();
      app.discardScreen('storeMap');
      app.navigate('Stores');
    });
    return;
  }

  const picture = el(doc, 'img');
  picture.src = 'loading.svg';
  picture.alt = '';
  const loading = el(doc, 'div', { className: 'map-loading-note' }, doc.createTextNode('Loading Map'), picture);
  const canvas = el(doc, 'div', { id: 'map-canvas', className: 'map-area store-map-canvas' }, loading);

  const summary = el(doc, 'table', { className: 'store-summary' });
  const summaryRow = summary.insertRow();
  const imageCell = summaryRow.insertCell();
  imageCell.id = 'StoreImg';
  const storePicture = el(doc, 'img');
  storePicture.src = STORE_PICTURE;
  storePicture.alt = '';
  imageCell.append(storePicture);
  const nameCell = summaryRow.insertCell();
  nameCell.id = 'StoreName';
  const distanceCell = summaryRow.insertCell();
  distanceCell.id = 'StoreDistance';

  const info = el(doc, 'table', { className: 'store-info' });
  const head = info.createTHead().insertRow();
  for (const text of ['Open Hours', 'Phone']) {
    const th = el(doc, 'th', { text });
    th.scope = 'col';
    head.append(th);
  }
  const infoRow = info.createTBody().insertRow();
  const hoursCell = infoRow.insertCell();
  hoursCell.id = 'StoreHours';
  const phonesCell = infoRow.insertCell();
  phonesCell.id = 'StorePhones';

  const directions = button(doc, 'storeDirections', 'Directions', 'btn btn-primary btn-block');

  const details = el(doc, 'div', { className: 'screen-body store-details' }, summary, info, directions);
  root.append(el(doc, 'div', { className: 'locations store-map' }, canvas, details));

  let view: MapView | undefined;
  let discarded = false;
  ctx.onDiscard(() => {
    discarded = true;
    view?.destroy();
  });

  function storeDetails(chosen: ChosenStore): void {
    nameCell.append(el(doc, 'span', { className: 'row-title', text: chosen.name }), doc.createElement('br'), doc.createTextNode(chosen.address));
    distanceCell.append(doc.createTextNode(chosen.distance), doc.createElement('br'), doc.createTextNode(chosen.time));
    appendLines(hoursCell, openHoursLines(chosen.openHours));
    // Empty phone fields are left out rather than shown as blank links.
    const phones = [chosen.phone1, chosen.phone2, chosen.phone3].filter((p) => p.trim() !== '');
    phones.forEach((number, index) => {
      if (index > 0) phonesCell.append(doc.createElement('br'));
      const link = el(doc, 'a', { className: 'store-phone', text: number });
      link.href = telAddress(number);
      link.addEventListener('click', (event) => {
        event.preventDefault();
        platform.opener.dial(number);
      });
      phonesCell.append(link);
    });
    initializeStoreGmap(chosen);
  }

  function initializeStoreGmap(chosen: ChosenStore): void {
    const position = storePosition(chosen);
    const user = userLocation();
    const url = buildDirectionsURL(user?.lat, user?.lng, chosen.lat, chosen.lng);
    directions.dataset.url = url;
    directions.addEventListener('click', () => platform.opener.newWindow(url));
    if (!position) {
      loading.textContent = 'Map not available';
      return;
    }
    platform.maps.load(() => {
      if (discarded) return;
      const holder = el(doc, 'div', { className: 'map-canvas' });
      canvas.append(holder);
      platform.maps.create(holder, position, 12).then(
        (created) => {
          if (discarded) {
            created.destroy();
            return;
          }
          view = created;
          loading.remove();
          created.addMarker({ position, title: 'Location', icon: STORE_PICTURE, iconSize: { width: 32, height: 40 } });
        },
        () => holder.remove(),
      );
    });
  }

  storeDetails(store);
}

registerScreen('storeMap', { title: 'LOCATION INFO', build: buildStoreMap });
