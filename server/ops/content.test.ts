/*
 * Checks the content operations against a started harness: lists and the pictures they link to,
 * menu prices, store search, the contact form, documents and development endpoints. Most
 * operations go through h.open; store searches go through a helper that fetches a callback-wrapped
 * reply and parses its argument. Pictures are reached by following the URLs found in replies, so
 * list and image are tested together. One harness serves the whole run, except that the production
 * check starts and stops its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/open.ts';
import { DEMO_MEMBER } from '../db/seedData.ts';
import { MENU_BOOK } from '../../protocol/menuBook.ts';
import { drawnTexts } from '../testing/pictures.ts';
import { Harness, PRODUCTION } from '../testing/harness.ts';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());

/** Takes the argument out of `name({...});` the way the app does, without running it. */
function unwrap(body: string, name: string): Record<string, unknown> {
  expect(body.startsWith(`${name}(`)).toBe(true);
  // Cutting at the last ")" keeps parentheses inside string values intact: for
  // storesInfo({"a":"(x)"}); the slice runs from index 11 to the final bracket. JSON.parse also
  // insists that the argument is strict JSON.
  return JSON.parse(body.slice(name.length + 1, body.lastIndexOf(')'))) as Record<string, unknown>;
}

const DEFAULT_POINT: [string, string][] = [
  ['lat', '39.150211'],
  ['lon', '-101.795371'],
];

/**
 * Expects status 200 even when the operation refuses its input, because a refusal travels in
 * responseCode inside the wrapper. URLSearchParams encodes characters such as "&", "#" and "%", so
 * search texts arrive whole.
 */
async function wrapped(op: string, params: [string, string][]) {
  const res = await h.get(
    `/LoyaltyZorvane.svc/${op}?${new URLSearchParams([['api_key', '5f2b8c1e9a7d4036b1e8c2f4a6d90b37'], ['callBack', 'storesInfo'], ...params])}`,
  );
  expect(res.status).toBe(200);
  return unwrap(res.body, 'storesInfo') as { stores: Record<string, string>[]; responseCode: string };
}

describe('specials, benefits, menus, interests', () => {
  it.each(['LDPI', 'MDPI', 'HDPI', 'XHDPI', 'XXHDPI', 'L'])(
    'ConsultSpecials for %s gives pictures of that bucket that load',
    async (res) => {
      const r = await h.open('ConsultSpecials', [['resolution', res]]);
      const specials = r['specials'] as Record<string, string>[];
      expect(specials.length).toBeGreaterThanOrEqual(5);
      // At least one special must name several stores, so that the comma-separated form checked
      // below really occurs.
      expect(specials.some((s) => s.ApplicableToStores === '5,12')).toBe(true);
      for (const s of specials) {
        expect(s.ApplicableToStores).toMatch(/^\d+(,\d+)*$/);
        expect(s.specialUrlImgV).toContain(`-${res}-v.svg`);
        // The && yields the first empty value it meets, so this passes only when both the name and
        // the expiration are filled.
        expect(s.specialName && s.specialExpiration).toBeTruthy();
      }
      // new URL throws on a relative address, so this also requires absolute picture links; only
      // the path is then requested from the harness.
      const pic = await h.get(new URL(specials[0]!.specialUrlImgH!).pathname);
      expect(pic.type).toMatch(/^image\/svg\+xml/);
      expect(pic.body).toMatch(/<svg[^>]+width="\d+" height="\d+"/);
      // Named for screen readers; the screen shows the name, so the picture does not draw it.
      expect(pic.body).toContain(`aria-label="${specials[0]!.specialName!.replace(/&/g, '&amp;')}"`);
    },
  );

  it.each([
    ['lower case', 'mdpi'],
    ['unknown', 'XXXHDPI'],
    ['empty', ''],
  ])('ConsultSpecials refuses a %s resolution', async (_n, res) => {
    // Bucket names are case-sensitive: "MDPI" is accepted above, "mdpi" is not. Menus is held to
    // the same rule as ConsultSpecials.
    expect((await h.open('ConsultSpecials', [['resolution', res]]))['responseCode']).toBe('-1');
    expect((await h.open('Menus', [['resolution', res]]))['responseCode']).toBe('-1');
  });

  it('ConsultBenefits lists each level its own pictures', async () => {
    // Promise.all keeps the order of its input whichever reply comes first, so urls[0] belongs to
    // level 1.
    const urls = await Promise.all(
      ['1', '2', '3'].map(async (level) => {
        const r = await h.open('ConsultBenefits', [['levelId', level]]);
        expect(r['responseCode']).toBe('1');
        return (r['benefits'] as { benefitUrlImg: string }[]).map((b) => b.benefitUrlImg);
      }),
    );
    expect(urls.map((u) => u.length)).toEqual([4, 3, 3]);
    // 4 + 3 + 3 = 10 distinct URLs, so no picture is used twice, within a level or across levels.
    expect(new Set(urls.flat()).size).toBe(10);
    const pic = await h.get(new URL(urls[0]![0]!).pathname);
    // Level 1's three stars, as on its badge.
    expect(pic.body.match(/class="rank-star"/g)).toHaveLength(3);
    expect((await h.open('ConsultBenefits', [['levelId', '4']]))['responseCode']).toBe('-1');
  });

  it('Menus and ConsultInterest list their entries', async () => {
    const menus = (await h.open('Menus', [['resolution', 'HDPI']]))['menus'] as { menuName: string; menuUrlImg: string }[];
    expect(menus.map((m) => m.menuName)).toContain('Burgers');
    const pic = await h.get(new URL(menus[0]!.menuUrlImg).pathname);
    expect(pic.type).toMatch(/svg/);
    const interests = (await h.open('ConsultInterest', []))['interest'] as { interestID: string; interestName: string }[];
    expect(interests.length).toBe(8);
    expect(interests[0]).toEqual({ interestID: '1', interestName: 'Family dinners' });
  });

  // Covers an extra name part, encoded slashes that decode to a path leading out of the folder, an
  // unlisted number, a name that is no number, and zero. Each must end in a plain 404.
  it.each([
    '/media/specials/1-MDPI-x.svg',
    '/media/specials/..%2F..%2Fetc%2Fpasswd',
    '/media/menus/99-MDPI.svg',
    '/media/benefits/abc.svg',
    '/media/rewards/0.svg',
  ])('no picture at %s', async (path) => {
    expect((await h.get(path)).status).toBe(404);
  });
});

