// The app's Content-Security-Policy. The build writes it into index.html from the same settings
// the app is built with (so it names exactly the hosts that build talks to); the service sends
// it again as a header, with what only a header can carry (frame-ancestors), for every reply.

export interface PolicyEnv {
  VITE_SERVICE_HOST?: string;
  VITE_MAP_TILES_URL?: string;
  VITE_ANALYTICS_URL?: string;
  VITE_MAPS_KEY?: string;
  VITE_FACEBOOK_APP_ID?: string;
  /** The hosts the service's pictures come from, by spaces or commas; unset: any https address. */
  VITE_IMAGE_HOSTS?: string;
}

export type Directives = Record<string, string[]>;

const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The origin of an address or address template ("{s}" sub-domains become a wildcard). */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return undefined;
  const host = m[2]!.replace(/\{[a-z]+\}/gi, '*');
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return undefined;
  return `${m[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

/**
 * Where the service's pictures may come from (rewards, specials, benefits, menus: a chain often
 * serves them from a CDN): the hosts the build names, else any https address. A setting that
 * names nothing usable widens nothing.
 */
/** The map tiles' origin of a build (the app's maps and the office's restaurant map draw the same). */
export function tilesOrigin(env: PolicyEnv): string | undefined {
  return originOf(env.VITE_MAP_TILES_URL || DEFAULT_TILES);
}

function pictureHosts(setting: string | undefined): (string | undefined)[] {
  if (setting === undefined || setting.trim() === '') return ['https:'];
  return setting.split(/[\s,]+/).map(originOf);
}

function unique(list: (string | undefined)[]): string[] {
  return [...new Set(list.filter((s): s is string => !!s))];
}

/** The policy of the built app, from its build settings; `devServer` allows Vite's injected styles. */
export function appDirectives(env: PolicyEnv, options: { devServer?: boolean } = {}): Directives {
  const service = originOf(env.VITE_SERVICE_HOST);
  const tiles = tilesOrigin(env);
  const analytics = originOf(env.VITE_ANALYTICS_URL);
  const google = !!env.VITE_MAPS_KEY;
  const facebook = !!env.VITE_FACEBOOK_APP_ID;
  return {
    'default-src': ["'self'"],
    // wasm-unsafe-eval: the barcode reader's WebAssembly, served from the build itself.
    'script-src': unique([
      "'self'",
      "'wasm-unsafe-eval'",
      google ? 'https://maps.googleapis.com' : undefined,
      facebook ? 'https://connect.facebook.net' : undefined,
    ]),
    // Google Maps styles its own elements inline; Vite's dev server injects the app's styles.
    'style-src': unique([
      "'self'",
      google || options.devServer ? "'unsafe-inline'" : undefined,
      google ? 'https://fonts.googleapis.com' : undefined,
    ]),
    'img-src': unique([
      "'self'",
      'data:',
      'blob:',
      service,
      tiles,
      ...(google ? ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'] : []),
      ...(facebook ? ['https://*.facebook.com', 'https://*.fbcdn.net'] : []),
      ...pictureHosts(env.VITE_IMAGE_HOSTS),
    ]),
    'connect-src': unique([
      "'self'",
      service,
      analytics,
      ...(google ? ['https://*.googleapis.com', 'https://*.google.com'] : []),
      facebook ? 'https://*.facebook.com' : undefined,
    ]),
    'font-src': unique(["'self'", 'data:', google ? 'https://fonts.gstatic.com' : undefined]),
    'media-src': ["'self'", 'blob:', 'mediastream:'],
    'frame-src': facebook ? ['https://*.facebook.com'] : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

export function parsePolicy(text: string): Directives {
  const directives: Directives = {};
  for (const part of text.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name.toLowerCase()] = values;
  }
  return directives;
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy the built page carries in its meta element, or undefined. */
export function pagePolicy(indexHtml: string): Directives | undefined {
  const m = META.exec(indexHtml);
  return m
    ? parsePolicy(
        m[1]!
          .replace(/&#39;|&apos;/g, "'")
          .replace(/&quot;/g, '"')
          .replace(/&amp;/g, '&'),
      )
    : undefined;
}

/** Writes the policy into the page's meta element (the page must have one). */
export function withPagePolicy(indexHtml: string, directives: Directives): string {
  if (!META.test(indexHtml)) throw new Error('index.html has no Content-Security-Policy meta element');
  return indexHtml.replace(META, (whole, old: string) => whole.replace(old, policyText(directives)));
}

/** A policy for replies that are not the app: nothing loads, nothing frames them. */
export const NOTHING: Directives = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** What the header adds to a policy: no page may frame the service's replies. */
export function headerDirectives(directives: Directives): Directives {
  return { ...directives, 'frame-ancestors': ["'none'"] };
}
