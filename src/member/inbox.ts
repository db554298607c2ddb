/*
 * Draws the notifications kept on the device as a list of cards and marks them read once they are
 * drawn. The view builds the list, the empty text and the clear button once; setup then redraws
 * from the store on opening, on a revisit and on each inbox change that comes while the screen is
 * visible. Clearing takes the same path: it writes an empty inbox, and the change notice redraws
 * the screen.
 */
import { openNotificationLink } from '../push/pushRegistration';
import { nativeConfirm } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { button, el, headedText } from '../ui/dom';
import { clearInbox, inboxItems, markAllRead, onInboxChange } from './inboxStore';

// `Inbox`: the notifications this phone received, newest first; opening it reads them all.

export const INBOX_TEXTS = {
  heading: 'Notifications',
  intro: 'The last 50 messages from the club, kept on this phone only.',
  empty: 'No notifications yet. The messages the club sends you will be kept here.',
  open: 'Open link',
  clear: 'Clear all',
  clearConfirm: 'Remove every notification from this phone?',
  clearButtons: ['Cancel', 'Clear all'],
} as const;

interface InboxView {
  list: HTMLElement;
  empty: HTMLElement;
  clear: HTMLButtonElement;
}

function inboxView(root: HTMLElement): InboxView {
  const doc = root.ownerDocument;
  root.classList.add('member-page');
  const list = el(doc, 'ul', { id: 'inboxList', className: 'inbox-list' });
  const empty = el(doc, 'p', { id: 'inboxEmpty', className: 'screen-text member-empty', text: INBOX_TEXTS.empty });
  const clear = button(doc, 'inboxClear', INBOX_TEXTS.clear, 'btn btn-secondary btn-block');
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body member-body' },
      ...headedText(doc, 'screen', INBOX_TEXTS.heading, INBOX_TEXTS.intro),
      list,
      empty,
      clear,
    ),
  );
  return { list, empty, clear };
}

function setupInbox(view: InboxView, ctx: ScreenContext) {
  const { store } = ctx;
  const doc = view.list.ownerDocument;
  const render = () => {
    const items = inboxItems(store);
    view.list.replaceChildren(
      ...items.map((item) => {
        const when = new Date(item.at).toLocaleString('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
        const time = el(doc, 'time', { className: 'inbox-time', text: when });
        time.dateTime = new Date(item.at).toISOString();
        const row = el(
          doc,
          'li',
          { className: `card inbox-item${item.read ? '' : ' unread'}` },
          time,
          ...(item.title ? [el(doc, 'h3', { className: 'inbox-title', text: item.title })] : []),
          el(doc, 'p', { className: 'inbox-message', text: item.message }),
        );
        // The store checks an entry's time and message but not its link, so the link may be
        // missing; the test then runs on the text "undefined" and adds no button. Other schemes,
        // such as "tel:", get none either.
        if (/^https?:\/\//i.test(item.link)) {
          row.append(button(doc, '', INBOX_TEXTS.open, 'btn btn-secondary inbox-open', () => openNotificationLink(ctx, item.link)));
        }
        return row;
      }),
    );
    view.empty.hidden = items.length > 0;
    view.clear.hidden = items.length === 0;
  };
  // Seen while the screen shows: what arrives now is read, and the count on the menu goes.
  const seen = () => {
    // Marking as read writes the store, which calls the listener below and so this function again;
    // that nested round finds nothing unread, writes nothing and ends.
    render();
    markAllRead(store);
  };
  view.clear.addEventListener('click', () => {
    void nativeConfirm(ctx.platform.dialogs, { message: INBOX_TEXTS.clearConfirm, buttons: [...INBOX_TEXTS.clearButtons] }).then(
      (choice) => {
        // Choices count from 1, so 2 is "Clear all"; another answer leaves the inbox as it is.
        if (choice === 2) clearInbox(store);
      },
    );
  });
  // A change that comes while the screen is hidden stays unread until the revisit.
  const stop = onInboxChange(() => {
    if (!ctx.root.hidden) seen();
  });
  // The listener set outlives the screen, so a discarded screen must take its listener out.
  ctx.onDiscard(stop);
  seen();
  return { revisit: seen };
}

defineScreen('Inbox', { title: 'Notifications', view: inboxView, setup: setupInbox });
