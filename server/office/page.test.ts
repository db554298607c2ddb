import { describe, expect, it } from 'vitest';
import { OFFICE_POLICY, tileSource } from './page.ts';

describe("the office page policy's map tiles", () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.com:8443/{z}/{x}/{y}.png', 'https://*.tiles.example.com:8443'],
    ['HTTPS://Tiles.Example.com/{z}/{x}/{y}', 'https://tiles.example.com'],
    // Nothing in the setting may add a source or a directive of its own.
    ["https://tiles.example.com; script-src 'unsafe-inline'/{z}", undefined],
    ['https://tiles.example.com *//{z}', undefined],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['javascript:alert(1)', undefined],
  ])('%s gives %s', (url, source) => {
    expect(tileSource(url)).toBe(source);
  });

  it('lets the tiles in as pictures only', () => {
    const outside = Object.entries(OFFICE_POLICY).filter(([, sources]) => sources.some((s) => s.includes('openstreetmap')));
    expect(outside).toEqual([['img-src', ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']]]);
  });
});
