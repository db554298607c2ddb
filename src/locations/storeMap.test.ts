/*
 * Opens the `storeMap` screen in the test app and reads its DOM, the fake map views and the log of
 * opened targets. The screen gets its input from shared module state and reads it once during
 * setup, so a test must choose the store, and remember the user's position where it matters,
 * before it navigates. That state outlives a single test, which is why it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startTestApp } from '../testing/harness';
import { chooseStore, rememberUserPosition, resetLocationHandOver } from './chosenStore';
import { STORE_PICTURE, toChosenStore } from './search';

afterEach(() => resetLocationHandOver());

/**
 * The empty middle phone, the leading break, the markup in the hours and the factory flag each
 * feed an expectation below.
 */
const FACTORY = toChosenStore({
  storeName: 'Zorvane Omaha Bakery & Commissary',
  address: '3201 Farnam St, Omaha, NE 68131',
  phone1: '(402) 555-0109',
  phone2: '',
  phone3: '(800) 555-0199',
  lat: '40.5',
  lon: '-74.25',
  distance: '486 mi',
  time: '12 h 9 min',
  openHours: '<br/>Mon - Fri: 6:00 AM - 4:00 PM<br/>Sat - Sun: <b>Closed</b>',
  isFactory: '1',
});

async function openStoreMap() {
  const app = await startTestApp();
  app.shell.navigate('storeMap');
  await settle();
  return app;
}

describe('storeMap', () => {
  it('fills name, distance, hours and phones from the chosen store, as text', async () => {
    chooseStore(FACTORY);
    const root = (await openStoreMap()).screen('storeMap');
    expect(root.querySelector('#StoreName .row-title')?.textContent).toBe('Zorvane Omaha Bakery & Commissary');
    // The cell's break element adds no text, so name and address run together here.
    expect(root.querySelector('#StoreName')?.textContent).toBe('Zorvane Omaha Bakery & Commissary3201 Farnam St, Omaha, NE 68131');
    expect(root.querySelectorAll('#StoreDistance br')).toHaveLength(1);
    expect(root.querySelector('#StoreDistance')?.textContent).toBe('486 mi12 h 9 min');
    const hours = root.querySelector('#StoreHours')!;
    // A BR has an empty textContent, so the fallback puts its node name in the list.
    expect([...hours.childNodes].map((n) => n.textContent || n.nodeName)).toEqual([
      'Mon - Fri: 6:00 AM - 4:00 PM',
      'BR',
      'Sat - Sun: <b>Closed</b>',
    ]);
    const phones = [...root.querySelectorAll<HTMLAnchorElement>('#StorePhones a')];
    expect(phones.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['(402) 555-0109', 'tel:4025550109'],
      ['(800) 555-0199', 'tel:8005550199'],
    ]);
    // Three phone fields with one empty give two links, and so a single break between them.
    expect(root.querySelectorAll('#StorePhones br')).toHaveLength(1);
  });

  it('draws the store at zoom 12 with one "Location" marker in the store picture, even for a factory', async () => {
    chooseStore(FACTORY);
    const app = await openStoreMap();
    const [view] = app.fake.maps.views;
    expect(view).toMatchObject({ center: { lat: 40.5, lng: -74.25 }, zoom: 12 });
    expect(view!.markers.map((m) => m.options)).toEqual([
      { position: { lat: 40.5, lng: -74.25 }, title: 'Location', icon: STORE_PICTURE, iconSize: { width: 32, height: 40 } },
    ]);
    // The loading note sits inside the canvas and is removed only once the map has been created.
    expect(app.screen('storeMap').querySelector('#map-canvas')?.textContent).not.toContain('Loading Map');
  });

  it('dials through the platform and opens the directions in a new window', async () => {
    chooseStore(FACTORY);
    rememberUserPosition({ lat: 40.7, lng: -74.0 });
    const app = await openStoreMap();
    const root = app.screen('storeMap');
    root.querySelector<HTMLAnchorElement>('#StorePhones a')!.click();
    (root.querySelector('#storeDirections') as HTMLButtonElement).click();
    expect(root.querySelector('#storeDirections')?.textContent).toBe('Directions');
    // The dialler gets the number as displayed, not the stripped `tel:` form.
    expect(app.fake.opener.opened).toEqual([
      { how: 'dial', target: '(402) 555-0109' },
      { how: 'newWindow', target: 'https://maps.google.com/maps?saddr=40.7,-74&daddr=40.5,-74.25' },
    ]);
  });

  it('shows Stores instead when no store was chosen', async () => {
    // No store is chosen here, so the screen leaves in a microtask, which has run by the time the
    // helper has settled.
    const app = await openStoreMap();
    expect(app.shell.currentRoute()).toBe('Stores');
    expect(app.shell.screenElement('storeMap')).toBeUndefined();
    expect(app.shell.screenElement('Stores')?.hidden).toBe(false);
  });
});
