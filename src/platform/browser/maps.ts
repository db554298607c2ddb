import { settings } from '../../settings';
import type { LatLng, Maps, MapView } from '../types';

// Leaflet with OpenStreetMap-style tiles needs no key; with a maps key set the
// chain gets Google Maps. Either library is fetched only when a map screen
// first asks for it.

interface Backend {
  load(): Promise<unknown>;
  create(container: HTMLElement, center: LatLng, zoom: number): Promise<MapView>;
}

function leafletBackend(tilesUrl: string): Backend {
  return {
    load: async () => (await import('./maps/leaflet')).loadLeaflet(),
    create: async (container, center, zoom) => (await import('./maps/leaflet')).createLeafletView(container, center, zoom, tilesUrl),
  };
}

function googleBackend(key: string): Backend {
  return {
    load: async () => (await import('./maps/google')).loadGoogleMaps(key),
    create: async (container, center, zoom) => (await import('./maps/google')).createGoogleView(container, center, zoom, key),
  };
}

export function mapsFrom(backend: Backend): Maps {
  return {
    load(initialize) {
      backend.load().then(
        () => initialize(),
        // Without the map service the screens keep their loading pictures.
        () => console.warn('map service could not be loaded'),
      );
    },
    create: (container, center, zoom) => backend.create(container, center, zoom),
  };
}

/** The browser's maps: Google Maps when a maps key is set, Leaflet otherwise. */
export function browserMaps(): Maps {
  return mapsFrom(settings.mapsKey ? googleBackend(settings.mapsKey) : leafletBackend(settings.mapTilesUrl));
}
