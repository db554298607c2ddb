/*
 * Builds the fixed DOM of the store map screen and returns the elements that the screen fills or
 * listens to later. The store's own cells start empty; headings, the store picture, the loading
 * note and the button label are set here. The tables are built detached, and the root receives
 * everything in one append at the end.
 */
import { button, el } from '../ui/dom';
import { STORE_PICTURE } from './search';

/**
 * Readonly fixes the references, not the contents: the screen appends to the cells and takes
 * `loading` out of the canvas.
 */
export interface StoreMapView {
  readonly canvas: HTMLElement;
  readonly loading: HTMLElement;
  readonly nameCell: HTMLTableCellElement;
  readonly distanceCell: HTMLTableCellElement;
  readonly hoursCell: HTMLTableCellElement;
  readonly phonesCell: HTMLTableCellElement;
  readonly directions: HTMLButtonElement;
}

/** The controls of `storeMap`: the map, the store's summary, hours and phones, and directions. */
export function storeMapView(root: HTMLElement): StoreMapView {
  const doc = root.ownerDocument;
  const picture = el(doc, 'img');
  picture.src = 'loading.svg';
  picture.alt = '';
  const loading = el(doc, 'div', { className: 'map-loading-note' }, doc.createTextNode('Loading Map'), picture);
  const canvas = el(doc, 'div', { id: 'map-canvas', className: 'map-area store-map-canvas' }, loading);
  const { summary, nameCell, distanceCell } = summaryTable(doc);
  const { info, hoursCell, phonesCell } = infoTable(doc);
  const directions = button(doc, 'storeDirections', 'Directions', 'btn btn-primary btn-block');
  const details = el(doc, 'div', { className: 'screen-body store-details' }, summary, info, directions);
  root.append(el(doc, 'div', { className: 'locations store-map' }, canvas, details));
  return { canvas, loading, nameCell, distanceCell, hoursCell, phonesCell, directions };
}

function summaryTable(doc: Document) {
  const summary = el(doc, 'table', { className: 'store-summary' });
  const row = summary.insertRow();
  const imageCell = row.insertCell();
  imageCell.id = 'StoreImg';
  const storePicture = el(doc, 'img');
  storePicture.src = STORE_PICTURE;
  storePicture.alt = '';
  imageCell.append(storePicture);
  const nameCell = row.insertCell();
  nameCell.id = 'StoreName';
  const distanceCell = row.insertCell();
  distanceCell.id = 'StoreDistance';
  return { summary, nameCell, distanceCell };
}

function infoTable(doc: Document) {
  const info = el(doc, 'table', { className: 'store-info' });
  const head = info.createTHead().insertRow();
  // The order must match the cells inserted below, hours first and phones second.
  for (const text of ['Open Hours', 'Phone']) {
    const th = el(doc, 'th', { text });
    th.scope = 'col';
    head.append(th);
  }
  // The body is created explicitly because `insertRow` on the table itself would add to the
  // section holding its last row, here the head.
  const row = info.createTBody().insertRow();
  const hoursCell = row.insertCell();
  hoursCell.id = 'StoreHours';
  const phonesCell = row.insertCell();
  phonesCell.id = 'StorePhones';
  return { info, hoursCell, phonesCell };
}
