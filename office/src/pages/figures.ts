/*
 * Shows the club's figures for a period as tiles, charts and tables. figuresPage fetches one
 * Figures object and hands it to the functions that build the parts; the period form calls
 * figuresPage again with new dates. The server's answer sets the period in use, so the form and
 * the charts follow f.from and f.to and not what was typed. Times are in milliseconds, and days
 * are counted in UTC.
 */
import { errorText, get } from '../api.ts';
import { barChart, legend } from '../chart.ts';
import { banner, facts, field, h, input, table, values } from '../dom.ts';
import type { PageContext } from '../main.ts';

interface Figures {
  from: number;
  to: number;
  joinedPerDay: { day: string; members: number }[];
  joinedPerWeek: { week: string; members: number }[];
  activeMembers: number;
  points: { earned: number; redeemed: number; corrected: number };
  pointsPerDay: { day: string; earned: number; redeemed: number }[];
  rewardsByKind: { kind: string; redeemed: number }[];
  codesByRestaurant: { restaurant: string; codes: number; points: number }[];
}

const GOLD = '#d9a441';
const BLUE = '#33a1d6';
const DAY = 86_400_000;
/**
 * The UTC day as "2027-03-05". The local day could differ near midnight and miss the keys in the
 * rows.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Each day of the period with its value, none left out (a day without any shows as zero). */
function daily<T extends { day: string }>(
  from: number,
  to: number,
  rows: T[],
  value: (row: T) => number,
): { labels: string[]; values: number[] } {
  // Looks up values by day, so the rows may come in any order and may skip days. If a day came
  // twice, the later row would count.
  const byDay = new Map(rows.map((r) => [r.day, value(r)]));
  const labels: string[] = [];
  const values: number[] = [];
  // The end is exclusive. From March 1 to March 4, both at midnight UTC, gives three entries:
  // March 1, 2 and 3. Steps of 24 hours are exact because UTC days do not change with summer time.
  for (let t = from; t < to; t += DAY) {
    // Drops the year to keep the axis short: "2027-03-05" becomes "03-05". The lookup below still
    // uses the full day.
    labels.push(isoDay(t).slice(5));
    values.push(byDay.get(isoDay(t)) ?? 0);
  }
  return { labels, values };
}

/**
 * The row types are taken from Figures, so a change there reaches the table columns through the
 * type check.
 */
type Week = Figures['joinedPerWeek'][number];
type JoinedDay = Figures['joinedPerDay'][number];
type RewardKind = Figures['rewardsByKind'][number];
type RestaurantCodes = Figures['codesByRestaurant'][number];

/** The period's first and last day; "Show" loads the page again for the chosen one. */
function periodForm(page: PageContext, f: Figures, message: ReturnType<typeof banner>): HTMLElement {
  // The period's end is exclusive, while the form shows the last day included. An end at midnight
  // on April 1 therefore shows March 31.
  const lastDay = isoDay(f.to - 86_400_000);
  const form = h(
    'form',
    { className: 'panel row-form', id: 'period-form' },
    field('From', input({ type: 'date', name: 'from', value: isoDay(f.from), required: true })),
    field('To', input({ type: 'date', name: 'to', value: lastDay, required: true })),
    h('button', { type: 'submit', className: 'button primary', text: 'Show' }),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const v = values(form);
    // The page is replaced only after the new figures have arrived. On a failure the old figures
    // and this form are still there, and the banner beside them shows the error.
    void figuresPage(page, { from: v['from'], to: v['to'] }).catch((err) => message.show(errorText(err)));
  });
  return form;
}

/** The period's totals. */
function figureTiles(f: Figures): HTMLElement {
  // Added up from the daily rows; days left out of the rows add nothing, and no rows at all give
  // 0.
  const joined = f.joinedPerDay.reduce((n, d) => n + d.members, 0);
  // Numbers are written in the American style whatever the browser's language, so 12500 reads
  // "12,500".
  return facts(
    (
      [
        ['Members joined', joined],
        ['Active members', f.activeMembers],
        ['Points earned', f.points.earned],
        ['Points redeemed', f.points.redeemed],
        ['Points corrected', f.points.corrected],
        ['Rewards redeemed', f.rewardsByKind.reduce((n, r) => n + r.redeemed, 0)],
      ] as const
    ).map(([k, v]) => [k, v.toLocaleString('en-US')] as const),
    'figure-tiles',
  );
}

