/*
 * Pins down the store finder's rules by calling them directly, without starting the app or a fake
 * platform. The groups follow a store's way through the finder: which search is sent and from
 * which point, which marker picture a store gets, how a reply becomes a record of texts, and how
 * that record's hours and coordinates turn into lines and a link. Cases sit in tables of input and
 * expected result, so a changed rule fails as one named row. The markup case needs a DOM, because
 * its promise is about the nodes that come out.
 */
import { describe, expect, it } from 'vitest';
import { buildDirectionsURL } from './directions';
import { appendLines } from '../ui/dom';
import { openHoursLines } from './hours';
import {
  chooseSearch,
  DEFAULT_POSITION,
  FACTORY_PICTURE,
  markerPicture,
  searchPoint,
  STORE_PICTURE,
  storePosition,
  toChosenStore,
} from './search';

describe('the search choice', () => {
  // The nearby flag wins over typed text, so "80202" with the flag on still gives `stores`.
  // Trimming serves only the blank test: the last row expects its outer blanks to be sent along.
  it.each([
    ['', false, { operation: 'stores' }],
    ['', true, { operation: 'stores' }],
    ['   ', false, { operation: 'stores' }],
    ['80202', false, { operation: 'find_store', searchInput: '80202' }],
    ['80202', true, { operation: 'stores' }],
    [' Bakery & Commissary #2 ', false, { operation: 'find_store', searchInput: ' Bakery & Commissary #2 ' }],
  ])('field %j, nearby %s', (field, nearby, expected) => {
    expect(chooseSearch(field, nearby)).toEqual(expected);
  });
});

describe('the search point', () => {
  const fallback = { ...DEFAULT_POSITION };
  // One unusable coordinate discards the pair: 0 with -74 gives the whole default point, not a mix
  // of the default latitude and -74.
  it.each([
    [undefined, undefined, fallback],
    [40.7, undefined, fallback],
    [0, -74, fallback],
    [40.7, 0, fallback],
    [Number.NaN, -74, fallback],
    [40.7, -74, { lat: 40.7, lng: -74 }],
    [-33.9, 151.2, { lat: -33.9, lng: 151.2 }],
  ])('(%s, %s)', (lat, lng, expected) => {
    expect(searchPoint(lat, lng)).toEqual(expected);
  });

  // The numbers are written out here because the cases above compare with the constant itself and
  // would pass whatever its value.
  it('is the chain default 39.150211, -101.795371', () => {
    expect(DEFAULT_POSITION).toEqual({ lat: 39.150211, lng: -101.795371 });
  });
});

describe('the marker picture', () => {
  // A number is turned into text before the comparison, so 1 matches like "1". Nothing is trimmed,
  // so " 1" gets the store picture.
  it.each([
    ['1', FACTORY_PICTURE],
    [1, FACTORY_PICTURE],
    ['0', STORE_PICTURE],
    ['', STORE_PICTURE],
    [undefined, STORE_PICTURE],
    [' 1', STORE_PICTURE],
    ['true', STORE_PICTURE],
  ])('isFactory %j', (flag, picture) => {
    expect(markerPicture(flag)).toBe(picture);
  });
});

describe('the chosen store', () => {
  it('carries every field as text, lon as lng, missing ones empty', () => {
    // One coordinate comes in as a number and the other as text, and both must leave as text. The
    // flag 1 becomes "1", which `markerPicture` still matches.
    expect(toChosenStore({ storeName: 'Kitchen', lat: 39.091, lon: '-94.583', isFactory: 1, phone1: '(816) 555-0102' })).toEqual({
      name: 'Kitchen',
      address: '',
      phone1: '(816) 555-0102',
      phone2: '',
      phone3: '',
      lat: '39.091',
      lng: '-94.583',
      distance: '',
      time: '',
      openHours: '',
      isFactory: '1',
    });
  });

  // An empty text needs its own check, since Number('') is 0 and would put a marker on the
  // equator. "north" gives NaN, and 91 is beyond the 90 degree limit of a latitude.
  it.each([
    ['39.748', '-104.999', { lat: 39.748, lng: -104.999 }],
    ['', '-104.999', undefined],
    ['north', '-104.999', undefined],
    ['91', '0', undefined],
  ])('position from %j, %j', (lat, lng, expected) => {
    expect(storePosition({ ...toChosenStore({}), lat, lng })).toEqual(expected);
  });
});