describe("one restaurant: the packaged menu, today's menus and the specials agree", () => {
  const bookPrice = new Map(MENU_BOOK.flatMap((page) => page.items.map(([name, , price]) => [name, price] as const)));

  it('names every dish of the menu book once', () => {
    // A Map keeps one entry per key, so a dish name listed twice would make it smaller than the
    // flat list. The price checks below look dishes up by name and depend on this.
    expect(bookPrice.size).toBe(MENU_BOOK.flatMap((page) => page.items).length);
  });

  it("draws every dish of today's menus at its menu book price", async () => {
    const menus = (await h.open('Menus', [['resolution', 'MDPI']]))['menus'] as { menuName: string; menuUrlImg: string }[];
    expect(menus.length).toBeGreaterThan(3);
    for (const menu of menus) {
      expect(MENU_BOOK.map((p) => p.title)).toContain(menu.menuName);
      const drawn = drawnTexts((await h.get(new URL(menu.menuUrlImg).pathname)).body);
      // A row is any text directly followed by one starting with "$" and a digit: ["Soup", "$4",
      // "Note"] gives the single pair Soup and $4. The fallback covers the last text, which has no
      // successor.
      const rows = drawn.flatMap((t, i) => (/^\$\d/.test(drawn[i + 1] ?? '') ? [[t, drawn[i + 1]!] as const] : []));
      expect(rows.length).toBeGreaterThan(3);
      // Comparing pairs puts the dish name in the failure message. A dish missing from the book
      // gives undefined and fails too.
      for (const [name, price] of rows) expect([name, bookPrice.get(name)]).toEqual([name, price]);
    }
  });

  it('prices a special on its badge as the menu book prices its dish', async () => {
    const specials = (await h.open('ConsultSpecials', [['resolution', 'MDPI']]))['specials'] as Record<string, string>[];
    let priced = 0;
    for (const s of specials) {
      const badge = drawnTexts((await h.get(new URL(s.specialUrlImgV!).pathname)).body).find((t) => /^\$\d/.test(t));
      // Specials without a price on the badge are skipped; the counter makes sure that not all of
      // them were.
      if (!badge) continue;
      priced++;
      const dishes = [...bookPrice].filter(([name]) => s.specialName!.includes(name));
      // Demands exactly one matching dish as well as the right price. A special whose name
      // contains two dish names, or none, fails here even if the badge is correct.
      expect(dishes.map(([, price]) => price)).toEqual([badge]);
    }
    expect(priced).toBeGreaterThan(0);
  });
});

