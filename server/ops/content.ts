/*
 * Answers the app's requests for specials, benefits, menus and interests with rows read from the
 * database. The operations only read, and they share no state beyond the `resolution` check. Image
 * fields are addresses built from the request's origin and the row's id, so a row and its picture
 * are tied together by that id alone. The list at the end is what other code imports.
 */
import type { Operation } from '../context.ts';
import { isResolution } from '../content/art.ts';
import { BAD_INPUT, Refusal, reply, text, type Query } from '../validate.ts';

/**
 * The value becomes part of a picture's file name, so after the length check it must also be one
 * `isResolution` knows. Special 7 at resolution R gives `/media/specials/7-R-v.svg`.
 */
function resolution(q: Query): string {
  const value = text(q, 'resolution', { min: 1, max: 6, message: 'The screen resolution is not valid.' });
  if (!isResolution(value)) throw new Refusal(BAD_INPUT, 'The screen resolution is not valid.');
  return value;
}

const consultSpecials: Operation = {
  name: 'ConsultSpecials',
  async run(q, ctx, req) {
    const res = resolution(q);
    const rows = (await ctx.db.all('SELECT id, name, expiration_text, stores FROM specials ORDER BY sort, id')) as {
      id: number;
      name: string;
      expiration_text: string;
      stores: string;
    }[];
    return reply('1', 'Specials.', {
      specials: rows.map((s) => ({
        specialName: s.name,
        specialExpiration: s.expiration_text,
        specialUrlImgV: `${req.origin}/media/specials/${s.id}-${res}-v.svg`,
        specialUrlImgH: `${req.origin}/media/specials/${s.id}-${res}-h.svg`,
        ApplicableToStores: s.stores,
      })),
    });
  },
};

const consultBenefits: Operation = {
  name: 'ConsultBenefits',
  async run(q, ctx, req) {
    const level = text(q, 'levelId', { min: 1, max: 1, pattern: /^[1-3]$/, message: 'The level is not valid.' });
    // The pattern above admits one digit from 1 to 3, so `Number(level)` cannot be NaN here.
    const rows = (await ctx.db.all('SELECT id FROM benefits WHERE level_id = ? ORDER BY sort, id', Number(level))) as { id: number }[];
    return reply('1', 'Benefits.', { benefits: rows.map((b) => ({ benefitUrlImg: `${req.origin}/media/benefits/${b.id}.svg` })) });
  },
};

const menus: Operation = {
  name: 'Menus',
  async run(q, ctx, req) {
    const res = resolution(q);
    const rows = (await ctx.db.all('SELECT id, name FROM menus ORDER BY sort, id')) as { id: number; name: string }[];
    return reply('1', 'Menus.', {
      menus: rows.map((m) => ({ menuName: m.name, menuUrlImg: `${req.origin}/media/menus/${m.id}-${res}.svg` })),
    });
  },
};

const consultInterest: Operation = {
  name: 'ConsultInterest',
  async run(_q, ctx) {
    const rows = (await ctx.db.all('SELECT id, name FROM interests ORDER BY id')) as { id: number; name: string }[];
    // The id leaves as a string, though the column holds a number.
    return reply('1', 'Interests.', { interest: rows.map((i) => ({ interestID: String(i.id), interestName: i.name })) });
  },
};

export const contentOperations: Operation[] = [consultSpecials, consultBenefits, menus, consultInterest];
