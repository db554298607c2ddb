/*
 * Keeps maps in memory for tests: a view draws nothing but writes down what it was told (centre,
 * markers, info window, bounds), and a test reads those fields back. `click` and `tap` play the
 * user by running the stored handlers. Loading and creation can each be held open, so that a test
 * decides when their promises settle.
 */
import type { LatLng, MapMarker, MapMarkerOptions, MapPlace, MapView, Maps } from '../types';

export class FakeMarker implements MapMarker {
  private handlers: (() => void)[] = [];
  removed = false;
  constructor(readonly options: MapMarkerOptions) {}
  get position() {
    return this.options.position;
  }
  onClick(handler: () => void) {
    this.handlers.push(handler);
  }
  click() {
    this.handlers.forEach((h) => h());
  }
  /**
   * Only sets the flag: the marker stays in the view's `markers`, and `click` still runs its
   * handlers.
   */
  remove() {
    this.removed = true;
  }
}

export class FakeMapView implements MapView {
  center: LatLng;
  zoom: number;
  readonly markers: FakeMarker[] = [];
  /** Markers of the last clusterer; `clusterers` holds every one in order. */
  clustered: MapMarker[] = [];
  readonly clusterers: MapMarker[][] = [];
  info: { marker: MapMarker; content: Node } | null = null;
  bounds: LatLng[] | null = null;
  destroyed = false;
  private tapHandlers: ((at: LatLng) => void)[] = [];
  constructor(
    readonly container: HTMLElement,
    center: LatLng,
    zoom: number,
  ) {
    this.center = center;
    this.zoom = zoom;
  }
  setCenter(center: LatLng, zoom?: number) {
    this.center = center;
    if (zoom !== undefined) this.zoom = zoom;
  }
  addMarker(options: MapMarkerOptions) {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  openInfo(marker: MapMarker, content: Node) {
    this.info = { marker, content };
  }
  closeInfo() {
    this.info = null;
  }
  setClustered(markers: MapMarker[]) {
    this.clustered = markers;
    this.clusterers.push(markers);
  }
  fitBounds(points: LatLng[]) {
    this.bounds = points;
  }
  onTap(handler: (at: LatLng) => void) {
    this.tapHandlers.push(handler);
  }
  tap(at: LatLng) {
    this.tapHandlers.forEach((h) => h(at));
  }
  destroy() {
    this.destroyed = true;
  }
}

export class FakeMaps implements Maps {
  readonly views: FakeMapView[] = [];
  /** False: `load` keeps its callback until the test calls `ready()`. */
  available = true;
  loads = 0;
  private waiting: (() => void)[] = [];
  load() {
    this.loads += 1;
    if (this.available) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  ready() {
    this.available = true;
    // `splice(0)` empties the list while handing it over, so a later `ready()` doesn't go through
    // the same callbacks again.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
  /** True: each `create` waits until the test calls `finishCreate` with its index. */
  holdCreates = false;
  private readonly heldCreates = new Map<number, () => void>();
  async create(container: HTMLElement, { center, zoom }: MapPlace) {
    const view = new FakeMapView(container, center, zoom);
    // `push` returns the new length, so the first view gets index 0 and the second 1. Listing
    // comes before the wait, so a test can reach a view whose `create` is still pending.
    const index = this.views.push(view) - 1;
    if (this.holdCreates) await new Promise<void>((resolve) => this.heldCreates.set(index, resolve));
    return view;
  }
  finishCreate(index: number) {
    // An index that isn't held, or was already finished, is ignored.
    this.heldCreates.get(index)?.();
    this.heldCreates.delete(index);
  }
}
