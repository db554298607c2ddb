/*
 * Drives the `Stores` screen in the test app and checks the traces it leaves: requests, map views,
 * dialogs, list rows and the store handed to `storeMap`. The first search starts on opening,
 * without a tap, so replies and positions it should meet are prepared before the app navigates.
 * Map views are listed in the order they were asked for: the default map comes first, and a
 * position fix brings a second one that replaces it. Several tests hold back a map, a reply or the
 * map service to check what happens when these finish in an awkward order. The hand-over state is
 * shared between modules and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeMapView, FakePlatform, FakeRequest } from '../platform/fake';
import { click, settle, startTestApp, type TestApp } from '../testing/harness';
import { chosenStore, resetLocationHandOver, userLocation } from './chosenStore';
import { FACTORY_PICTURE, STORE_PICTURE } from './search';

/**
 * Written with the reply's own field names, so the longitude is `lon` here and `lng` once the
 * store is chosen.
 */
const DENVER = {
  storeName: 'Zorvane Downtown Denver',
  address: '1420 Larimer St, Denver, CO 80202',
  phone1: '(303) 555-0101',
  phone2: '',
  phone3: '(800) 555-0199',
  lat: '39.748',
  lon: '-104.999',
  distance: '0.8 mi',
  time: '1 min',
  openHours: '<br/>Mon - Thu: 11:00 AM - 10:00 PM<br/>Sun: 10:00 AM - 9:00 PM',
  isFactory: '0',
};
/**
 * Overrides what tells the two stores apart. The flag "1" gives this one the factory picture, so a
 * test can see which marker belongs to which store.
 */
const KITCHEN = {
  ...DENVER,
  storeName: 'Zorvane Kansas City Kitchen',
  address: '1801 Grand Blvd',
  lat: '39.091',
  lon: '-94.583',
  isFactory: '1',
};

/**
 * Wraps the JSON in a call to `storesInfo`, the name the search sends as its `callBack` parameter.
 */
const wrapped = (reply: unknown) => `storesInfo(${JSON.stringify(reply)});`;

afterEach(() => resetLocationHandOver());

/**
 * The fakes are prepared as part of the start, before `Stores` is opened, because opening it
 * already triggers the first search.
 */
async function openStores(prepare?: (fake: FakePlatform) => void): Promise<TestApp> {
  const app = await startTestApp({ prepare });
  app.shell.navigate('Stores');
  await settle();
  return app;
}

/**
 * Requests for other operations are left out, so index 0 is the first store search.
 */
const searches = (app: TestApp): FakeRequest[] => app.fake.http.requests.filter((r) => ['stores', 'find_store'].includes(r.operation));
const names = (app: TestApp) => [...app.screen('Stores').querySelectorAll('#storeList .store-row .row-title')].map((n) => n.textContent);
/**
 * Needs at least one view: with none, the result is undefined in spite of the assertion.
 */
const lastView = (app: TestApp): FakeMapView => app.fake.maps.views[app.fake.maps.views.length - 1]!;

