/*
 * Declares the office routes that edit specials, benefits, menus, interests and restaurants and
 * that take their pictures. `crud` turns a schema and a few functions over the content store into
 * add, change and, where given, remove routes, which share one order: read, save, read again,
 * audit. The two picture routes check that their row exists and then share `storeUpload`. That
 * function expects a Buffer, so `pictureBodies` has to be registered on the Fastify instance that
 * serves these routes.
 */
import type { FastifyInstance } from 'fastify';
import { MOTIFS } from '../content/art.ts';
import {
  allContent,
  benefitById,
  deleteInterest,
  deleteRow,
  insertSpecial,
  interestById,
  menuById,
  saveBenefit,
  saveInterest,
  saveMenu,
  saveStore,
  specialById,
  storeById,
  updateSpecial,
  type SpecialInput,
  type StoreInput,
} from './contentStore.ts';
import { body, idParams, MANAGERS, notFound, OfficeError, type OfficeCall, type OfficeRoute } from './http.ts';
import { storesExist } from './storesStore.ts';
import {
  dropPictures,
  MAX_UPLOAD_BYTES,
  pictureOwners,
  PictureProblem,
  reencode,
  savePicture,
  UPLOAD_TYPES,
  type Orientation,
} from './pictures.ts';

// Owners and managers edit what members see. Each change is written to the audit log with the
// row before and after.

type IdCall<B = unknown> = OfficeCall<B, unknown, { id: string }>;
const idOf = (call: IdCall) => Number(call.params.id);

/**
 * Text must have at least one character unless the caller passes 0, as the special's tagline and
 * price do.
 */
const TEXT = (max: number, min = 1) => ({ type: 'string', minLength: min, maxLength: max }) as const;
const MOTIF = { type: 'string', enum: [...MOTIFS] } as const;
/**
 * Digits parted by single commas: `1,3` passes, while an empty string, `1,,3` and `1, 3` fail.
 * `knownStores` relies on this when it splits the list and turns the parts into numbers.
 */
const STORE_LIST = { type: 'string', maxLength: 400, pattern: '^[0-9]+(,[0-9]+)*$' } as const;

const specialSchema = body(['name', 'expirationText', 'stores', 'tagline', 'price', 'motif'], {
  name: TEXT(80),
  expirationText: TEXT(60),
  stores: STORE_LIST,
  tagline: TEXT(120, 0),
  price: TEXT(16, 0),
  motif: MOTIF,
});

/**
 * The zip is a string so that a leading zero survives. The phone patterns end in `*`, so an empty
 * number is accepted, and the limits for `lat` and `lon` are themselves valid.
 */
const storeSchema = body(['name', 'address', 'city', 'state', 'zip', 'lat', 'lon', 'phone1', 'phone2', 'phone3', 'openHours'], {
  name: TEXT(80),
  address: TEXT(120),
  city: TEXT(60),
  state: { type: 'string', pattern: '^[A-Z]{2}$' },
  zip: { type: 'string', pattern: '^[0-9]{5}$' },
  lat: { type: 'number', minimum: -90, maximum: 90 },
  lon: { type: 'number', minimum: -180, maximum: 180 },
  phone1: { type: 'string', maxLength: 20, pattern: '^[0-9 ()+.-]*$' },
  phone2: { type: 'string', maxLength: 20, pattern: '^[0-9 ()+.-]*$' },
  phone3: { type: 'string', maxLength: 20, pattern: '^[0-9 ()+.-]*$' },
  openHours: { type: 'array', maxItems: 10, items: TEXT(60) },
});

/** Opening hours arrive as lines and are kept as the app reads them: each line after a break. */
function hoursText(lines: string[]): string {
  // Angle brackets are taken out of each line first, so the breaks added here are the only tags in
  // the stored text. `['Mon: 11-9', 'Sun: Closed']` becomes `<br/>Mon: 11-9<br/>Sun: Closed`, and
  // no lines give an empty string.
  return lines.map((l) => `<br/>${l.replace(/[<>]/g, '')}`).join('');
}

async function knownStores(call: OfficeCall, list: string): Promise<void> {
  if (!(await storesExist(call.office.ctx.db, list.split(',').map(Number))))
    throw new OfficeError(400, 'One of the restaurants does not exist.');
}

