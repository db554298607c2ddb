// The locations screens' routes; the lazy table and the Route type are built from them.
export const LOCATIONS_SCREENS = ['Stores', 'storeMap', 'ContactUs'] as const;