describe('Stores: building and the first search', () => {
  it('loads the map service once, draws the default map, then searches at the fix on a new map', async () => {
    const app = await openStores((fake) => {
      fake.position.next = { ok: true, lat: 39.7392, lng: -104.9903 };
      fake.http.on('stores', { ok: true, status: 200, body: wrapped({ responseCode: '1', stores: [DENVER, KITCHEN] }) });
    });
    const [first, second] = app.fake.maps.views;
    expect(app.fake.maps.loads).toBe(1);
    // The wide default map at zoom 5 has been dropped for the closer one at the fix.
    expect(first).toMatchObject({ center: { lat: 39.150211, lng: -101.795371 }, zoom: 5, destroyed: true });
    expect(second).toMatchObject({ center: { lat: 39.7392, lng: -104.9903 }, zoom: 8, destroyed: false });
    const [search] = searches(app);
    expect(search?.operation).toBe('stores');
    expect(search?.params.map(([k]) => k)).toEqual(['api_key', 'callBack', 'lat', 'lon']);
    // The slice skips the `api_key` pair, whose presence and place were checked just above.
    expect(search?.params.slice(1)).toEqual([
      ['callBack', 'storesInfo'],
      ['lat', '39.7392'],
      ['lon', '-104.9903'],
    ]);
    expect(userLocation()).toEqual({ lat: 39.7392, lng: -104.9903 });
    expect(names(app)).toEqual(['Zorvane Downtown Denver', 'Zorvane Kansas City Kitchen']);
    // Markers on the map shown at reply time, with the factory picture rule, handed to a clusterer.
    expect(second!.markers.map((m) => m.options.icon)).toEqual([STORE_PICTURE, FACTORY_PICTURE]);
    expect(second!.clustered).toEqual(second!.markers);
    // One point for each store, in the order of the reply.
    expect(second!.bounds).toEqual([
      { lat: 39.748, lng: -104.999 },
      { lat: 39.091, lng: -94.583 },
    ]);
    expect(app.screen('Stores').querySelector('#storeList th')?.textContent).toBe('NEARBY RESTAURANTS');
  });

  it('keeps the newest map when an older one finishes drawing after it, with the markers on it', async () => {
    const app = await openStores((fake) => {
      // Keeps each map creation pending until `finishCreate` is called with its index, so the test
      // decides the order in which maps finish.
      fake.maps.holdCreates = true;
      fake.position.next = { ok: true, lat: 39.7392, lng: -104.9903 };
      fake.http.on('stores', { ok: true, status: 200, body: wrapped({ responseCode: '1', stores: [DENVER, KITCHEN] }) });
    });
    const [first, second] = app.fake.maps.views;
    // The newer map finishes first. The default map then arrives late and must be destroyed rather
    // than take the newer one's place.
    app.fake.maps.finishCreate(1);
    await settle();
    app.fake.maps.finishCreate(0);
    await settle();
    expect(first?.destroyed).toBe(true);
    expect(second?.destroyed).toBe(false);
    expect(second?.markers).toHaveLength(2);
    // Looks at direct children, so a leftover container of the older map or a loading picture
    // would fail this.
    const canvases = [...app.screen('Stores').querySelectorAll('#multipleStoresMap > *')];
    expect(canvases).toEqual([second?.container]);
  });

  it('draws nothing on a map dropped for a newer one: a reply that came while it was drawing waits for it in vain', async () => {
    const app = await openStores((fake) => {
      fake.maps.holdCreates = true;
      fake.position.next = { ok: true, lat: 39.7392, lng: -104.9903 };
      fake.http.on('stores', { ok: true, status: 200, body: wrapped({ responseCode: '1', stores: [DENVER, KITCHEN] }) });
    });
    // The fix's reply is in and its map still drawing when a new search asks for another map.
    click(app.screen('Stores'), 'slSearch');
    await settle();
    // View 0 is the default map, view 1 the one for the fix, and view 2 the one asked for by the
    // tap on `slSearch`.
    const [, dropped, newest] = app.fake.maps.views;
    // With the newest map done first, the other one is already out of date when it finishes.
    app.fake.maps.finishCreate(2);
    await settle();
    app.fake.maps.finishCreate(1);
    await settle();
    // A real map throws on markers or bounds once removed.
    expect(dropped).toMatchObject({ destroyed: true, markers: [], clusterers: [], bounds: null });
    expect(newest).toMatchObject({ destroyed: false, markers: [expect.anything(), expect.anything()] });
  });

  it('waits for the map service before anything else', async () => {
    const app = await openStores((fake) => (fake.maps.available = false));
    expect(app.fake.maps.views).toHaveLength(0);
    // No position request yet shows the order: the map service first, then the position, then the
    // search.
    expect(app.fake.position.requests).toBe(0);
    expect(app.screen('Stores').querySelector('#multipleStoresMap img[src="loading.svg"]')).not.toBeNull();
    app.fake.maps.ready();
    await settle();
    expect(app.fake.position.requests).toBe(1);
  });

  it('opens the shared info window with the row name cell on a marker tap; a map tap closes it', async () => {
    const app = await openStores((fake) => fake.http.on('stores', { ok: true, status: 200, body: wrapped({ stores: [DENVER, KITCHEN] }) }));
    const view = lastView(app);
    // Markers follow the order of the reply, so index 1 is the Kansas City store.
    view.markers[1]!.click();
    const content = view.info?.content as DocumentFragment;
    expect(view.info?.marker).toBe(view.markers[1]);
    expect(content.querySelector('.row-title')?.textContent).toBe('Zorvane Kansas City Kitchen');
    expect(content.textContent).toBe('Zorvane Kansas City Kitchen1801 Grand Blvd');
    // Tapping another marker without closing the window first must replace its content.
    view.markers[0]!.click();
    expect((view.info?.content as DocumentFragment).textContent).toContain('Downtown Denver');
    view.tap({ lat: 1, lng: 1 });
    expect(view.info).toBeNull();
  });

  it('reads the wrapped reply as JSON: code after the call is never run, names with markup show as text', async () => {
    // Inserted as markup, this image would fail to load and its handler would set the flag to 1.
    // The code after the call in the body would set it to 2. An undefined flag therefore rules out
    // both.
    const hostile = { ...DENVER, storeName: '<img src=x onerror="window.__storeRan=1">Evil' };
    const app = await openStores((fake) =>
      fake.http.on('stores', {
        ok: true,
        status: 200,
        body: `storesInfo(${JSON.stringify({ stores: [hostile] })}); window.__storeRan = 2; storesInfo({"stores":[]})`,
      }),
    );
    await settle();
    expect((window as { __storeRan?: number }).__storeRan).toBeUndefined();
    expect(names(app)).toEqual(['<img src=x onerror="window.__storeRan=1">Evil']);
    expect(app.screen('Stores').querySelector('#storeList img[src="x"]')).toBeNull();
  });

  it('keeps the loading picture without a reply, and shows the header and what to try for a reply without stores', async () => {
    const app = await openStores();
    const list = app.screen('Stores').querySelector('#storeList')!;
    expect(list.querySelector('img[src="loading.svg"]')).not.toBeNull();
    // No reply was registered, so the search waits until it is answered here. A body that is no
    // wrapped call counts as no reply, and the loading picture stays.
    app.fake.http.pending[0]!.answer({ ok: true, status: 200, body: 'not a call at all' });
    await settle();
    expect(list.querySelector('img[src="loading.svg"]')).not.toBeNull();

    // This reply has no `stores` field at all and is treated like an empty list: no rows, but the
    // header with its nearby arrow.
    app.fake.http.on('stores', { ok: true, status: 200, body: wrapped({ responseCode: '1' }) });
    click(app.screen('Stores'), 'slSearch');
    await settle();
    expect(list.querySelectorAll('.store-row')).toHaveLength(0);
    expect(list.querySelector('#arrow1')).not.toBeNull();
    expect(list.querySelector('#storeListEmpty')?.textContent).toBe(
      'No restaurant was found near you. Search for a ZIP code or a city above.',
    );
    expect(lastView(app).markers).toHaveLength(0);

    // A typed search with no match says to check it; a search with stores has no such line.
    app.fake.http.on('find_store', { ok: true, status: 200, body: wrapped({ responseCode: '1', stores: [] }) });
    // Typed text turns the next search into `find_store`, which has its own line for an empty
    // result.
    (app.screen('Stores').querySelector('#addressOrZip') as HTMLInputElement).value = 'Atlantis';
    click(app.screen('Stores'), 'slSearch');
    await settle();
    expect(list.querySelector('#storeListEmpty')?.textContent).toContain('No restaurant matches your search.');
    app.fake.http.on('find_store', { ok: true, status: 200, body: wrapped({ responseCode: '1', stores: [DENVER] }) });
    // The field still holds the text from before, so this tap sends `find_store` again and meets
    // the new reply.
    click(app.screen('Stores'), 'slSearch');
    await settle();
    // The line about no match has to go once rows are shown.
    expect([list.querySelectorAll('.store-row').length, list.querySelector('#storeListEmpty')]).toEqual([1, null]);
  });
});