describe('the opening hours', () => {
  // A leading break makes the split start with an empty item, which is dropped. An empty text also
  // splits into one empty item, but it is the only one and stays.
  it.each([
    [
      'a leading break goes, inner breaks split',
      '<br/>Mon - Fri: 11 AM - 10 PM<br/>Sat: 10 AM - 11 PM',
      ['Mon - Fri: 11 AM - 10 PM', 'Sat: 10 AM - 11 PM'],
    ],
    ['no leading break: nothing is joined', 'Mon - Fri: 11 AM<br/>Sat: 10 AM', ['Mon - Fri: 11 AM', 'Sat: 10 AM']],
    ['the other spellings of a break', '<br />Mon<BR>Tue<br/>Wed', ['Mon', 'Tue', 'Wed']],
    ['one line', 'Daily 9 - 5', ['Daily 9 - 5']],
    ['empty', '', ['']],
    ['a ">" in the hours stays', 'Open > 10 PM', ['Open > 10 PM']],
  ])('%s', (_case, text, lines) => {
    expect(openHoursLines(text)).toEqual(lines);
  });

  it('shows markup in the text as text, with <br> elements between lines', () => {
    const cell = document.createElement('td');
    appendLines(cell, openHoursLines('<br/>Mon <b>late</b><br/><img src=x onerror="window.hacked=1">Sun'));
    expect(cell.querySelectorAll('br')).toHaveLength(1);
    expect(cell.querySelector('b, img')).toBeNull();
    expect([...cell.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect(cell.textContent).toBe('Mon <b>late</b><img src=x onerror="window.hacked=1">Sun');
  });
});

describe('the directions link', () => {
  it('from a fix at 40.7, -74.0 to a store at "40.5", "-74.25"', () => {
    // The number -74.0 prints as "-74", while the store's texts go into the link unchanged.
    const url = buildDirectionsURL(40.7, -74.0, '40.5', '-74.25', 'https://maps.google.com');
    expect(url).toBe('https://maps.google.com/maps?saddr=40.7,-74&daddr=40.5,-74.25');
    expect(new URL(url).searchParams.get('saddr')).toBe('40.7,-74');
  });

  // Trailing slashes are cut first, then a final "/maps", and then "/maps" is added once, so the
  // three spellings meet in one page.
  it.each([
    ['https://maps.google.com', 'https://maps.google.com/maps'],
    ['https://maps.google.com/', 'https://maps.google.com/maps'],
    ['https://maps.google.com/maps', 'https://maps.google.com/maps'],
  ])('site %s gives the page %s', (site, page) => {
    expect(buildDirectionsURL(1, 2, '3', '4', site).split('?')[0]).toBe(page);
  });

  it('writes tiny numbers as plain decimals and keeps the store texts as sent', () => {
    // JavaScript's own text for this number is "1e-7". The store's trailing zeros survive because
    // its texts are never turned into numbers.
    expect(buildDirectionsURL(1e-7, -0.5, '39.7480', '-104.9990', 'https://d.example')).toBe(
      'https://d.example/maps?saddr=0.0000001,-0.5&daddr=39.7480,-104.9990',
    );
  });

  it('has no start point without a device position', () => {
    expect(buildDirectionsURL(undefined, undefined, '40.5', '-74.25', 'https://d.example')).toBe(
      'https://d.example/maps?daddr=40.5,-74.25',
    );
  });

  it('keeps odd store texts inside their own query value', () => {
    // Left unescaped, "&" would start a parameter named x and "#" would cut off the rest as a
    // fragment.
    const url = new URL(buildDirectionsURL(1, 2, '40.5&x=1', '-74#frag', 'https://d.example'));
    expect([...url.searchParams.keys()]).toEqual(['saddr', 'daddr']);
    expect(url.searchParams.get('daddr')).toBe('40.5&x=1,-74#frag');
  });
});
