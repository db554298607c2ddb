/*
 * Lists the member's point movements grouped by month, fetching one page at a time. `setupHistory`
 * holds the state: `rows` gathers the pages loaded so far and `next` is the page to ask for after
 * them. `load` fetches a page, updates both and has `render` draw the whole list again. The first
 * load, the "Show older" button, the retry button and each return to the screen all go through
 * `load`.
 */
import { listOf, pointsHistory, replyText, type HistoryRow } from '../service';
import { Sender } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { button, el } from '../ui/dom';
import { byMonth, historyLine } from './historyFormat';
import { memberPage, successOf, type MemberPage } from './memberPage';

// `PointsHistory`: every movement of the member's points, newest first, a page at a time.

export const HISTORY_TEXTS = {
  heading: 'Points history',
  intro: 'Every time your points went up or down, and the balance after it.',
  empty: 'Nothing has happened to your points yet. Scan your next receipt to earn your first points.',
  more: 'Show older',
  feature: 'points history',
} as const;

interface HistoryView {
  page: MemberPage;
  list: HTMLElement;
  empty: HTMLElement;
  more: HTMLButtonElement;
}

function historyView(root: HTMLElement): HistoryView {
  const page = memberPage(root, 'history', HISTORY_TEXTS.heading, HISTORY_TEXTS.intro);
  const doc = root.ownerDocument;
  const list = el(doc, 'div', { id: 'historyList', className: 'history-list' });
  const empty = el(doc, 'p', { id: 'historyEmpty', className: 'screen-text member-empty', text: HISTORY_TEXTS.empty });
  // Starts hidden, so the screen doesn't claim an empty history before the first reply has come.
  empty.hidden = true;
  const more = button(doc, 'historyMore', HISTORY_TEXTS.more, 'btn btn-secondary btn-block history-more');
  more.hidden = true;
  page.content.append(list, empty, more);
  return { page, list, empty, more };
}

/**
 * Draws from all the rows held, not just the newest page, so `byMonth` can group rows of one month
 * that arrived on different pages.
 */
function render(view: HistoryView, rows: readonly HistoryRow[]): void {
  const doc = view.list.ownerDocument;
  view.list.replaceChildren(
    ...byMonth(rows).map((group) =>
      el(
        doc,
        'section',
        { className: 'history-month' },
        el(doc, 'h3', { className: 'history-month-name', text: group.month }),
        el(
          doc,
          'ul',
          { className: 'history-rows' },
          ...group.rows.map((row) => {
            const line = historyLine(row);
            const points = el(doc, 'span', { className: `history-points${line.gained ? ' gained' : ''}`, text: line.points });
            return el(
              doc,
              'li',
              { className: 'history-row' },
              el(
                doc,
                'div',
                { className: 'history-what' },
                el(doc, 'span', { className: 'history-kind', text: line.what }),
                el(doc, 'span', { className: 'history-when', text: line.when }),
              ),
              el(
                doc,
                'div',
                { className: 'history-figures' },
                points,
                el(doc, 'span', { className: 'history-balance', text: line.balance }),
              ),
            );
          }),
        ),
      ),
    ),
  );
  view.empty.hidden = rows.length > 0;
}

function setupHistory(view: HistoryView, ctx: ScreenContext) {
  let rows: HistoryRow[] = [];
  // Moves on only after a successful reply, so a page that failed is the one asked for again.
  let next = 1;
  const load = async (page: number): Promise<void> => {
    view.page.loading.show();
    const reply = await successOf(ctx, view.page, await pointsHistory({ page }), HISTORY_TEXTS.feature);
    if (!reply) return;
    // Page 1 starts the list afresh and later pages are added at the end: 20 rows followed by a
    // page of 15 make 35. Adding page 1 as well would repeat rows on each return to the screen.
    rows = page === 1 ? listOf(reply.history) : [...rows, ...listOf(reply.history)];
    next = page + 1;
    render(view, rows);
    // The button shows only when the reply's `more` reads '1'; a missing or different value ends
    // the paging.
    view.more.hidden = replyText(reply.more) !== '1';
  };
  const older = new Sender(view.more);
  view.more.addEventListener(
    'click',
    older.onClick(() => load(next)),
  );
  // With no rows held, retry starts from page 1. With pages 1 and 2 loaded and page 3 failed,
  // `next` is still 3, so retry asks for page 3 and keeps the rows already shown.
  view.page.retry.addEventListener('click', () => void load(rows.length === 0 ? 1 : next));
  void load(1);
  // Points move between visits: each one starts again from the newest.
  return { revisit: () => void load(1) };
}

defineScreen('PointsHistory', { title: 'Points history', view: historyView, setup: setupHistory });
