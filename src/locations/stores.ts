import type { LatLng, MapMarker, MapView, PositionResult } from '../platform/types';
import { findStore, listOf, stores, type StoresReply } from '../service';
import { el } from '../ui/dom';
import { plainAlert } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { chooseStore, rememberUserPosition, resetLocationHandOver } from './chosenStore';
import { chooseSearch, DEFAULT_POSITION, markerPicture, searchPoint, storePosition, toChosenStore, type ChosenStore } from './search';
import { headerRow, listLoadingRow, nameContent, noStoreRow, storeRow, storesView, type StoresView } from './storesView';

const MARKER_SIZE = { width: 32, height: 40 };

/** `Stores`: restaurants near the phone or a typed address, on a map and in a list. */
class StoresScreen {
  private map: Promise<MapView> | undefined;
  private shownView: MapView | undefined;
  private mapRequests = 0;
  private readonly bounds: LatLng[] = [];
  private arrow = false;
  /** Whether the last search sent typed text (its empty list then says to check it). */
  private searchedText = false;
  private discarded = false;
  private readonly doc: Document;

  constructor(
    private readonly view: StoresView,
    private readonly ctx: ScreenContext,
  ) {
    this.doc = view.list.ownerDocument;
  }

  start(): void {
    this.ctx.onDiscard(() => {
      this.discarded = true;
      this.shownView?.destroy();
      // The fix and the chosen row belong to this run's finder: a restart starts from nothing.
      resetLocationHandOver();
    });
    this.view.searchButton.addEventListener('click', () => this.getGPSPosition());
    this.view.form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.view.field.blur();
      this.getGPSPosition();
    });
    // Without the map service the screen keeps its loading pictures.
    this.ctx.platform.maps.load().then(
      () => this.initialize(),
      () => undefined,
    );
  }

  /**
   * A new map in the map area; the one before it goes once the new one is
   * drawn. An older map that finishes drawing after a newer one is dropped,
   * and its promise fails: a reply still waiting on it must not draw on a
   * removed map.
   */
  private replaceMap(center: LatLng, zoom: number): Promise<MapView> {
    const { mapArea } = this.view;
    const holder = el(this.doc, 'div', { className: 'map-canvas' });
    mapArea.append(holder);
    const request = ++this.mapRequests;
    const created = this.ctx.platform.maps.create(holder, { center, zoom }).then((view) => {
      if (this.discarded || request !== this.mapRequests) {
        view.destroy();
        if (!this.discarded) holder.remove();
        throw new Error('map dropped');
      }
      this.shownView?.destroy();
      for (const old of [...mapArea.children]) if (old !== holder) old.remove();
      this.shownView = view;
      view.onTap(() => view.closeInfo());
      return view;
    });
    created.catch(() => holder.remove());
    return created;
  }

  private initialize(): void {
    if (this.discarded) return;
    this.map = this.replaceMap(DEFAULT_POSITION, 5);
    this.getGPSPosition();
  }

  private getGPSPosition(): void {
    void this.ctx.platform.position.current().then((result: PositionResult) => {
      if (this.discarded) return;
      if (result.ok) this.onSuccess(result);
      else this.onError(result);
    });
  }

  private onSuccess(fix: { lat: number; lng: number }): void {
    this.appendSearchScript(fix.lat, fix.lng);
    rememberUserPosition(fix);
    this.map = this.replaceMap({ lat: fix.lat, lng: fix.lng }, 8);
  }

  private onError(error: { code: number; message: string }): void {
    void plainAlert(this.ctx.platform.dialogs, `code: ${error.code}\nmessage: ${error.message}\nPlease turn your GPS on \n`);
    this.appendSearchScript();
  }

  private appendSearchScript(lat?: number, lng?: number): void {
    this.view.list.replaceChildren(listLoadingRow(this.doc));
    const point = searchPoint(lat, lng);
    const choice = chooseSearch(this.view.field.value, this.arrow);
    this.searchedText = choice.operation !== 'stores';
    this.arrow = false;
    const request =
      choice.operation === 'stores'
        ? stores({ lat: point.lat, lon: point.lng })
        : findStore({ searchInput: choice.searchInput, lat: point.lat, lon: point.lng });
    void request.then((result) => {
      // No reply (or not the expected call): the list keeps its loading picture.
      if (this.discarded || result.kind === 'transport') return;
      this.storesInfo(result.reply);
    });
  }

  private openStore(store: ChosenStore): void {
    // A fresh store map for every choice, never a cached one with a stale store.
    this.ctx.app.discardScreen('storeMap');
    chooseStore(store);
    this.ctx.app.navigate('storeMap');
  }

  private storesInfo(reply: StoresReply): void {
    const found = listOf(reply.stores).map(toChosenStore);
    const header = headerRow(this.doc);
    header.nearby.addEventListener('click', () => {
      this.arrow = true;
      this.getGPSPosition();
    });
    const head = el(this.doc, 'thead', {}, header.row);
    const rows = el(this.doc, 'tbody', {}, ...found.map((store) => storeRow(this.doc, store, () => this.openStore(store))));
    if (found.length === 0) rows.append(noStoreRow(this.doc, this.searchedText));
    this.view.list.replaceChildren(head, rows);
    const current = this.map;
    if (!current) return;
    void current.then(
      (view) => {
        if (!this.discarded) this.showMarkers(view, found);
      },
      () => undefined,
    );
  }

  private showMarkers(view: MapView, found: ChosenStore[]): void {
    const markers: MapMarker[] = [];
    for (const store of found) {
      const position = storePosition(store);
      if (!position) continue;
      const marker = view.addMarker({ position, title: store.name, icon: markerPicture(store.isFactory), iconSize: MARKER_SIZE });
      const content = nameContent(this.doc, store);
      marker.onClick(() => view.openInfo(marker, content.cloneNode(true)));
      markers.push(marker);
      this.bounds.push(position);
      view.fitBounds(this.bounds);
    }
    view.setClustered(markers);
  }
}

defineScreen('Stores', {
  title: 'LOCATION INFO',
  view: storesView,
  setup: (view, ctx) => new StoresScreen(view, ctx).start(),
});