/** Members joined: the daily chart, then the numbers per week and per day. */
function joinedFigures(f: Figures): Node[] {
  // The chart needs an entry for each day, so it gets the filled-in series; the tables below list
  // the rows as they came.
  const joinedDaily = daily(f.from, f.to, f.joinedPerDay, (d) => d.members);
  return [
    h('h2', { text: 'Members joined per day' }),
    h(
      'div',
      { className: 'chart' },
      barChart('Members joined per day', joinedDaily.labels, [{ name: 'Joined', colour: GOLD, values: joinedDaily.values }]),
    ),
    h(
      'div',
      { className: 'grid-2' },
      table<Week>(
        'Members joined per week',
        [
          { label: 'Week from Monday', cell: (w) => w.week, sort: (w) => w.week },
          { label: 'Members', cell: (w) => String(w.members), sort: (w) => w.members, numeric: true },
        ],
        f.joinedPerWeek,
        10,
      ),
      table<JoinedDay>(
        'Members joined per day',
        [
          { label: 'Day', cell: (d) => d.day, sort: (d) => d.day },
          { label: 'Members', cell: (d) => String(d.members), sort: (d) => d.members, numeric: true },
        ],
        f.joinedPerDay,
        10,
      ),
    ),
  ];
}

/** Points: earned and redeemed per day, then the rewards by kind and the receipt codes by restaurant. */
function pointFigures(f: Figures): Node[] {
  // Both series are made from the same period and rows, so they have equal length and can share
  // these labels.
  const earnedDaily = daily(f.from, f.to, f.pointsPerDay, (d) => d.earned);
  // The same list goes to the chart and to its legend, which keeps names and colours in agreement.
  const pointSeries = [
    { name: 'Earned', colour: GOLD, values: earnedDaily.values },
    { name: 'Redeemed', colour: BLUE, values: daily(f.from, f.to, f.pointsPerDay, (d) => d.redeemed).values },
  ];
  return [
    h('h2', { text: 'Points earned and redeemed per day' }),
    h('div', { className: 'chart' }, barChart('Points earned and redeemed per day', earnedDaily.labels, pointSeries), legend(pointSeries)),
    h(
      'div',
      { className: 'grid-2' },
      table<RewardKind>(
        'Rewards redeemed by kind',
        [
          { label: 'Reward', cell: (r) => r.kind, sort: (r) => r.kind },
          { label: 'Redeemed', cell: (r) => String(r.redeemed), sort: (r) => r.redeemed, numeric: true },
        ],
        f.rewardsByKind,
      ),
      table<RestaurantCodes>(
        'Receipt codes used by restaurant',
        [
          { label: 'Restaurant', cell: (c) => c.restaurant, sort: (c) => c.restaurant },
          { label: 'Codes', cell: (c) => String(c.codes), sort: (c) => c.codes, numeric: true },
          { label: 'Points', cell: (c) => String(c.points), sort: (c) => c.points, numeric: true },
        ],
        f.codesByRestaurant,
      ),
    ),
  ];
}

/** The club at a glance for a chosen period: charts with their numbers in tables. */
export async function figuresPage(page: PageContext, period: { from?: string; to?: string } = {}): Promise<void> {
  // Leaves out dates that are missing or empty. Without a period the query is empty and the path
  // has no question mark; with both dates it ends like "?from=2027-03-01&to=2027-03-31".
  const query = new URLSearchParams(Object.entries(period).filter((e): e is [string, string] => !!e[1])).toString();
  // Awaited before anything is replaced, so a rejected request leaves the page as it was and
  // passes the error to the caller.
  const f = await get<Figures>(`/figures${query ? `?${query}` : ''}`);
  const message = banner();
  page.main.replaceChildren(
    h('h1', { text: 'The club at a glance' }),
    message.element,
    periodForm(page, f, message),
    figureTiles(f),
    ...joinedFigures(f),
    ...pointFigures(f),
  );
}
