import { Geolocation } from '@capacitor/geolocation';
import type { Position, PositionResult } from '../types';

// The position plugin reports failures with its own text codes natively and
// with the browser's numeric codes in a web view; the app speaks the browser's
// three: 1 permission denied, 2 position unavailable, 3 timeout.

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

const PLUGIN_CODES: Readonly<Record<string, number>> = {
  // Location permission request was denied.
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED,
  // The app's use of location services is restricted (iOS parental controls, device management).
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED,
  // Could not obtain the location in time.
  'OS-PLUG-GLOC-0010': TIMEOUT,
};

/** The browser's code for a failure of the position plugin; anything unknown is "position unavailable". */
export function positionErrorCode(error: unknown): number {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'number' && code >= PERMISSION_DENIED && code <= TIMEOUT) return code;
  if (typeof code === 'string') return PLUGIN_CODES[code] ?? POSITION_UNAVAILABLE;
  return POSITION_UNAVAILABLE;
}

function messageOf(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Position unavailable';
}

/** One fix from the position plugin, with its defaults for accuracy, timeout and cached positions. */
export const nativePosition: Position = {
  async current(): Promise<PositionResult> {
    try {
      const fix = await Geolocation.getCurrentPosition();
      return { ok: true, lat: fix.coords.latitude, lng: fix.coords.longitude, accuracy: fix.coords.accuracy };
    } catch (error) {
      return { ok: false, code: positionErrorCode(error), message: messageOf(error) };
    }
  },
};
