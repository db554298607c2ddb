/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { MarkerClusterer } from '@googlemaps/markerclusterer';
import type { LatLng, MapMarker, MapMarkerOptions, MapView } from '../../types';

// Google Maps, used when the chain configures a maps key. The script comes
// from Google's servers through the official loader, as that API requires.

interface GoogleLibraries {
  maps: google.maps.MapsLibrary;
  Clusterer: typeof MarkerClusterer;
}

/**
 * Shared by all views, so simultaneous callers wait on one load. Undefined means not started, or
 * failed and free to start again. Only the key of the call that starts the load is used.
 */
let loading: Promise<GoogleLibraries> | undefined;

export function loadGoogleMaps(key: string): Promise<GoogleLibraries> {
  loading ??= (async () => {
    // The loader takes its options before the first importLibrary call, which is what starts the
    // script.
    setOptions({ key, v: '3.exp' });
    const maps = await importLibrary('maps');
    // The result is not kept: the markers below are reached through the global google.maps
    // namespace, which this call fills.
    await importLibrary('marker');
    // The clusterer builds on google.maps classes, so it comes after them.
    const { MarkerClusterer: Clusterer } = await import('@googlemaps/markerclusterer');
    return { maps, Clusterer };
  })();
  // A failed load may be retried on the next build of a map screen.
  loading.catch(() => (loading = undefined));
  // Callers get the loading promise itself, so a failure still rejects for them; the catch above
  // only clears the cache.
  return loading;
}

/**
 * Pairs a Google marker with the position it was made for. The view also uses this class to tell
 * its own markers from those of another backend.
 */
class GoogleMarker implements MapMarker {
  constructor(
    readonly marker: google.maps.Marker,
    readonly position: LatLng,
  ) {}
  onClick(handler: () => void): void {
    this.marker.addListener('click', handler);
  }
  remove(): void {
    this.marker.setMap(null);
  }
}

/**
 * Construct it only after loadGoogleMaps has resolved: the info window field uses google.maps as
 * soon as the object is created.
 */
class GoogleView implements MapView {
  // One info window shared by all markers of the view.
  private readonly info = new google.maps.InfoWindow({ minWidth: 150, maxWidth: 240 });
  /**
   * Kept so that destroy can detach the clusterers from the map.
   */
  private readonly clusterers: MarkerClusterer[] = [];

  constructor(
    private readonly libraries: GoogleLibraries,
    private readonly map: google.maps.Map,
  ) {}

  setCenter(center: LatLng, zoom?: number): void {
    this.map.setCenter(center);
    // Compared with undefined, so a zoom of 0 is still applied.
    if (zoom !== undefined) this.map.setZoom(zoom);
  }

  addMarker(options: MapMarkerOptions): MapMarker {
    // The icon is anchored at its bottom centre: the default 32 by 40 gives the point (16, 40),
    // which puts the foot of the picture on the position.
    const size = options.iconSize ?? { width: 32, height: 40 };
    const marker = new google.maps.Marker({
      position: options.position,
      map: this.map,
      ...(options.title ? { title: options.title } : {}),
      ...(options.icon
        ? {
            icon: {
              url: options.icon,
              scaledSize: new google.maps.Size(size.width, size.height),
              anchor: new google.maps.Point(size.width / 2, size.height),
            },
          }
        : {}),
    });
    return new GoogleMarker(marker, options.position);
  }

  openInfo(marker: MapMarker, content: Node): void {
    if (!(marker instanceof GoogleMarker)) return;
    const holder = document.createElement('div');
    holder.className = 'map-info';
    holder.append(content);
    this.info.setContent(holder);
    this.info.open({ map: this.map, anchor: marker.marker });
  }

  closeInfo(): void {
    this.info.close();
  }

  setClustered(markers: MapMarker[]): void {
    // The clusterer needs the bare Google markers, so the wrappers are taken off and foreign
    // markers dropped.
    const own = markers.filter((m): m is GoogleMarker => m instanceof GoogleMarker).map((m) => m.marker);
    this.clusterers.push(new this.libraries.Clusterer({ map: this.map, markers: own }));
  }

  fitBounds(points: LatLng[]): void {
    // Without points the map keeps its present centre and zoom.
    if (points.length === 0) return;
    const bounds = new google.maps.LatLngBounds();
    for (const point of points) bounds.extend(point);
    this.map.fitBounds(bounds);
  }

  onTap(handler: (at: LatLng) => void): void {
    this.map.addListener('click', (event: google.maps.MapMouseEvent) => {
      handler({ lat: event.latLng?.lat() ?? 0, lng: event.latLng?.lng() ?? 0 });
    });
  }

  destroy(): void {
    this.info.close();
    // splice(0) empties the list as it hands it over, so a second destroy finds nothing left to
    // detach.
    for (const clusterer of this.clusterers.splice(0)) clusterer.setMap(null);
    google.maps.event.clearInstanceListeners(this.map);
  }
}

export async function createGoogleView(
  container: HTMLElement,
  { center, zoom, key }: { center: LatLng; zoom: number; key: string },
): Promise<MapView> {
  const libraries = await loadGoogleMaps(key);
  const map = new libraries.maps.Map(container, { center, zoom, disableDefaultUI: false, clickableIcons: false });
  return new GoogleView(libraries, map);
}
