import { DEV_API_KEY } from '../protocol/devDefaults';

// Build-time settings (Vite env), each with its development default.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface Settings {
  /** Service host, e.g. "https://loyalty.example.com"; empty = the page's own origin. */
  serviceHost: string;
  apiKey: string;
  pushAppCode: string;
  pushSenderId: string;
  analyticsPropertyId: string;
  /** Measurement Protocol collection address (path "/collect"). */
  analyticsCollectUrl: string;
  mapsKey: string;
  mapTilesUrl: string;
  directionsSite: string;
  facebookAppId: string;
  facebookPageId: string;
  /** Sign in with Apple on the web: the chain's Services ID; empty = no Apple sign-in (a development build offers its stand-in). */
  appleServicesId: string;
  /** Apple's authorization page. */
  appleAuthUrl: string;
  /** The return address registered with the Services ID; empty = this page's own address. */
  appleRedirectUri: string;
}

export const settings: Settings = {
  serviceHost: setting('VITE_SERVICE_HOST', ''),
  apiKey: setting('VITE_API_KEY', DEV_API_KEY),
  pushAppCode: setting('VITE_PUSH_APP_CODE', '5A3F1-C0D9E'),
  pushSenderId: setting('VITE_PUSH_SENDER_ID', '000000000000'),
  analyticsPropertyId: setting('VITE_ANALYTICS_ID', 'UA-00000000-01'),
  // Empty: hits go to the page's own origin (the reference service counts them).
  analyticsCollectUrl: setting('VITE_ANALYTICS_URL', ''),
  mapsKey: setting('VITE_MAPS_KEY', ''),
  mapTilesUrl: setting('VITE_MAP_TILES_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  directionsSite: setting('VITE_DIRECTIONS_SITE', 'https://maps.google.com/maps'),
  facebookAppId: setting('VITE_FACEBOOK_APP_ID', ''),
  facebookPageId: setting('VITE_FACEBOOK_PAGE_ID', '000000000000000'),
  appleServicesId: setting('VITE_APPLE_SERVICES_ID', ''),
  appleAuthUrl: setting('VITE_APPLE_AUTH_URL', 'https://appleid.apple.com/auth/authorize'),
  appleRedirectUri: setting('VITE_APPLE_REDIRECT_URI', ''),
};

/**
 * A development build: built without a service key of its own, so it can only speak to a
 * development service (production refuses the development key). Only such a build offers the
 * development sign-in form.
 */
export function isDevelopmentBuild(): boolean {
  return settings.apiKey === DEV_API_KEY;
}

/** The service base address: host (or page origin) + "/LoyaltyZorvane.svc". */
export function serviceBase(origin: string = globalThis.location?.origin ?? ''): string {
  return `${settings.serviceHost || origin}/LoyaltyZorvane.svc`;
}

/** The host that serves the terms and privacy documents. */
export function documentHost(origin: string = globalThis.location?.origin ?? ''): string {
  return settings.serviceHost || origin;
}
