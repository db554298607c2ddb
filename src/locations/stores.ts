import { platform } from '../platform/current';
import type { LatLng, MapMarker, MapView, PositionResult } from '../platform/types';
import { findStore, listOf, stores, type StoresReply } from '../service';
import { button, el } from '../ui/dom';
import { plainAlert } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { chooseStore, rememberUserPosition } from './chosenStore';
import { nearbyIcon, searchIcon } from './icons';
import { chooseSearch, DEFAULT_POSITION, markerPicture, searchPoint, storePosition, toChosenStore, type ChosenStore } from './search';

const MARKER_SIZE = { width: 32, height: 40 };

function loadingPicture(doc: Document, className: string): HTMLImageElement {
  const picture = el(doc, 'img', { className });
  picture.src = 'loading.svg';
  picture.alt = 'Loading';
  return picture;
}

/** Name in the row-title style, a line break, the address. */
function nameContent(doc: Document, store: ChosenStore): DocumentFragment {
  const content = doc.createDocumentFragment();
  content.append(el(doc, 'span', { className: 'row-title', text: store.name }), doc.createElement('br'), doc.createTextNode(store.address));
  return content;
}

/** `Stores`: restaurants near the phone or a typed address, on a map and in a list. */
export function buildStores(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  const app = shell();

  const form = el(doc, 'form', { className: 'store-search' });
  form.setAttribute('role', 'search');
  form.noValidate = true;
  const field = el(doc, 'input', { id: 'addressOrZip' });
  field.type = 'search';
  field.placeholder = 'Address or ZIP code';
  field.autocomplete = 'postal-code';
  field.enterKeyHint = 'search';
  field.setAttribute('aria-label', 'Address or ZIP code');
  const searchButton = button(doc, 'slSearch', '', 'store-search-button');
  searchButton.setAttribute('aria-label', 'Search');
  searchButton.append(searchIcon(doc));
  form.append(field, searchButton);

  const mapArea = el(doc, 'div', { id: 'multipleStoresMap', className: 'map-area' }, loadingPicture(doc, 'map-loading'));
  const list = el(doc, 'table', { id: 'storeList', className: 'store-list' });

  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body locations stores' },
      el(doc, 'h2', { className: 'screen-heading', text: 'FIND A RESTAURANT' }),
      form,
      mapArea,
      list,
    ),
  );

  // ---- screen state ----
  let map: Promise<MapView> | undefined;
  let shownView: MapView | undefined;
  const bounds: LatLng[] = [];
  let markers: MapMarker[] = [];
  let arrow = false;
  let discarded = false;
  ctx.onDiscard(() => {
    discarded = true;
    shownView?.destroy();
  });

  /** A new map in the map area; the one before it goes once the new one is drawn. */
  function replaceMap(center: LatLng, zoom: number): Promise<MapView> {
    const holder = el(doc, 'div', { className: 'map-canvas' });
    mapArea.append(holder);
    const created = platform.maps.create(holder, center, zoom).then((view) => {
      if (discarded) {
        view.destroy();
        return view;
      }
      shownView?.destroy();
      for (const old of [...mapArea.children]) if (old !== holder) old.remove();
      shownView = view;
      view.onTap(() => view.closeInfo());
      return view;
    });
    created.catch(() => holder.remove());
    return created;
  }

  function initialize(): void {
    if (discarded) return;
    map = replaceMap(DEFAULT_POSITION, 5);
    getGPSPosition();
  }

  function getGPSPosition(): void {
    void platform.position.current().then((result: PositionResult) => {
      if (discarded) return;
      if (result.ok) onSuccess(result);
      else onError(result);
    });
  }

  function onSuccess(fix: { lat: number; lng: number }): void {
    appendSearchScript(fix.lat, fix.lng);
    rememberUserPosition(fix);
    map = replaceMap({ lat: fix.lat, lng: fix.lng }, 8);
  }

  function onError(error: { code: number; message: string }): void {
    void plainAlert(`code: ${error.code}\nmessage: ${error.message}\nPlease turn your GPS on \n`);
    appendSearchScript();
  }

  function showListLoading(): void {
    const cell = el(doc, 'td', { className: 'store-list-loading' }, loadingPicture(doc, 'list-loading'));
    cell.colSpan = 3;
    list.replaceChildren(el(doc, 'tr', {}, cell));
  }

  function appendSearchScript(lat?: number, lng?: number): void {
    showListLoading();
    const point = searchPoint(lat, lng);
    const choice = chooseSearch(field.value, arrow);
    arrow = false;
    const request =
      choice.operation === 'stores'
        ? stores({ lat: point.lat, lon: point.lng })
        : findStore({ searchInput: choice.searchInput, lat: point.lat, lon: point.lng });
    void request.then((result) => {
      // No reply (or not the expected call): the list keeps its loading picture.
      if (discarded || result.kind === 'transport') return;
      storesInfo(result.reply);
    });
  }

  function headerRow(): HTMLTableRowElement {
    const title = el(doc, 'th', { text: 'NEARBY RESTAURANTS' });
    title.colSpan = 2;
    title.scope = 'col';
    const nearby = button(doc, 'arrow1', '', 'nearby-button', () => {
      arrow = true;
      getGPSPosition();
    });
    nearby.setAttribute('aria-label', 'Restaurants near me');
    nearby.append(nearbyIcon(doc));
    return el(doc, 'tr', { className: 'store-list-header' }, title, el(doc, 'th', { className: 'store-list-nearby' }, nearby));
  }

  function storeRow(store: ChosenStore): HTMLTableRowElement {
    const row = el(doc, 'tr', { className: 'store-row' });
    row.tabIndex = 0;
    row.setAttribute('role', 'link');
    const picture = el(doc, 'img');
    picture.src = markerPicture(store.isFactory);
    picture.alt = '';
    row.append(
      el(doc, 'td', { className: 'store-row-icon' }, picture),
      el(doc, 'td', { className: 'store-row-name' }, nameContent(doc, store)),
      el(doc, 'td', { className: 'store-row-distance' }, doc.createTextNode(store.distance), doc.createElement('br'), doc.createTextNode(store.time)),
    );
    const open = () => {
      // A fresh store map for every choice, never a cached one with a stale store.
      app.discardScreen('storeMap');
      chooseStore(store);
      app.navigate('storeMap');
    };
    row.addEventListener('click', open);
    row.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        open();
      }
    });
    return row;
  }

  function storesInfo(reply: StoresReply): void {
    const found = listOf(reply.stores).map(toChosenStore);
    const head = doc.createElement('thead');
    head.append(headerRow());
    const rows = doc.createElement('tbody');
    for (const store of found) rows.append(storeRow(store));
    list.replaceChildren(head, rows);
    markers = [];
    const searchMarkers = markers;
    const current = map;
    if (!current) return;
    void current.then(
      (view) => {
        if (discarded) return;
        for (const store of found) {
          const position = storePosition(store);
          if (position) createMarker(view, position, store.name, nameContent(doc, store), store.isFactory, searchMarkers);
        }
        view.setClustered(searchMarkers);
      },
      () => undefined,
    );
  }

  function createMarker(view: MapView, position: LatLng, name: string, content: Node, isFactory: string, into: MapMarker[]): void {
    const marker = view.addMarker({ position, title: name, icon: markerPicture(isFactory), iconSize: MARKER_SIZE });
    marker.onClick(() => view.openInfo(marker, content.cloneNode(true)));
    into.push(marker);
    bounds.push(position);
    view.fitBounds(bounds);
  }

  searchButton.addEventListener('click', () => getGPSPosition());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    field.blur();
    getGPSPosition();
  });

  platform.maps.load(initialize);
}

registerScreen('Stores', { title: 'LOCATION INFO', build: buildStores });
