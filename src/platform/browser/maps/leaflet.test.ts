import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLeafletView } from './leaflet.ts';

// A one-pixel picture as the tile address: no network, whatever Leaflet asks for.
const TILES = 'data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA=';

// Animation frames run only when the test says so.
let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;
function runFrames(): void {
  const pending = [...frames.values()];
  frames.clear();
  for (const callback of pending) callback(performance.now());
}

/** A container whose measured size the test sets (happy-dom lays nothing out). */
function sizedContainer(): { element: HTMLElement; resize(width: number, height: number): void } {
  const element = document.createElement('div');
  let size = { width: 0, height: 0 };
  Object.defineProperty(element, 'clientWidth', { get: () => size.width });
  Object.defineProperty(element, 'clientHeight', { get: () => size.height });
  document.body.append(element);
  return { element, resize: (width, height) => void (size = { width, height }) };
}

describe('Leaflet map view', () => {
  beforeEach(() => {
    frames = new Map();
    nextFrame = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      const id = nextFrame++;
      frames.set(id, callback);
      return id;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('measures its container again on the next frame, once the screen is shown', async () => {
    const box = sizedContainer();
    const view = await createLeafletView(box.element, { center: { lat: 39.15, lng: -101.8 }, zoom: 12, tilesUrl: TILES });
    box.resize(320, 240);
    const pane = box.element.querySelector<HTMLElement>('.leaflet-map-pane')!;
    // Leaflet places its panes with left/top where it finds no 3D transforms (happy-dom).
    const at = () => [pane.style.left, pane.style.top];
    expect(at()).toEqual(['0px', '0px']);
    runFrames();
    // Re-measured: the centre stays put, so the panes move by half the growth.
    expect(at()).toEqual(['160px', '120px']);
    view.destroy();
  });

  it('destroyed before that frame, it leaves nothing to run on the removed map', async () => {
    const box = sizedContainer();
    const view = await createLeafletView(box.element, { center: { lat: 39.15, lng: -101.8 }, zoom: 12, tilesUrl: TILES });
    box.resize(320, 240); // the screen is shown: the pending measurement will see a new size
    view.destroy(); // e.g. the default-position map replaced by the GPS one
    expect(() => runFrames()).not.toThrow();
  });
});
