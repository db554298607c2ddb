/*
 * Serves the figures of a period to owners and managers. The query's calendar days become a range
 * of UTC milliseconds that includes its start and excludes its end; the range is checked, handed
 * to figures and returned with the result.
 */
import { figures } from './figures.ts';
import { MANAGERS, OfficeError, type OfficeCall, type OfficeRoute } from './http.ts';

const DAY = 86_400_000;
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

/** A calendar day (UTC) as the ms of its start. */
function dayStart(text: string): number {
  const ms = Date.parse(`${text}T00:00:00Z`);
  // The schema checks only the shape: 2024-13-01 passes its pattern and becomes NaN here.
  if (Number.isNaN(ms)) throw new OfficeError(400, 'The period is not valid.');
  return ms;
}

export const figuresRoutes: OfficeRoute[] = [
  {
    method: 'GET',
    path: '/figures',
    access: MANAGERS,
    schema: {
      querystring: { type: 'object', properties: { from: { type: 'string', pattern: DATE }, to: { type: 'string', pattern: DATE } } },
    },
    async handle(call: OfficeCall<unknown, { from?: string; to?: string }>) {
      const today = Math.floor(call.office.ctx.now() / DAY) * DAY;
      // Both days count: "to" is the period's last day.
      const to = (call.query.to ? dayStart(call.query.to) : today) + DAY;
      // With to=2024-03-31 alone, "to" is already the start of 1 April, so the period starts on 2
      // March: thirty days.
      const from = call.query.from ? dayStart(call.query.from) : to - 30 * DAY;
      if (from >= to || to - from > 800 * DAY)
        throw new OfficeError(400, 'Please choose a period of at most two years, its start before its end.');
      return { from, to, ...(await figures(call.office.ctx.db, { from, to })) };
    },
  },
];