describe('store search', () => {
  it('stores sorts by distance from the point and words distance and time', async () => {
    const r = await wrapped('stores', DEFAULT_POINT);
    expect(r.stores).toHaveLength(12);
    expect(r.stores[0]!.storeName).toBe('Zorvane Downtown Denver');
    // Strips the unit and any thousands separator before converting, so "1,234.5 mi" becomes
    // 1234.5.
    const miles = r.stores.map((s) => Number(s.distance!.replace(/[^\d.]/g, '')));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...miles].sort((a, b) => a - b)).toEqual(miles);
    for (const s of r.stores) {
      expect(s.distance).toMatch(/ mi$/);
      expect(s.time).toMatch(/\d+ (min|h)/);
      expect(s.openHours!.startsWith('<br/>')).toBe(true);
      expect(s.isFactory).toMatch(/^[01]$/);
      expect(s.phone1 && s.phone2 && s.phone3).toBeTruthy();
    }
    expect(r.stores.filter((s) => s.isFactory === '1').length).toBeGreaterThan(0);
    // A second point with a different nearest store shows that the order follows the coordinates
    // and is not a fixed one.
    const nearOrlando = await wrapped('stores', [
      ['lat', '28.5'],
      ['lon', '-81.4'],
    ]);
    expect(nearOrlando.stores[0]!.storeName).toBe('Zorvane Orlando Lake Eola');
  });

  // Names are compared as complete lists, so an extra match fails as well. "%" must find nothing:
  // taken as a wildcard it would match every store.
  it.each([
    ['a ZIP code', '60654', ['Zorvane Chicago River North']],
    ['part of a name', 'kansas city', ['Zorvane Kansas City Kitchen']],
    ['a street', 'Peachtree', ['Zorvane Atlanta Midtown']],
    ['a city and state', 'Salt Lake City, UT', ['Zorvane Salt Lake City']],
    ['text with "&" and "#"', 'Bakery & Commissary', ['Zorvane Omaha Bakery & Commissary']],
    ['a LIKE wildcard', '%', []],
    ['no match', 'Honolulu', []],
  ])('find_store matches %s', async (_name, search, names) => {
    const r = await wrapped('find_store', [['searchInput', search], ...DEFAULT_POINT]);
    expect(r.stores.map((s) => s.storeName)).toEqual(names);
  });

  it.each([
    ['script', 'alert(1)//'],
    ['markup', '<script>x</script>'],
    ['dotted path', 'window.evil'],
    ['empty', ''],
  ])('a callBack that is no plain name (%s) is not echoed', async (_name, callBack) => {
    const res = await h.get(
      `/LoyaltyZorvane.svc/stores?${new URLSearchParams([['api_key', '5f2b8c1e9a7d4036b1e8c2f4a6d90b37'], ['callBack', callBack], ...DEFAULT_POINT])}`,
    );
    // With no usable callback name there is nothing to wrap with, so the refusal comes as bare
    // JSON.
    expect(res.type).toMatch(/json/);
    expect(JSON.parse(res.body)['responseCode']).toBe('-1');
    // An empty name would be found in any text, so this check applies only to a non-empty one.
    if (callBack) expect(res.body).not.toContain(callBack);
  });

  it('a wrapped reply never carries markup that could close a script', async () => {
    const res = await h.get(
      `/LoyaltyZorvane.svc/find_store?${new URLSearchParams([['api_key', '5f2b8c1e9a7d4036b1e8c2f4a6d90b37'], ['callBack', 'storesInfo'], ['searchInput', '</script><b>'], ...DEFAULT_POINT])}`,
    );
    expect(res.body).not.toMatch(/[<>]/);
  });

  it.each([
    [
      'latitude out of range',
      [
        ['lat', '91'],
        ['lon', '0'],
      ],
    ],
    [
      'not a number',
      [
        ['lat', 'abc'],
        ['lon', '0'],
      ],
    ],
    ['missing longitude', [['lat', '39']]],
  ])('stores refuses %s inside the wrapper', async (_name, params) => {
    const r = await wrapped('stores', params as [string, string][]);
    // toMatchObject allows further fields such as a message, but stores must be present as an
    // empty list.
    expect(r).toMatchObject({ responseCode: '-1', stores: [] });
  });

  it("ConsultStores and ListStoresAndDefault list every store; the member's favourite is flagged", async () => {
    const stores = (await h.open('ConsultStores', []))['stores'] as { storeName: string; StoreId: string }[];
    expect(stores).toHaveLength(12);
    // Member 0 is the guest, who has no favourite, so no store may be flagged.
    const guest = (await h.open('ListStoresAndDefault', [['memberId', '0']]))['stores'] as { StoreId: string; storeDefault: string }[];
    expect(guest.filter((s) => s.storeDefault === '1')).toEqual([]);
    const demo = await h.login(DEMO_MEMBER.email, DEMO_MEMBER.password);
    const member = (await h.open('ListStoresAndDefault', [['memberId', String(demo['memberId'])]]))['stores'] as {
      StoreId: string;
      storeDefault: string;
    }[];
    // Comparing the whole filtered list proves that store 1 is flagged and that no second store
    // is.
    expect(member.filter((s) => s.storeDefault === '1').map((s) => s.StoreId)).toEqual(['1']);
  });
});

