import { replyField, type HistoryRow } from '../service';

// The points history as the member reads it: one line per row, grouped by month.

const KIND_TEXT: Record<string, string> = {
  receipt: 'Earned with a receipt',
  upgrade: 'Membership upgrade',
  reward: 'Reward redeemed',
  points: 'Points redeemed',
  correction: 'Correction by the club',
};

export interface HistoryLine {
  what: string;
  /** "Jan 3, 2027", and the restaurant when known. */
  when: string;
  /** "+150", "−100", or "" for a row that moved no points. */
  points: string;
  balance: string;
  gained: boolean;
}

function dateOf(row: HistoryRow): Date | undefined {
  const date = typeof row.date === 'string' ? new Date(row.date) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

export function historyLine(row: HistoryRow): HistoryLine {
  const kind = replyField(row.kind) ?? '';
  const detail = replyField(row.detail) ?? '';
  const base = KIND_TEXT[kind] ?? 'Points';
  const what = detail === '' ? base : kind === 'upgrade' ? `${base} to ${detail}` : `${base}: ${detail}`;
  const date = dateOf(row);
  const day = date ? date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }) : '';
  const restaurant = replyField(row.restaurant) ?? '';
  const points = Number(replyField(row.points) ?? '0');
  return {
    what,
    when: [day, restaurant].filter((part) => part !== '').join(' · '),
    points: !Number.isFinite(points) || points === 0 ? '' : points > 0 ? `+${points}` : `\u2212${-points}`,
    balance: `Balance ${replyField(row.balance) ?? ''}`,
    gained: points > 0,
  };
}

export interface MonthGroup {
  /** "January 2027"; rows without a readable date go under "Earlier". */
  month: string;
  rows: HistoryRow[];
}

/** Rows in the order given (newest first), in runs of one month each. */
export function byMonth(rows: readonly HistoryRow[]): MonthGroup[] {
  const groups: MonthGroup[] = [];
  for (const row of rows) {
    const date = dateOf(row);
    const month = date ? date.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }) : 'Earlier';
    const last = groups.at(-1);
    if (last?.month === month) last.rows.push(row);
    else groups.push({ month, rows: [row] });
  }
  return groups;
}
