import { describe, expect, it, vi } from 'vitest';

// A plain stand-in, not a spy: the plugin's answer is set per case.
const plugin = vi.hoisted(() => ({ getCurrentPosition: async (): Promise<unknown> => undefined }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { nativePosition } = await import('./position');

/** A failure as the plugin rejects with it: an Error with a code (text natively, a number in a web view). */
const failure = (code: string | number | undefined, message: string) => Object.assign(new Error(message), { code });

describe('native position', () => {
  it('answers a fix with its coordinates and accuracy', async () => {
    plugin.getCurrentPosition = async () => ({ timestamp: 1, coords: { latitude: 39.7, longitude: -104.9, accuracy: 12 } });
    expect(await nativePosition.current()).toEqual({ ok: true, lat: 39.7, lng: -104.9, accuracy: 12 });
  });

  it.each([
    ['OS-PLUG-GLOC-0003', 1, 'Location permission request was denied.'],
    ['OS-PLUG-GLOC-0008', 1, "Application's use of location services was restricted."],
    ['OS-PLUG-GLOC-0010', 3, 'Could not obtain location in time. Try with a higher timeout.'],
    ['OS-PLUG-GLOC-0002', 2, 'There was en error trying to obtain the location.'],
    ['OS-PLUG-GLOC-0007', 2, 'Location services are not enabled.'],
    ['OS-PLUG-GLOC-0016', 2, 'Location settings error.'],
    [1, 1, 'User denied Geolocation'],
    [3, 3, 'Timeout expired'],
    [undefined, 2, 'not implemented'],
  ])('maps the plugin error %j to code %i, with its message', async (code, expected, message) => {
    plugin.getCurrentPosition = async () => {
      throw failure(code, message);
    };
    expect(await nativePosition.current()).toEqual({ ok: false, code: expected, message });
  });
});