describe('ContactUsV2', () => {
  // Overrides are spread last, so each case below changes one field of an otherwise acceptable
  // message and the refusal can be put down to that field. The blank phone number is itself
  // accepted.
  const send = (overrides: Record<string, string>) => {
    const fields = {
      memberName: 'Jo Doe',
      email: 'jo@example.com',
      sucursalId: '3',
      phoneNumber: '',
      comments: 'Great tacos!',
      ...overrides,
    };
    return h.open('ContactUsV2', Object.entries(fields));
  };

  it('stores an accepted comment', async () => {
    expect((await send({ comments: 'The patio is lovely & the staff kind.' }))['responseCode']).toBe('1');
    const db = openStore(h);
    // The highest id is the message just sent. The store number went out as text and is expected
    // back as the number 3, and "&" must be stored unescaped.
    const row = await db.get('SELECT member_name, store_id, comments FROM contact_messages ORDER BY id DESC');
    // Closing before the assertion means a failed comparison does not leave the connection open.
    await db.close();
    expect(row).toEqual({ member_name: 'Jo Doe', store_id: 3, comments: 'The patio is lovely & the staff kind.' });
  });

  it.each([
    ['no name', { memberName: '' }],
    ['no comment', { comments: '' }],
    ['a comment of 1001 characters', { comments: 'x'.repeat(1001) }],
    ['store 0', { sucursalId: '0' }],
    ['an unknown store', { sucursalId: '77' }],
    ['an e-mail without "@"', { email: 'jo.example.com' }],
    ['a phone with letters', { phoneNumber: 'call me' }],
  ])('answers "-2" with a message for %s', async (_name, overrides) => {
    const r = await send(overrides);
    expect(r['responseCode']).toBe('-2');
    expect(r['responseMessage']).toBeTruthy();
  });
});

describe('documents and other addresses', () => {
  it.each([
    ['/App_Themes/en/TermsConditions/termsconditions.html?cache=1767225600000', 'Terms'],
    ['/App_Themes/en/PrivacyPolicy/PrivacyPolicy.html', 'Privacy Policy'],
  ])('%s is an HTML document', async (path, title) => {
    const res = await h.get(path);
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^text\/html/);
    expect(res.body).toContain(title);
    // match returns null when nothing is found; the empty list turns that into a count of 0 and a
    // readable failure.
    expect((res.body.match(/<h2>/g) ?? []).length).toBeGreaterThanOrEqual(5);
  });

  it.each(['/LoyaltyZorvane.svc/Nothing', '/LoyaltyZorvane.svc/login', '/LoyaltyZorvane.svc/'])(
    'unknown operation %s is a JSON 404',
    async (path) => {
      const res = await h.get(path);
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body)['responseMessage']).toBeTruthy();
    },
  );

  it('without a built app, "/" says how to build it', async () => {
    const res = await h.get('/');
    expect(res.type).toMatch(/^text\/html/);
    expect(res.body).toContain('npm run build');
  });

  it('Register is POST only', async () => {
    // A GET is answered as an unknown address, 404, and not as a wrong method, 405.
    expect((await h.get('/LoyaltyZorvane.svc/Register')).status).toBe(404);
  });
});

describe('development endpoints', () => {
  it('counts usage hits and shows the outbox', async () => {
    const hit = (cd: string) =>
      h.app.inject({
        method: 'POST',
        url: '/collect',
        headers: { 'content-type': 'text/plain' },
        payload: `v=1&tid=UA-00000000-01&cid=android+device&t=appview&an=name&av=1&cd=${cd}`,
      });
    await hit('Main');
    await hit('Main');
    const hits = JSON.parse((await h.get('/dev/hits')).body) as { total: number; counts: { cd: string; t: string; count: number }[] };
    // The exact total holds because no other test here posts to this harness's /collect. Two equal
    // hits are merged into one entry with count 2.
    expect(hits.total).toBe(2);
    expect(hits.counts).toEqual([{ t: 'appview', cd: 'Main', count: 2 }]);
    // Status 400 for a missing e-mail shows that the endpoint exists here, unlike the 404 expected
    // in production.
    expect((await h.get('/dev/outbox')).status).toBe(400);
  });

  it('are absent in production', async () => {
    // Needs its own harness because the shared one runs with other settings; the finally block
    // stops it even when an expectation fails.
    const prod = new Harness(PRODUCTION);
    await prod.start();
    try {
      for (const path of ['/dev/hits', '/dev/outbox?email=demo@zorvane.example', '/dev/codes'])
        expect((await prod.get(path)).status).toBe(404);
      expect((await prod.app.inject({ method: 'POST', url: '/collect', payload: 'x' })).statusCode).toBe(404);
    } finally {
      await prod.stop();
    }
  });
});
