import { platform } from '../platform/current';
import type { LatLng, MapMarker, MapView, PositionResult } from '../platform/types';
import { findStore, listOf, stores, type StoresReply } from '../service';
import { plainAlert } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { chooseStore, rememberUserPosition } from './chosenStore';
import { nearbyIcon, searchIcon } from './icons';
import { chooseSearch, DEFAULT_POSITION, markerPicture, searchPoint, storePosition, toChosenStore, type ChosenStore } from './search';

const MARKER_SIZE = { width: 32, height: 40 };

function loadingPicture(doc: Document, className: string): HTMLImageElement {
  const picture = doc.createElement('img');
  picture.src = 'loading.svg';
  picture.alt = 'Loading';
  picture.className = className;
  return picture;
}

/** Name in the row-title style, a line break, the address. */
function nameContent(doc: Document, store: ChosenStore): DocumentFragment {
  const content = doc.createDocumentFragment();
  const title = doc.createElement('span');
  title.className = 'row-title';
  title.textContent = store.name;
  content.append(title, doc.createElement('br'), doc.createTextNode(store.address));
  return content;
}

/** `Stores`: restaurants near the phone or a typed address, on a map and in a list. */
export function buildStores(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  const app = shell();

  const body = doc.createElement('div');
  body.className = 'screen-body locations stores';
  const heading = doc.createElement('h2');
  heading.className = 'screen-heading';
  heading.textContent = 'FIND A RESTAURANT';

  const form = doc.createElement('form');
  form.className = 'store-search';
  form.setAttribute('role', 'search');
  form.noValidate = true;
  const field = doc.createElement('input');
  field.id = 'addressOrZip';
  field.type = 'search';
  field.placeholder = 'Address or ZIP code';
  field.autocomplete = 'postal-code';
  field.enterKeyHint = 'search';
  field.setAttribute('aria-label', 'Address or ZIP code');
  const searchButton = doc.createElement('button');
  searchButton.type = 'button';
  searchButton.id = 'slSearch';
  searchButton.className = 'store-search-button';
  searchButton.setAttribute('aria-label', 'Search');
  searchButton.append(searchIcon(doc));
  form.append(field, searchButton);

  const mapArea = doc.createElement('div');
  mapArea.id = 'multipleStoresMap';
  mapArea.className = 'map-area';
  mapArea.append(loadingPicture(doc, 'map-loading'));

  const list = doc.createElement('table');
  list.id = 'storeList';
  list.className = 'store-list';

  body.append(heading, form, mapArea, list);
  root.append(body);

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
    const holder = doc.createElement('div');
    holder.className = 'map-canvas';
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
    const row = doc.createElement('tr');
    const cell = doc.createElement('td');
    cell.colSpan = 3;
    cell.className = 'store-list-loading';
    cell.append(loadingPicture(doc, 'list-loading'));
    row.append(cell);
    list.replaceChildren(row);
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
    const row = doc.createElement('tr');
    row.className = 'store-list-header';
    const title = doc.createElement('th');
    title.colSpan = 2;
    title.scope = 'col';
    title.textContent = 'NEARBY RESTAURANTS';
    const control = doc.createElement('th');
    control.className = 'store-list-nearby';
    const nearby = doc.createElement('button');
    nearby.type = 'button';
    nearby.id = 'arrow1';
    nearby.className = 'nearby-button';
    nearby.setAttribute('aria-label', 'Restaurants near me');
    nearby.append(nearbyIcon(doc));
    nearby.addEventListener('click', () => {
      arrow = true;
      getGPSPosition();
    });
    control.append(nearby);
    row.append(title, control);
    return row;
  }

  function storeRow(store: ChosenStore): HTMLTableRowElement {
    const row = doc.createElement('tr');
    row.className = 'store-row';
    row.tabIndex = 0;
    row.setAttribute('role', 'link');
    const iconCell = doc.createElement('td');
    iconCell.className = 'store-row-icon';
    const picture = doc.createElement('img');
    picture.src = markerPicture(store.isFactory);
    picture.alt = '';
    iconCell.append(picture);
    const nameCell = doc.createElement('td');
    nameCell.className = 'store-row-name';
    nameCell.append(nameContent(doc, store));
    const distanceCell = doc.createElement('td');
    distanceCell.className = 'store-row-distance';
    distanceCell.append(doc.createTextNode(store.distance), doc.createElement('br'), doc.createTextNode(store.time));
    row.append(iconCell, nameCell, distanceCell);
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
