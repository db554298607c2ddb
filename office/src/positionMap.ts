import { loadLeaflet, tileAttribution } from '../../src/platform/browser/maps/leaflet.ts';
import { settings } from '../../src/settings.ts';
import { h } from './dom.ts';

// A restaurant's position on a map: a click or a dragged marker sets the latitude and longitude
// fields, and typing in them moves the marker. The fields stay the exact and keyboard way.

const CHAIN_CENTRE = { lat: 39.7392, lng: -104.9903 };
const DIGITS = 6;

const valueOf = (field: HTMLInputElement, min: number, max: number): number | undefined => {
  const n = field.value.trim() === '' ? NaN : Number(field.value);
  return Number.isFinite(n) && n >= min && n <= max ? n : undefined;
};

export interface PositionMap {
  element: HTMLElement;
  /** The fields were filled from outside (another restaurant chosen): follow them. */
  follow(): void;
}

export function positionMap(lat: HTMLInputElement, lon: HTMLInputElement): PositionMap {
  const canvas = h('div', { className: 'position-map', id: 'restaurant-map', role: 'region', 'aria-label': 'Map of the position' });
  const element = h(
    'div',
    { className: 'field' },
    h('p', { className: 'hint', id: 'restaurant-map-hint', text: 'Click the map or drag the marker to set the position.' }),
    canvas,
  );
  let follow = () => {};
  const start = async () => {
    const L = await loadLeaflet();
    if (!canvas.isConnected) return;
    const typed = () => {
      const a = valueOf(lat, -90, 90);
      const b = valueOf(lon, -180, 180);
      return a === undefined || b === undefined ? undefined : L.latLng(a, b);
    };
    const first = typed();
    const map = L.map(canvas, { attributionControl: true }).setView(first ?? CHAIN_CENTRE, first ? 15 : 4);
    L.tileLayer(settings.mapTilesUrl, { maxZoom: 19, attribution: tileAttribution(settings.mapTilesUrl) }).addTo(map);
    const icon = L.divIcon({ className: 'position-marker', iconSize: [22, 22], iconAnchor: [11, 11] });
    const marker = L.marker(first ?? CHAIN_CENTRE, { draggable: true, keyboard: false, icon, opacity: first ? 1 : 0 }).addTo(map);
    const place = (at: { lat: number; lng: number }) => {
      marker.setLatLng(at).setOpacity(1);
      lat.value = at.lat.toFixed(DIGITS);
      lon.value = L.Util.wrapNum(at.lng, [-180, 180], true).toFixed(DIGITS);
    };
    map.on('click', (event: { latlng: { lat: number; lng: number } }) => place(event.latlng));
    marker.on('dragend', () => place(marker.getLatLng()));
    follow = () => {
      const at = typed();
      if (!at) return void marker.setOpacity(0);
      marker.setLatLng(at).setOpacity(1);
      map.invalidateSize({ pan: false });
      map.setView(at, Math.max(map.getZoom(), 15), { animate: false });
    };
    for (const field of [lat, lon]) field.addEventListener('input', () => follow());
    // The form may be laid out again after the map measured its box (another width, a reload).
    new ResizeObserver(() => map.invalidateSize({ pan: false })).observe(canvas);
  };
  queueMicrotask(() => void start());
  return { element, follow: () => follow() };
}