/**
 * Builds the routes for one kind of content. `save` gets no id when adding and the row's id when
 * changing, and returns the id in both cases. Leaving out `remove` means there is no DELETE route.
 * `name` also forms the audit entry, such as `add menu` on `menu:5`.
 */
function crud(
  name: string,
  path: string,
  schema: object,
  read: (call: OfficeCall, id: number) => Promise<unknown>,
  save: (call: OfficeCall, id: number | undefined) => Promise<number>,
  remove?: (call: OfficeCall, id: number) => Promise<boolean>,
): OfficeRoute[] {
  const routes: OfficeRoute[] = [
    {
      method: 'POST',
      path,
      access: MANAGERS,
      schema: { body: schema },
      async handle(call) {
        // The id exists only once the row is saved, so the row is read back by it for the audit
        // entry.
        const id = await save(call, undefined);
        await call.audit(`add ${name}`, `${name}:${id}`, undefined, await read(call, id));
        return { id };
      },
    },
    {
      method: 'PUT',
      path: `${path}/:id`,
      access: MANAGERS,
      schema: { params: idParams, body: schema },
      async handle(call: IdCall) {
        // Read before saving, or the audit entry would show the new values on both sides.
        const before = await read(call, idOf(call));
        // This check gives the 404: an update for an unknown id matches no row, and the save
        // functions return the id all the same.
        if (!before) throw notFound();
        await save(call, idOf(call));
        await call.audit(`change ${name}`, `${name}:${idOf(call)}`, before, await read(call, idOf(call)));
        return { id: idOf(call) };
      },
    },
  ];
  if (remove)
    routes.push({
      method: 'DELETE',
      path: `${path}/:id`,
      access: MANAGERS,
      schema: { params: idParams },
      async handle(call: IdCall) {
        const before = await read(call, idOf(call));
        // A row that disappears between the read and the delete makes `remove` return false, which
        // ends in a 404 and no audit entry.
        if (!before || !(await remove(call, idOf(call)))) throw notFound();
        await call.audit(`remove ${name}`, `${name}:${idOf(call)}`, before, undefined);
        return { removed: true };
      },
    });
  return routes;
}

