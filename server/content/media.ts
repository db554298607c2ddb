/*
 * Answers picture requests for specials, restaurants, menus, benefits and rewards. Each handler
 * parses the file name, looks up a row or an upload by the numeric id, and replies 404 when either
 * step finds nothing. Specials and restaurants can send uploaded bytes; the others send SVG built
 * from the row. The handlers share only the database handle.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../db/store.ts';
import { REWARD_TYPES } from '../db/seedData.ts';
import { benefitPicture, isResolution, menuPicture, rewardPicture, specialPicture } from './art.ts';
import { uploadedPicture } from '../office/pictures.ts';

// Pictures are drawn on request from the database rows; the names are matched against fixed
// patterns, so nothing from the address reaches a file path.

const SVG = 'image/svg+xml; charset=utf-8';

export const mediaRoutes: FastifyPluginAsync<{ db: Store }> = async (app, { db }) => {
  app.get<{ Params: { file: string } }>('/media/specials/:file', async (request, replyTo) => {
    // For "12-AB-v.svg" the groups are id "12", resolution "AB" and orientation "v". The six-digit
    // cap keeps the id an exact integer, and leading zeros vanish in Number, so "007" finds id 7.
    const m = /^(\d{1,6})-([A-Z]{1,6})-([vh])\.svg$/.exec(request.params.file);
    const row =
      m && isResolution(m[2]!)
        ? ((await db.get('SELECT id, name, tagline, price, motif FROM specials WHERE id = ?', Number(m[1]))) as
            { id: number; name: string; tagline: string; price: string; motif: string } | undefined)
        : undefined;
    // Repeating the resolution check here lets the compiler accept m[2] in the drawing call below;
    // the earlier one only decides whether to query.
    if (!m || !row || !isResolution(m[2]!)) return replyTo.code(404).send({ error: 'Not found' });
    // A picture uploaded in the office takes the drawn one's place; it may be replaced at any time.
    const uploaded = await uploadedPicture(db, `special:${row.id}:${m[3]}`);
    // The reply takes the upload's own type, even though the address ends in .svg. With no-cache a
    // browser may keep the picture but must revalidate it before reuse.
    if (uploaded) return replyTo.type(uploaded.mime).header('Cache-Control', 'no-cache').send(uploaded.data);
    const picture = specialPicture(row.id, row, m[2], m[3] === 'v');
    return replyTo.type(SVG).header('Cache-Control', 'public, max-age=3600').send(picture);
  });

  // A restaurant's photo from the office; not part of the app's replies yet.
  app.get<{ Params: { file: string } }>('/media/restaurants/:file', async (request, replyTo) => {
    const m = /^(\d{1,6})\.webp$/.exec(request.params.file);
    const photo = m ? await uploadedPicture(db, `store:${Number(m[1])}`) : undefined;
    if (!photo) return replyTo.code(404).send({ error: 'Not found' });
    return replyTo.type(photo.mime).header('Cache-Control', 'no-cache').send(photo.data);
  });

  app.get<{ Params: { file: string } }>('/media/menus/:file', async (request, replyTo) => {
    const m = /^(\d{1,6})-([A-Z]{1,6})\.svg$/.exec(request.params.file);
    // Here the query runs before the resolution is checked, so an unknown resolution costs a
    // lookup and still ends in 404.
    const row = m
      ? ((await db.get('SELECT name, items, motif FROM menus WHERE id = ?', Number(m[1]))) as
          { name: string; items: string; motif: string } | undefined)
      : undefined;
    if (!m || !row || !isResolution(m[2]!)) return replyTo.code(404).send({ error: 'Not found' });
    // The items column holds JSON text; malformed text throws, and the request fails instead of
    // drawing a partial menu.
    const items = JSON.parse(row.items) as { name: string; price: string }[];
    return replyTo
      .type(SVG)
      .header('Cache-Control', 'public, max-age=3600')
      .send(menuPicture({ name: row.name, items, motif: row.motif }, m[2]));
  });

  app.get<{ Params: { file: string } }>('/media/benefits/:file', async (request, replyTo) => {
    const m = /^(\d{1,6})\.svg$/.exec(request.params.file);
    const row = m
      ? ((await db.get('SELECT level_id, title, detail, motif FROM benefits WHERE id = ?', Number(m[1]))) as
          { level_id: number; title: string; detail: string; motif: string } | undefined)
      : undefined;
    if (!row) return replyTo.code(404).send({ error: 'Not found' });
    const picture = benefitPicture({ levelId: row.level_id, title: row.title, detail: row.detail, motif: row.motif });
    return replyTo.type(SVG).header('Cache-Control', 'public, max-age=3600').send(picture);
  });

  app.get<{ Params: { file: string } }>('/media/rewards/:file', async (request, replyTo) => {
    const m = /^(\d{1,6})\.svg$/.exec(request.params.file);
    const row = m
      ? ((await db.get('SELECT id, title, description FROM reward_types WHERE id = ?', Number(m[1]))) as
          { id: number; title: string; description: string } | undefined)
      : undefined;
    if (!row) return replyTo.code(404).send({ error: 'Not found' });
    // The motif comes from the seed list, matched by exact title, so a reward whose title is not
    // in that list is drawn with 'star'.
    const motif = REWARD_TYPES.find((r) => r.title === row.title)?.motif ?? 'star';
    return replyTo
      .type(SVG)
      .header('Cache-Control', 'public, max-age=3600')
      .send(rewardPicture({ ...row, motif }));
  });
};
