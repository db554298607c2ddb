import { settings } from '../../settings';
import type { MapPlace, Maps, MapView } from '../types';

// Leaflet with OpenStreetMap-style tiles needs no key; with a maps key set the
// chain gets Google Maps. Either library is fetched only when a map screen
// first asks for it.

interface Backend {
  load(): Promise<unknown>;
  create(container: HTMLElement, place: MapPlace): Promise<MapView>;
}

function leafletBackend(tilesUrl: string): Backend {
  return {
    load: async () => (await import('./maps/leaflet')).loadLeaflet(),
    create: async (container, place) => (await import('./maps/leaflet')).createLeafletView(container, { ...place, tilesUrl }),
  };
}

function googleBackend(key: string): Backend {
  return {
    load: async () => (await import('./maps/google')).loadGoogleMaps(key),
    create: async (container, place) => (await import('./maps/google')).createGoogleView(container, { ...place, key }),
  };
}

export function mapsFrom(backend: Backend): Maps {
  return {
    async load() {
      try {
        await backend.load();
      } catch (error) {
        console.warn('map service could not be loaded');
        throw error;
      }
    },
    create: (container, place) => backend.create(container, place),
  };
}

/** The browser's maps: Google Maps when a maps key is set, Leaflet otherwise. */
export function browserMaps(): Maps {
  return mapsFrom(settings.mapsKey ? googleBackend(settings.mapsKey) : leafletBackend(settings.mapTilesUrl));
}
