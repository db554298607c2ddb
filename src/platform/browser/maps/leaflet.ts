import type * as Leaflet from 'leaflet';
import type { LatLng, MapMarker, MapMarkerOptions, MapView } from '../../types';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';

type L = typeof Leaflet;

// Leaflet and its clusterer are loaded only when a map is first wanted.
let loading: Promise<L> | undefined;

/** Leaflet with marker clustering. The clusterer plugin extends the global `L`, so that is set first. */
export function loadLeaflet(): Promise<L> {
  loading ??= (async () => {
    const module = await import('leaflet');
    // The package is UMD: the bundler hands its exports over as `default`.
    const L = (module as unknown as { default?: L }).default ?? module;
    (globalThis as { L?: L }).L = L;
    await import('leaflet.markercluster');
    return L;
  })();
  return loading;
}

const MAX_FIT_ZOOM = 15;

class LeafletMarker implements MapMarker {
  constructor(
    readonly leaflet: Leaflet.Marker,
    readonly position: LatLng,
    /** Height of the picture above the position, for placing the info window. */
    readonly lift: number,
  ) {}
  onClick(handler: () => void): void {
    this.leaflet.on('click', handler);
  }
  remove(): void {
    this.leaflet.remove();
  }
}

class LeafletView implements MapView {
  private readonly popup: Leaflet.Popup;
  /** The pending re-measurement of the container: cancelled with the map, which it would otherwise outlive. */
  private measureFrame: number | undefined;

  constructor(
    private readonly L: L,
    private readonly map: Leaflet.Map,
  ) {
    // One info window for every marker; a small fixed width reads well on a phone.
    // The left padding keeps the window clear of the zoom buttons.
    this.popup = L.popup({
      minWidth: 150,
      maxWidth: 240,
      autoPanPaddingTopLeft: [60, 16],
      autoPanPaddingBottomRight: [16, 16],
      closeButton: true,
    });
  }

  setCenter(center: LatLng, zoom?: number): void {
    this.map.setView([center.lat, center.lng], zoom ?? this.map.getZoom(), { animate: false });
  }

  addMarker(options: MapMarkerOptions): MapMarker {
    const size = options.iconSize ?? { width: 32, height: 40 };
    const icon = options.icon
      ? this.L.icon({
          iconUrl: options.icon,
          iconSize: [size.width, size.height],
          iconAnchor: [size.width / 2, size.height],
        })
      : undefined;
    const marker = this.L.marker([options.position.lat, options.position.lng], {
      ...(icon ? { icon } : {}),
      ...(options.title ? { title: options.title, alt: options.title } : {}),
      keyboard: true,
    });
    marker.addTo(this.map);
    return new LeafletMarker(marker, options.position, icon ? size.height : 40);
  }

  openInfo(marker: MapMarker, content: Node): void {
    if (!(marker instanceof LeafletMarker)) return;
    const holder = document.createElement('div');
    holder.className = 'map-info';
    holder.append(content);
    // Above the marker's picture; the popup is not bound to the marker, whose
    // own click toggling would fight the app's tap handler.
    this.popup.options.offset = this.L.point(0, -marker.lift + 6);
    this.popup.setLatLng(marker.leaflet.getLatLng()).setContent(holder).openOn(this.map);
  }

  closeInfo(): void {
    this.map.closePopup();
  }

  setClustered(markers: MapMarker[]): void {
    const group = this.L.markerClusterGroup({ showCoverageOnHover: false, maxClusterRadius: 50 });
    for (const marker of markers) {
      if (!(marker instanceof LeafletMarker)) continue;
      marker.leaflet.remove();
      group.addLayer(marker.leaflet);
    }
    group.addTo(this.map);
  }

  fitBounds(points: LatLng[]): void {
    if (points.length === 0) return;
    const bounds = this.L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number]));
    this.map.fitBounds(bounds, { padding: [36, 36], maxZoom: MAX_FIT_ZOOM, animate: false });
  }

  onTap(handler: (at: LatLng) => void): void {
    this.map.on('click', (event: Leaflet.LeafletMouseEvent) => handler({ lat: event.latlng.lat, lng: event.latlng.lng }));
  }

  /** Measures the container again on the next frame (it may have been sized after the map measured it). */
  measureOnNextFrame(): void {
    if (this.measureFrame !== undefined) cancelAnimationFrame(this.measureFrame);
    this.measureFrame = requestAnimationFrame(() => {
      this.measureFrame = undefined;
      this.map.invalidateSize();
    });
  }

  destroy(): void {
    if (this.measureFrame !== undefined) cancelAnimationFrame(this.measureFrame);
    this.measureFrame = undefined;
    this.map.remove();
  }
}

/** The credit the tiles' host asks for (the office's map draws the same tiles). */
export function tileAttribution(tilesUrl: string): string {
  return tilesUrl.includes('openstreetmap.org') ? '&copy; OpenStreetMap contributors' : '';
}

/** A Leaflet map filling `container`, with tiles from `tilesUrl` ({z}/{x}/{y}). */
export async function createLeafletView(
  container: HTMLElement,
  { center, zoom, tilesUrl }: { center: LatLng; zoom: number; tilesUrl: string },
): Promise<MapView> {
  const L = await loadLeaflet();
  const map = L.map(container, { zoomControl: true, attributionControl: true }).setView([center.lat, center.lng], zoom);
  L.tileLayer(tilesUrl, {
    maxZoom: 19,
    attribution: tileAttribution(tilesUrl),
  }).addTo(map);
  const view = new LeafletView(L, map);
  // The container may have been sized after the map measured it (a screen being shown).
  view.measureOnNextFrame();
  return view;
}