describe('Stores: searching', () => {
  // Sets the value without an input event, so the screen has to read the field when a search
  // starts.
  const type = (app: TestApp, text: string) => {
    (app.screen('Stores').querySelector('#addressOrZip') as HTMLInputElement).value = text;
  };

  it('sends find_store with text holding "&", "#" and blanks whole; the nearby arrow sends stores and is cleared by the search', async () => {
    const app = await openStores((fake) => {
      fake.http.on('stores', { ok: true, status: 200, body: wrapped({ stores: [DENVER] }) });
      fake.http.on('find_store', { ok: true, status: 200, body: wrapped({ stores: [KITCHEN] }) });
    });
    const root = app.screen('Stores');
    type(app, 'Fish & Chips #2  Grand Blvd');
    click(root, 'slSearch');
    await settle();
    const find = app.fake.http.last('find_store')!;
    expect(find.params.map(([k]) => k)).toEqual(['api_key', 'callBack', 'searchInput', 'lat', 'lon']);
    // Index 2 comes after `api_key` and `callBack`. The double blank must arrive as typed, too.
    expect(find.params[2]).toEqual(['searchInput', 'Fish & Chips #2  Grand Blvd']);
    // A raw "#" would end the query there, and the position parameters behind it would be lost.
    expect(find.url).not.toContain('#');

    // The arrow belongs to the list header, so it can be tapped only after a reply has been drawn.
    // The field still holds text, yet the flag makes this search `stores`.
    click(root, 'arrow1');
    await settle();
    expect(searches(app).map((r) => r.operation)).toEqual(['stores', 'find_store', 'stores']);
    // The flag lived for one search only.
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // Submitting the form takes the same way as the button. With the flag cleared, the text left
    // in the field decides again.
    expect(searches(app).map((r) => r.operation)).toEqual(['stores', 'find_store', 'stores', 'find_store']);
    expect(names(app)).toEqual(['Zorvane Kansas City Kitchen']);
  });

  it('searches a fix at latitude 0 or longitude 0 at the default point', async () => {
    const app = await openStores((fake) => (fake.position.next = { ok: true, lat: 0, lng: 32.5 }));
    // The longitude 32.5 is usable, but latitude 0 rejects the pair, so both parameters carry the
    // default point.
    expect(searches(app)[0]?.params.slice(2)).toEqual([
      ['lat', '39.150211'],
      ['lon', '-101.795371'],
    ]);
  });

  it('with the position refused: the three-line alert, a search at the default point, the map kept', async () => {
    const app = await openStores((fake) => {
      fake.position.next = { ok: false, code: 1, message: 'User denied Geolocation' };
      fake.http.on('stores', { ok: true, status: 200, body: wrapped({ stores: [DENVER] }) });
    });
    // The text is compared exactly, including the blank and the line break at its end.
    expect(app.fake.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([
      ['plain', 'code: 1\nmessage: User denied Geolocation\nPlease turn your GPS on \n'],
    ]);
    expect(searches(app)[0]?.params.slice(2)).toEqual([
      ['lat', '39.150211'],
      ['lon', '-101.795371'],
    ]);
    // Without a fix no second map is asked for, so the markers go on the default map.
    expect(app.fake.maps.views).toHaveLength(1);
    expect(lastView(app).markers).toHaveLength(1);
    expect(userLocation()).toBeUndefined();

    // A second failed search leaves the earlier markers beside the new ones; bounds cover both.
    click(app.screen('Stores'), 'slSearch');
    await settle();
    expect(lastView(app).markers).toHaveLength(2);
    // Each reply gets its own clusterer. Both replies list the same Denver store, so the two
    // points in the bounds are equal and still count as two.
    expect(lastView(app).clusterers).toHaveLength(2);
    expect(lastView(app).bounds).toHaveLength(2);
  });
});

describe('Stores: a row tap', () => {
  it('discards the built store map, hands over the row and shows a fresh storeMap', async () => {
    const app = await openStores((fake) => fake.http.on('stores', { ok: true, status: 200, body: wrapped({ stores: [DENVER, KITCHEN] }) }));
    const rows = app.screen('Stores').querySelectorAll<HTMLElement>('#storeList .store-row');
    rows[0]!.click();
    await settle();
    expect(app.shell.currentRoute()).toBe('storeMap');
    // Kept so that the check below can tell whether this element was reused for the second store.
    const firstMap = app.screen('storeMap');
    expect(firstMap.querySelector('#StoreName .row-title')?.textContent).toBe('Zorvane Downtown Denver');

    app.fake.device.pressBack();
    await settle();
    expect(app.shell.currentRoute()).toBe('Stores');
    // This row was looked up before the finder was left. Tapping it works because going back shows
    // the same finder screen, not a rebuilt one.
    rows[1]!.click();
    await settle();
    expect(chosenStore()).toMatchObject({ name: 'Zorvane Kansas City Kitchen', lat: '39.091', lng: '-94.583', isFactory: '1' });
    // A store map fills its cells once, during setup, so a reused screen would still show Denver.
    expect(firstMap.isConnected).toBe(false);
    expect(app.screen('storeMap').querySelector('#StoreName .row-title')?.textContent).toBe('Zorvane Kansas City Kitchen');

    // A restart starts from nothing, as at launch: no fix and no chosen store.
    expect(userLocation()).toBeDefined();
    // A fix and a chosen store are both present at this point, so finding neither afterwards is
    // the restart's doing.
    app.shell.restart();
    await settle();
    expect([userLocation(), chosenStore()]).toEqual([undefined, undefined]);
  });
});
