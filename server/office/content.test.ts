/*
 * Runs the office's content endpoints end to end: a signed-in manager changes content over HTTP,
 * and the tests then read it back mostly through the requests the app itself makes. The harness is
 * started and a manager signed in before each test, and the harness is stopped after it. JSON
 * calls go through the manager's agent, while picture bytes go through `put`, which builds the raw
 * request by hand. Audit entries are read with a second sign-in, as an owner.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.ts';
import { signedInStaff, type TestStaff } from './officeAgent.ts';

let h: Harness;
let manager: TestStaff;
// Order matters here: the sign-in is given the harness, so it has to be started first.
beforeEach(async () => {
  h = await new Harness().start();
  manager = await signedInStaff(h, 'manager');
});
afterEach(async () => {
  await h.stop();
});

function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .withMetadata({ exif: { IFD0: { Copyright: 'the photographer' } } })
    [format]()
    .toBuffer();
}

/**
 * Sends the bytes unchanged under the given content type. The agent's cookies are joined into one
 * header and its CSRF token goes beside them, so the request counts as the manager's. The result
 * is the raw inject reply, so callers read `statusCode`, not the agent's `status`.
 */
async function put(path: string, data: Buffer, type: string) {
  const agent = manager.agent;
  return h.app.inject({
    method: 'PUT',
    url: `/office/api${path}`,
    headers: { 'content-type': type, 'x-csrf-token': agent.csrf, cookie: [...agent.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    payload: data,
  });
}

/** The restaurants nearest to Boulder, as the app's map asks for them (a wrapped reply). */
async function nearBoulder(): Promise<Record<string, string>[]> {
  const res = await h.get(
    `/LoyaltyZorvane.svc/stores?${new URLSearchParams([
      ['api_key', h.apiKey],
      ['callBack', 'cb'],
      ['lat', '40.018'],
      ['lon', '-105.279'],
    ])}`,
  );
  // The reply reads `cb(...)`, so the JSON starts at index 3. The last closing bracket ends it;
  // the first would not do, because a phone number such as (303) 555-0190 holds one too.
  return (JSON.parse(res.body.slice(3, res.body.lastIndexOf(')'))) as { stores: Record<string, string>[] }).stores;
}

/**
 * Restaurants 1 and 3 must exist in the harness's data, or the office answers 400 when this
 * special is posted.
 */
const SPECIAL = {
  name: 'Harvest Pie Week',
  expirationText: 'November 30, 2026',
  stores: '1,3',
  tagline: 'Warm apple pie with every main',
  price: '$4',
  motif: 'cake',
};

describe('content', () => {
  it('a new special with two uploaded pictures is what the app gets on its next request', async () => {
    const made = await manager.agent.post('/specials', SPECIAL);
    expect(made.status).toBe(200);
    const id = made.body['id'];
    // One upload is a PNG and the other a JPEG, so both input types end up as WebP further down.
    expect((await put(`/specials/${id}/pictures/portrait`, await picture(600, 900), 'image/png')).statusCode).toBe(200);
    expect((await put(`/specials/${id}/pictures/landscape`, await picture(1200, 800, 'jpeg'), 'image/jpeg')).statusCode).toBe(200);

    const specials = (await h.open('ConsultSpecials', [['resolution', 'MDPI']]))['specials'] as Record<string, string>[];
    // Looked up by name, because the list may hold other specials as well.
    const mine = specials.find((s) => s['specialName'] === SPECIAL.name);
    expect(mine).toMatchObject({ specialExpiration: 'November 30, 2026', ApplicableToStores: '1,3' });
    for (const address of [mine!['specialUrlImgV']!, mine!['specialUrlImgH']!]) {
      // The app is given absolute addresses, while the injected request needs just the path on
      // this service.
      const res = await h.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.headers['content-type']).toBe('image/webp');
      // `rawPayload` keeps the bytes; the text `body` would damage a binary picture.
      const meta = await sharp(res.rawPayload).metadata();
      expect(meta.format).toBe('webp');
      // Re-encoded: nothing of the upload's metadata goes out.
      expect(meta.exif).toBeUndefined();
    }
    // A height of 900 shows that the portrait upload sits behind the V address, as the landscape
    // one is 800 high, and that re-encoding kept its size.
    expect(
      (await sharp((await h.app.inject({ method: 'GET', url: new URL(mine!['specialUrlImgV']!).pathname })).rawPayload).metadata()).height,
    ).toBe(900);
  });

  // Each row fails at a different point: 900x600 is wider than high, the SVG text passes as
  // image/png until it is decoded, GIF has no body parser, and the last body is one byte over 5
  // MB. The rows hold functions, so the bytes are made only when their test runs.
  it.each([
    ['a landscape picture as the portrait one', () => picture(900, 600), 'image/png', 400],
    ['a file that only claims to be a picture', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png', 400],
    ['another type of file', async () => Buffer.from('GIF89a'), 'image/gif', 415],
    ['a file over 5 MB', async () => Buffer.alloc(5 * 1024 * 1024 + 1, 1), 'image/png', 413],
  ])('refuses %s', async (_name, make, type, status) => {
    const id = (await manager.agent.post('/specials', SPECIAL)).body['id'];
    expect((await put(`/specials/${id}/pictures/portrait`, await make(), type)).statusCode).toBe(status);
  });

  describe("a restaurant's photo", () => {
    // The tall JPEG belongs here because a restaurant's photo is stored without an orientation, so
    // 600x900 is as welcome as 900x600.
    it.each([
      ['a PNG', () => picture(900, 600), 'image/png'],
      ['a tall JPEG', () => picture(600, 900, 'jpeg'), 'image/jpeg'],
      [
        'a WebP',
        () =>
          sharp({ create: { width: 640, height: 480, channels: 3, background: '#345' } })
            .webp()
            .toBuffer(),
        'image/webp',
      ],
    ])('takes %s, re-encoded as WebP without its metadata, at a stable address', async (_name, make, type) => {
      expect((await put('/restaurants/1/photo', await make(), type)).statusCode).toBe(200);
      // Sent without cookies: the photo is served to someone who is not signed in to the office.
      const served = await h.app.inject({ method: 'GET', url: '/media/restaurants/1.webp' });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      const meta = await sharp(served.rawPayload).metadata();
      expect(meta.format).toBe('webp');
      expect(meta.exif).toBeUndefined();
      expect((await manager.agent.get('/content')).body['pictures']).toContain('store:1');
    });

    it.each([
      ['another type of file', async () => Buffer.from('GIF89a'), 'image/gif', 415],
      ['a file that only claims to be a picture', async () => Buffer.from('not a picture'), 'image/jpeg', 400],
      ['a file over 5 MB', async () => Buffer.alloc(5 * 1024 * 1024 + 1, 1), 'image/png', 413],
    ])('refuses %s and keeps no photo', async (_name, make, type, status) => {
      expect((await put('/restaurants/1/photo', await make(), type)).statusCode).toBe(status);
      // The 404 shows that a refused upload stores nothing. It holds only while restaurant 1
      // starts each test without a photo.
      expect((await h.app.inject({ method: 'GET', url: '/media/restaurants/1.webp' })).statusCode).toBe(404);
    });

    it("is refused for a restaurant that does not exist, and the app's store list stays as it was", async () => {
      expect((await put('/restaurants/99999/photo', await picture(900, 600), 'image/png')).statusCode).toBe(404);
      // Taken just before the accepted upload, so the comparison covers the whole reply with and
      // without a photo.
      const before = await nearBoulder();
      expect((await put('/restaurants/1/photo', await picture(900, 600), 'image/png')).statusCode).toBe(200);
      expect(await nearBoulder()).toEqual(before);
    });
  });

  it.each([
    ['a latitude over 90', { lat: 90.5 }],
    ['a latitude under -90', { lat: -91 }],
    ['a longitude over 180', { lon: 180.01 }],
    ['a longitude under -180', { lon: -200 }],
    ['a position that is not a number', { lat: 'north' }],
  ])('refuses a restaurant with %s', async (_name, change) => {
    // A valid restaurant; each row spoils one coordinate, so the 400 can be put down to that
    // field.
    const store = {
      name: 'Zorvane Nowhere',
      address: '1 Edge Rd',
      city: 'Boulder',
      state: 'CO',
      zip: '80302',
      lat: 40,
      lon: -105,
      phone1: '',
      phone2: '',
      phone3: '',
      openHours: ['Closed'],
    };
    expect((await manager.agent.post('/restaurants', { ...store, ...change })).status).toBe(400);
    expect((await manager.agent.send('PUT', '/restaurants/1', { ...store, ...change })).status).toBe(400);
    // The limits themselves are allowed: 90 and -180 pass, which also proves the rest of `store`
    // is valid.
    expect((await manager.agent.post('/restaurants', { ...store, lat: 90, lon: -180 })).status).toBe(200);
  });

  it('restaurants, benefits, menus and interests change what the app reads, and each change is audited', async () => {
    const store = {
      name: 'Zorvane Boulder Pearl',
      address: '1200 Pearl St',
      city: 'Boulder',
      state: 'CO',
      zip: '80302',
      lat: 40.018,
      lon: -105.279,
      phone1: '(303) 555-0190',
      phone2: '',
      phone3: '',
      openHours: ['Mon - Sun: 11:00 AM - 10:00 PM'],
    };
    const made = await manager.agent.post('/restaurants', store);
    expect(made.status).toBe(200);
    // The new restaurant lies exactly at the coordinates `nearBoulder` asks for, so it is expected
    // first in the list.
    expect((await nearBoulder())[0]).toMatchObject({
      storeName: store.name,
      openHours: '<br/>Mon - Sun: 11:00 AM - 10:00 PM',
      phone1: '(303) 555-0190',
    });
    // A change writes the whole row, so the full restaurant is sent again with just its hours
    // replaced.
    await manager.agent.send('PUT', `/restaurants/${made.body['id']}`, { ...store, openHours: ['Closed for works'] });
    expect((await nearBoulder())[0]!['openHours']).toBe('<br/>Closed for works');

    const interest = await manager.agent.post('/interests', { name: 'Live music' });
    expect(((await h.open('ConsultInterest', []))['interest'] as Record<string, string>[]).map((i) => i['interestName'])).toContain(
      'Live music',
    );
    await manager.agent.send('DELETE', `/interests/${interest.body['id']}`);
    expect(((await h.open('ConsultInterest', []))['interest'] as Record<string, string>[]).map((i) => i['interestName'])).not.toContain(
      'Live music',
    );

    // Counted first, as the level may already have benefits; the test relies on the difference,
    // not on a fixed total.
    const before = ((await h.open('ConsultBenefits', [['levelId', '2']]))['benefits'] as unknown[]).length;
    await manager.agent.post('/benefits', { levelId: 2, title: 'Free coffee', detail: 'A coffee with every main.', motif: 'drink' });
    expect((await h.open('ConsultBenefits', [['levelId', '2']]))['benefits']).toHaveLength(before + 1);

    const owner = await signedInStaff(h, 'owner');
    const actions = ((await owner.agent.get('/audit')).body['entries'] as { action: string; before: string | null }[]).map((e) => e.action);
    // `arrayContaining` ignores order and extra entries, so other audited actions do not break
    // this.
    expect(actions).toEqual(
      expect.arrayContaining(['add restaurant', 'change restaurant', 'add interest', 'remove interest', 'add benefit']),
    );
  });

  it('a terms document edited in the office is what the app fetches next', async () => {
    const html = '<!DOCTYPE html><html><head><title>Terms</title></head><body><h1>New terms</h1><p>Points last a year.</p></body></html>';
    const path = '/App_Themes/en/TermsConditions/termsconditions.html';
    // Kept for the audit check below: before the first edit, the entry must hold the text the app
    // was being served.
    const before = (await h.get(path)).body;
    expect((await manager.agent.send('PUT', '/documents/terms', { html })).status).toBe(200);
    const after = await h.app.inject({ method: 'GET', url: path });
    expect(after.body).toBe(html);
    // Whatever the text holds, nothing of it may run where it is served.
    expect(String(after.headers['content-security-policy'])).toMatch(/default-src 'none'/);
    expect((await manager.agent.get('/documents')).body['terms']).toBe(html);
    const owner = await signedInStaff(h, 'owner');
    const entry = ((await owner.agent.get('/audit')).body['entries'] as { action: string; before: string; after: string }[]).find(
      (e) => e.action === 'change document',
    );
    // The audit log keeps both sides as JSON text, so even a plain string has to be parsed before
    // it is compared.
    expect(JSON.parse(entry!.before)).toBe(before);
    expect(JSON.parse(entry!.after)).toBe(html);
  });
});
