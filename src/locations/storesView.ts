/*
 * Builds the DOM of the restaurant search screen: a skeleton put in place once, and the table rows
 * that are swapped in as searches run. `storesView` appends the skeleton to the root and hands
 * back the elements the screen goes on using, while the row builders return detached rows that the
 * caller places in the table. No state is kept here. All rows fill the same three columns (header
 * 2 + 1, store 1 + 1 + 1, loading and empty rows one cell spanning 3), so a new column means
 * changing each builder.
 */
import { button, el, keyboardButton } from '../ui/dom';
import { nearbyIcon, searchIcon } from './icons';
import { markerPicture, type ChosenStore } from './search';

/**
 * These elements stay in the page while their content changes: a search replaces the children of
 * `list`, and a newly drawn map replaces those of `mapArea`.
 */
export interface StoresView {
  readonly form: HTMLFormElement;
  readonly field: HTMLInputElement;
  readonly searchButton: HTMLButtonElement;
  readonly mapArea: HTMLElement;
  readonly list: HTMLTableElement;
}

export function loadingPicture(doc: Document, className: string): HTMLImageElement {
  const picture = el(doc, 'img', { className });
  picture.src = 'loading.svg';
  picture.alt = 'Loading';
  return picture;
}

/** The controls of `Stores`: the search form, the map area and the list. */
export function storesView(root: HTMLElement): StoresView {
  const doc = root.ownerDocument;
  const form = el(doc, 'form', { className: 'store-search' });
  form.setAttribute('role', 'search');
  form.noValidate = true;
  const field = el(doc, 'input', { id: 'addressOrZip' });
  field.type = 'search';
  field.placeholder = 'Address or ZIP code';
  field.autocomplete = 'postal-code';
  field.enterKeyHint = 'search';
  // The placeholder disappears once text is typed and no visible label stands beside the field, so
  // its name is set here.
  field.setAttribute('aria-label', 'Address or ZIP code');
  const searchButton = button(doc, 'slSearch', '', 'store-search-button');
  searchButton.setAttribute('aria-label', 'Search');
  searchButton.append(searchIcon(doc));
  form.append(field, searchButton);
  // The picture shows from the start and goes only when the first map has been drawn; if the map
  // service fails to load, it stays.
  const mapArea = el(doc, 'div', { id: 'multipleStoresMap', className: 'map-area' }, loadingPicture(doc, 'map-loading'));
  const list = el(doc, 'table', { id: 'storeList', className: 'store-list' });
  const heading = el(doc, 'h2', { className: 'screen-heading', text: 'FIND A RESTAURANT' });
  root.append(el(doc, 'div', { className: 'screen-body locations stores' }, heading, form, mapArea, list));
  return { form, field, searchButton, mapArea, list };
}

/** Name in the row-title style, a line break, the address. */
export function nameContent(doc: Document, store: ChosenStore): DocumentFragment {
  // A fragment is emptied when it is appended, so content shown repeatedly, as in a marker's info
  // window, has to be cloned for each showing. The address goes in as a text node, so markup in it
  // would show as plain characters.
  const content = doc.createDocumentFragment();
  content.append(el(doc, 'span', { className: 'row-title', text: store.name }), doc.createElement('br'), doc.createTextNode(store.address));
  return content;
}

/** The list's loading row, while a search is under way. */
export function listLoadingRow(doc: Document): HTMLTableRowElement {
  const cell = el(doc, 'td', { className: 'store-list-loading' }, loadingPicture(doc, 'list-loading'));
  cell.colSpan = 3;
  return el(doc, 'tr', {}, cell);
}

/** The list's line when a search found no restaurant: what happened and what to try. */
export function noStoreRow(doc: Document, searched: boolean): HTMLTableRowElement {
  // `searched` is true when typed text was sent, so the advice can point at the spelling; a search
  // by position alone has no text to correct.
  const text = searched
    ? 'No restaurant matches your search. Check the spelling, try a ZIP code or a city, or tap the arrow for the restaurants near you.'
    : 'No restaurant was found near you. Search for a ZIP code or a city above.';
  const cell = el(doc, 'td', { className: 'store-list-empty', text });
  cell.colSpan = 3;
  return el(doc, 'tr', { id: 'storeListEmpty' }, cell);
}

/** The list's header with the "near me" button. */
export function headerRow(doc: Document): { row: HTMLTableRowElement; nearby: HTMLButtonElement } {
  // The caller builds a new header for each reply, so it must attach its click handler to the
  // returned button each time.
  const title = el(doc, 'th', { text: 'NEARBY RESTAURANTS' });
  title.colSpan = 2;
  title.scope = 'col';
  const nearby = button(doc, 'arrow1', '', 'nearby-button');
  nearby.setAttribute('aria-label', 'Restaurants near me');
  nearby.append(nearbyIcon(doc));
  return {
    row: el(doc, 'tr', { className: 'store-list-header' }, title, el(doc, 'th', { className: 'store-list-nearby' }, nearby)),
    nearby,
  };
}

/** One store of the list, opened by a tap, Enter or Space. */
export function storeRow(doc: Document, store: ChosenStore, open: () => void): HTMLTableRowElement {
  const row = el(doc, 'tr', { className: 'store-row' });
  row.setAttribute('role', 'link');
  const picture = el(doc, 'img');
  picture.src = markerPicture(store.isFactory);
  // An empty alt makes screen readers skip the picture; the name in the next cell identifies the
  // store.
  picture.alt = '';
  row.append(
    el(doc, 'td', { className: 'store-row-icon' }, picture),
    el(doc, 'td', { className: 'store-row-name' }, nameContent(doc, store)),
    el(
      doc,
      'td',
      { className: 'store-row-distance' },
      doc.createTextNode(store.distance),
      doc.createElement('br'),
      doc.createTextNode(store.time),
    ),
  );
  row.addEventListener('click', open);
  keyboardButton(row, open);
  return row;
}
