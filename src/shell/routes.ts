// Pure route rules of the shell.
import type { Route } from './routeNames';

/** The screen a route names: the text before any "?"; the empty route is `Main`. */
export function screenName(route: string): string {
  const name = route.split('?')[0] ?? '';
  return name === '' ? 'Main' : name;
}

/** The cache key of a route: every character (code point) but ASCII letters and digits becomes one "_". */
export function cacheKey(route: string): string {
  return (route === '' ? 'Main' : route).replace(/[^A-Za-z0-9]/gu, '_');
}

export type DensityBucket = 'ldpi' | 'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi';

/** The home picture set for a view width; wider than 2008 falls back to `ldpi`. */
export function densityBucket(width: number): DensityBucket {
  if (width <= 480) return 'ldpi';
  if (width <= 640) return 'mdpi';
  if (width <= 768) return 'hdpi';
  if (width <= 1024) return 'xhdpi';
  if (width <= 2008) return 'xxhdpi';
  return 'ldpi';
}

export type BackAction =
  { kind: 'closeMenu' } | { kind: 'exit' } | { kind: 'route'; route: Route } | { kind: 'historyBack' } | { kind: 'restart' };

/** What the hardware back key does; first match wins. */
export function backAction(route: string, menuOpen: boolean): BackAction {
  if (menuOpen) return { kind: 'closeMenu' };
  if (route === '') return { kind: 'exit' };
  if (route === 'BenefitsLevel1' || route === 'BenefitsLevel2' || route === 'BenefitsLevel3') {
    return { kind: 'route', route: 'Benefits' };
  }
  if (route === 'storeMap' || route === 'ViewerMenu') return { kind: 'historyBack' };
  if (route === 'resetPassword') return { kind: 'route', route: 'LogIn' };
  return { kind: 'restart' };
}