export const contentRoutes: OfficeRoute[] = [
  {
    method: 'GET',
    path: '/content',
    access: MANAGERS,
    async handle(call) {
      // `pictures` lists owner keys such as `store:1`, the same keys the upload routes save under.
      return {
        ...(await allContent(call.office.ctx.db)),
        motifs: MOTIFS,
        pictures: [...(await pictureOwners(call.office.ctx.db, 'special:')), ...(await pictureOwners(call.office.ctx.db, 'store:'))],
      };
    },
  },
  ...crud(
    'special',
    '/specials',
    specialSchema,
    async (call, id) => await specialById(call.office.ctx.db, id),
    async (call, id) => {
      const s = call.body as SpecialInput;
      // A special keeps its restaurants as plain text, so the ids are checked here before either
      // an insert or an update.
      await knownStores(call, s.stores);
      if (id === undefined) return await insertSpecial(call.office.ctx.db, s);
      await updateSpecial(call.office.ctx.db, id, s);
      return id;
    },
    async (call, id) => {
      // The closing colon matters: `special:1:` is not the start of `special:12:v`, while
      // `special:1` would be.
      await dropPictures(call.office.ctx.db, `special:${id}:`);
      return await deleteRow(call.office.ctx.db, 'specials', id);
    },
  ),
  {
    method: 'PUT',
    path: '/specials/:id/pictures/:side',
    access: MANAGERS,
    bodyLimit: MAX_UPLOAD_BYTES,
    schema: {
      params: {
        type: 'object',
        required: ['id', 'side'],
        properties: { id: idParams.properties.id, side: { type: 'string', enum: ['portrait', 'landscape'] } },
      },
    },
    async handle(call: OfficeCall<Buffer, unknown, { id: string; side: 'portrait' | 'landscape' }>) {
      const id = Number(call.params.id);
      // Checked before the upload is handled, so no picture is kept for a special without a row.
      if (!(await specialById(call.office.ctx.db, id))) throw notFound('There is no such special.');
      // The side decides both the key and the required shape: portrait for special 7 is kept as
      // `special:7:v`, landscape as `special:7:h`.
      return await storeUpload(call, `special:${id}:${call.params.side === 'portrait' ? 'v' : 'h'}`, call.params.side);
    },
  },
  ...crud(
    'benefit',
    '/benefits',
    body(['levelId', 'title', 'detail', 'motif'], {
      levelId: { type: 'integer', enum: [1, 2, 3] },
      title: TEXT(60),
      detail: TEXT(160),
      motif: MOTIF,
    }),
    async (call, id) => await benefitById(call.office.ctx.db, id),
    async (call, id) =>
      await saveBenefit(call.office.ctx.db, id, call.body as { levelId: number; title: string; detail: string; motif: string }),
    async (call, id) => await deleteRow(call.office.ctx.db, 'benefits', id),
  ),
  ...crud(
    'menu',
    '/menus',
    body(['name', 'motif', 'items'], {
      name: TEXT(40),
      motif: MOTIF,
      items: {
        type: 'array',
        minItems: 1,
        maxItems: 12,
        items: {
          type: 'object',
          required: ['name', 'price'],
          additionalProperties: false,
          properties: { name: TEXT(60), price: TEXT(12) },
        },
      },
    }),
    async (call, id) => await menuById(call.office.ctx.db, id),
    async (call, id) =>
      await saveMenu(call.office.ctx.db, id, call.body as { name: string; motif: string; items: { name: string; price: string }[] }),
    async (call, id) => await deleteRow(call.office.ctx.db, 'menus', id),
  ),
  ...crud(
    'interest',
    '/interests',
    body(['name'], { name: TEXT(40) }),
    async (call, id) => await interestById(call.office.ctx.db, id),
    async (call, id) => await saveInterest(call.office.ctx.db, id, (call.body as { name: string }).name.trim()),
    (call, id) => deleteInterest(call.office.ctx.db, id),
  ),
  // Restaurants are added and changed, never removed: members, codes and messages point at them.
  ...crud(
    'restaurant',
    '/restaurants',
    storeSchema,
    async (call, id) => await storeById(call.office.ctx.db, id),
    async (call, id) => {
      // The request carries the hours as an array of lines, while the store takes one string, so
      // the type swaps that field and `hoursText` joins it.
      const s = call.body as Omit<StoreInput, 'openHours'> & { openHours: string[] };
      return await saveStore(call.office.ctx.db, id, { ...s, openHours: hoursText(s.openHours) });
    },
  ),
  // A restaurant's photo, served at /media/restaurants/ID.webp for the office and a chain's website.
  {
    method: 'PUT',
    path: '/restaurants/:id/photo',
    access: MANAGERS,
    bodyLimit: MAX_UPLOAD_BYTES,
    schema: { params: idParams },
    async handle(call: OfficeCall<Buffer, unknown, { id: string }>) {
      const id = Number(call.params.id);
      if (!(await storeById(call.office.ctx.db, id))) throw notFound('There is no such restaurant.');
      return await storeUpload(call, `store:${id}`);
    },
  },
];

/** An uploaded picture checked, re-encoded and kept under `owner`, in place of any before it. */
async function storeUpload(call: OfficeCall<Buffer, unknown, unknown>, owner: string, orientation?: Orientation) {
  // A body that went through another parser, such as Fastify's JSON one, is not a Buffer and stops
  // here.
  if (!Buffer.isBuffer(call.body)) throw new OfficeError(415, 'Please upload a JPEG, PNG or WebP picture.');
  try {
    // Re-encoding comes before saving, so a picture that fails leaves the one already kept in
    // place.
    const picture = await reencode(call.body, orientation);
    await savePicture(call.office.ctx.db, owner, picture, call.office.ctx.now());
    // The log gets the measurements of the re-encoded picture, not its bytes.
    await call.audit('upload picture', owner, undefined, { width: picture.width, height: picture.height, bytes: picture.data.length });
    return { width: picture.width, height: picture.height };
  } catch (err) {
    // Only a problem with the picture itself becomes a 400 with its message; other errors go on
    // unchanged.
    if (err instanceof PictureProblem) throw new OfficeError(400, err.message);
    throw err;
  }
}

/** The raw picture bodies the upload route takes. */
export function pictureBodies(app: FastifyInstance): void {
  // Fastify reads the body whole and hands it on untouched. It answers 415 for a type without a
  // parser and 413 for a body over the limit, both before the handler runs.
  app.addContentTypeParser([...UPLOAD_TYPES], { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, payload, done) =>
    done(null, payload),
  );
}
