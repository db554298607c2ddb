/*
 * Fills the wallet page by joining the service's list of codes with those kept on the phone. Each
 * load reads the kept codes, asks the service, merges both lists without doubles, builds one card
 * per code, and only then lets the phone forget the codes it has shown. It runs on opening, on
 * retry and on each return to the screen. The barcode module is fetched when the first card needs
 * it and is shared by the cards through one promise.
 */
import { listOf, redemptionWallet, replyField, type WalletCode } from '../service';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { el } from '../ui/dom';
import { memberPage, successOf, type MemberPage } from './memberPage';
import { forgetSeen, keptCodes, type KeptCode } from './walletStore';

// `RedemptionWallet`: the codes of the member's redemptions of the last 30 days, each large and
// as a Code 128 barcode a till can scan, with the codes this phone still keeps from a REDEEM.

export const WALLET_TEXTS = {
  heading: 'My codes',
  intro: 'Show a code to your server, or let the till scan it.',
  empty: 'You have not redeemed anything in the last 30 days.',
  feature: 'the wallet of codes',
  barcodeFailed: 'The barcode could not be drawn. Read the code out instead.',
} as const;

interface WalletEntry {
  title: string;
  code: string;
  /**
   * Undefined when the service gave no readable date. The card then leaves its date line empty.
   */
  date: Date | undefined;
}

interface WalletView {
  page: MemberPage;
  list: HTMLElement;
  empty: HTMLElement;
}

function walletView(root: HTMLElement): WalletView {
  const page = memberPage(root, 'wallet', WALLET_TEXTS.heading, WALLET_TEXTS.intro);
  const doc = root.ownerDocument;
  const list = el(doc, 'ul', { id: 'walletList', className: 'wallet-list' });
  const empty = el(doc, 'p', { id: 'walletEmpty', className: 'screen-text member-empty', text: WALLET_TEXTS.empty });
  empty.hidden = true;
  page.content.append(list, empty);
  return { page, list, empty };
}

/** The service's codes, then any this phone kept that the service did not list (yet). */
export function walletEntries(served: readonly WalletCode[], kept: readonly KeptCode[]): WalletEntry[] {
  // A row without a usable code gives an empty list, which flatMap drops, so no card appears with
  // nothing to scan.
  const entries: WalletEntry[] = served.flatMap((c) => {
    const code = replyField(c.code) ?? '';
    // An unreadable text does not throw here but gives a date whose time is NaN, which the next
    // step turns into undefined.
    const date = typeof c.date === 'string' ? new Date(c.date) : undefined;
    return code === '' ? [] : [{ title: replyField(c.title) ?? '', code, date: date && !Number.isNaN(date.getTime()) ? date : undefined }];
  });
  const listed = new Set(entries.map((e) => e.code));
  const extra = kept.filter((k) => !listed.has(k.code)).map((k) => ({ title: k.title, code: k.code, date: new Date(k.at) }));
  // Codes known only to the phone come first, the latest kept on top: A then B kept and C served
  // give B, A, C. The reversal works on a new array, so the caller's list keeps its order.
  return [...extra.reverse(), ...entries];
}

type Codes = typeof import('../rewards/memberCardCodes');
let codes: Promise<Codes> | undefined;

async function drawBarcode(canvas: HTMLCanvasElement, text: string, failed: HTMLElement): Promise<void> {
  try {
    codes ??= import('../rewards/memberCardCodes');
    const { drawCode128 } = await codes;
    const win = canvas.ownerDocument.defaultView;
    // The symbol carries its own white quiet zones: it may take the whole width of its box.
    const width = Math.min(640, canvas.parentElement?.clientWidth ?? 288);
    // The width stays between 200 and 640: a box of 150 gives 200, one of 900 gives 640.
    drawCode128(canvas, text, { width: Math.max(200, width), height: 96, devicePixelRatio: win?.devicePixelRatio ?? 1 });
  } catch {
    // Clears the shared promise, so that a failed fetch is not remembered and a later load can try
    // again. The code stays readable as text.
    codes = undefined;
    canvas.hidden = true;
    failed.hidden = false;
  }
}

function codeCard(doc: Document, entry: WalletEntry, index: number): HTMLLIElement {
  const canvas = el(doc, 'canvas', { className: 'wallet-barcode' });
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `Barcode of the code ${entry.code}`);
  const failed = el(doc, 'p', { className: 'wallet-failed', text: WALLET_TEXTS.barcodeFailed });
  failed.hidden = true;
  const when = entry.date ? entry.date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }) : '';
  const card = el(
    doc,
    'li',
    { className: 'card wallet-card' },
    el(doc, 'h3', { className: 'wallet-title', text: entry.title }),
    el(doc, 'p', { className: 'wallet-date', text: when === '' ? '' : `Redeemed ${when}` }),
    el(doc, 'p', { id: `walletCode${index}`, className: 'wallet-code', text: entry.code }),
    el(doc, 'div', { className: 'wallet-barcode-box' }, canvas, failed),
  );
  // Not awaited, so one slow barcode does not hold up the list. Drawing waits at least for the
  // module's promise, and by then the card is in the page and its box can be measured.
  void drawBarcode(canvas, entry.code, failed);
  return card;
}

function setupWallet(view: WalletView, ctx: ScreenContext) {
  const load = async (): Promise<void> => {
    view.page.loading.show();
    // Read before the request and used again at the end: a code kept while the answer is on its
    // way is not in this list and so is not forgotten unseen.
    const kept = keptCodes(ctx.store);
    const reply = await successOf(ctx, view.page, await redemptionWallet(), WALLET_TEXTS.feature);
    // Without the service's list, the phone's own codes still show.
    if (!reply && kept.length === 0) return;
    const entries = walletEntries(reply ? listOf(reply.codes) : [], kept);
    view.page.content.hidden = false;
    const doc = view.list.ownerDocument;
    // Replaces the old cards, so a second load does not show a code twice.
    view.list.replaceChildren(...entries.map((entry, i) => codeCard(doc, entry, i)));
    view.empty.hidden = entries.length > 0;
    // Runs after the cards are in the list, so a code leaves the phone only once it has been put
    // on the page.
    forgetSeen(
      ctx.store,
      kept.map((k) => k.code),
    );
  };
  view.page.retry.addEventListener('click', () => void load());
  void load();
  return { revisit: () => void load() };
}

defineScreen('RedemptionWallet', { title: 'My codes', view: walletView, setup: setupWallet });
