/*
 * Shows the store picked in the finder: fills the view's cells, wires the phone links and the
 * directions button, then draws a map with one marker. The store and the user's position are read
 * once during setup, so a screen already built does not follow a later choice. The texts are in
 * place at once, while the map takes two asynchronous steps, loading the service and creating the
 * map, and the screen may be discarded during either. The `discarded` flag and the `map` field
 * cover that between them: whichever comes last, the discard or the finished map, leads to the map
 * being destroyed.
 */
import type { MapView } from '../platform/types';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { chosenStore, userLocation } from './chosenStore';
import { buildDirectionsURL } from './directions';
import { appendLines, el } from '../ui/dom';
import { openHoursLines } from './hours';
import { STORE_PICTURE, storePosition, type ChosenStore } from './search';
import { storeMapView, type StoreMapView } from './storeMapView';

/** Digits and the dialling signs of a number, for its tel: address. */
function telAddress(number: string): string {
  // "(402) 555-0109" becomes "tel:4025550109".
  return `tel:${number.replace(/[^0-9+*#]/g, '')}`;
}

/** `storeMap`: one restaurant on a map, with its hours, phones and directions. */
class StoreMapScreen {
  /**
   * Stays undefined until creation has finished; a discard before that leaves the destroying to
   * `drawMap`.
   */
  private map: MapView | undefined;
  private discarded = false;

  constructor(
    private readonly view: StoreMapView,
    private readonly ctx: ScreenContext,
  ) {}

  start(): void {
    const store = chosenStore();
    if (!store) {
      // Nothing chosen (e.g. the route typed in): the finder instead, once this build is done.
      queueMicrotask(() => {
        // Discarded before navigating, so this empty screen does not stay built and a later visit
        // sets up a new one.
        this.ctx.app.discardScreen('storeMap');
        this.ctx.app.navigate('Stores');
      });
      return;
    }
    this.ctx.onDiscard(() => {
      this.discarded = true;
      this.map?.destroy();
    });
    this.storeDetails(store);
  }

  private storeDetails(chosen: ChosenStore): void {
    const { nameCell, distanceCell, hoursCell } = this.view;
    const doc = nameCell.ownerDocument;
    nameCell.append(
      el(doc, 'span', { className: 'row-title', text: chosen.name }),
      doc.createElement('br'),
      doc.createTextNode(chosen.address),
    );
    distanceCell.append(doc.createTextNode(chosen.distance), doc.createElement('br'), doc.createTextNode(chosen.time));
    appendLines(hoursCell, openHoursLines(chosen.openHours));
    this.showPhones(chosen);
    this.initializeStoreGmap(chosen);
  }

  /** Empty phone fields are left out rather than shown as blank links. */
  private showPhones(chosen: ChosenStore): void {
    const { phonesCell } = this.view;
    const doc = phonesCell.ownerDocument;
    const phones = [chosen.phone1, chosen.phone2, chosen.phone3].filter((p) => p.trim() !== '');
    phones.forEach((number, index) => {
      // The break goes before each link except the first, so none trails after the last.
      if (index > 0) phonesCell.append(doc.createElement('br'));
      const link = el(doc, 'a', { className: 'store-phone', text: number });
      link.href = telAddress(number);
      link.addEventListener('click', (event) => {
        // Keeps the browser from following the `tel:` address as well as dialling through the
        // platform.
        event.preventDefault();
        this.ctx.platform.opener.dial(number);
      });
      phonesCell.append(link);
    });
  }

  private initializeStoreGmap(chosen: ChosenStore): void {
    const { directions, loading } = this.view;
    const position = storePosition(chosen);
    const user = userLocation();
    const url = buildDirectionsURL(user?.lat, user?.lng, chosen.lat, chosen.lng);
    directions.dataset.url = url;
    // Wired before the position check, so the button is live even when no map can be drawn.
    directions.addEventListener('click', () => this.ctx.platform.opener.newWindow(url));
    if (!position) {
      loading.textContent = 'Map not available';
      return;
    }
    // Without the map service the screen keeps its loading picture.
    this.ctx.platform.maps.load().then(
      () => {
        if (!this.discarded) this.drawMap(position);
      },
      () => undefined,
    );
  }

  private drawMap(position: { lat: number; lng: number }): void {
    const { canvas, loading } = this.view;
    const holder = el(canvas.ownerDocument, 'div', { className: 'map-canvas' });
    // The holder joins the loading note in the canvas, so a failed creation can remove the holder
    // alone and leave the note showing.
    canvas.append(holder);
    this.ctx.platform.maps.create(holder, { center: position, zoom: 12 }).then(
      (created) => {
        // The discard handler has already run and found no map to destroy, so it is done here.
        if (this.discarded) {
          created.destroy();
          return;
        }
        this.map = created;
        loading.remove();
        created.addMarker({ position, title: 'Location', icon: STORE_PICTURE, iconSize: { width: 32, height: 40 } });
      },
      () => holder.remove(),
    );
  }
}

// Registration happens on import, which is why `index.ts` only needs to import this module.
defineScreen('storeMap', {
  title: 'LOCATION INFO',
  view: storeMapView,
  setup: (view, ctx) => new StoreMapScreen(view, ctx).start(),
});
