// The member card at the till: a full-screen view of the member's name,
// level and card number, with the number as a Code 128 barcode and a QR code
// drawn in the page from the stored number. Nothing is fetched, so it works
// offline; the screen is kept awake while it shows.

import type { Display } from '../platform/types';
import type { ScreenContext } from '../shell/screens';
import { button, el } from '../ui/dom';
import { badgePicture, levelOf, type Level } from './format';
import { levelTitle } from '../../protocol/levels';
import { trapFocus } from '../ui/focusTrap';
import { listenForDismiss } from '../ui/dismiss';

export interface MemberCardDetails {
  name: string;
  cardNumber: string;
  level: Level | undefined;
}

/** What the card shows, from the member session; undefined when no card number is stored. */
export function memberCardDetails(get: (key: string) => string | undefined, shownLevel?: Level): MemberCardDetails | undefined {
  // Blanks are for reading only: the till looks the number up without them.
  const cardNumber = (get('login_cardNumber') ?? '').replace(/\s+/g, '');
  if (cardNumber === '') return undefined;
  const name = [get('login_name'), get('login_lastName')]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
  return { name, cardNumber, level: shownLevel ?? levelOf(get('login_levelId')) };
}

/** The number as a cashier reads it: groups of four, whatever its length. */
export function cardNumberGroups(cardNumber: string): string {
  return (cardNumber.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}

const CLOSE_TEXT = 'Close';
const HINT_TEXT = 'Hold this screen up to the scanner at the till.';
const FAILED_TEXT = 'The barcode could not be drawn. Read out your card number instead.';
/** Widest the barcode is drawn, in CSS pixels: beyond it a scanner gains nothing. */
const MAX_CODE_WIDTH = 640;
const MAX_CODE_HEIGHT = 140;

type Codes = typeof import('./memberCardCodes');
let codes: Promise<Codes> | undefined;

/** The drawing code, loaded once on the first open (a failed load is tried again next time). */
function loadCodes(): Promise<Codes> {
  codes ??= import('./memberCardCodes');
  codes.catch(() => {
    codes = undefined;
  });
  return codes;
}

let open: { layer: HTMLElement } | undefined;

interface MemberCardView {
  layer: HTMLElement;
  close: HTMLButtonElement;
  linear: HTMLCanvasElement;
  matrix: HTMLCanvasElement;
  status: HTMLElement;
}

/** The card's layer: name, level, the two code canvases, the number and the hint. */
function memberCardView(doc: Document, details: MemberCardDetails): MemberCardView {
  // The heading names the dialog, so it is never empty.
  const name = el(doc, 'h2', { id: 'member-card-name', className: 'member-card-name', text: details.name || 'Zorvane member' });
  const head = el(doc, 'div', { className: 'member-card-head' });
  if (details.level !== undefined) {
    const badge = el(doc, 'img', { id: 'member-card-badge', className: 'member-card-badge' });
    badge.src = badgePicture(details.level);
    // The line beside it names the level.
    badge.alt = '';
    head.append(badge);
  }
  const who = el(doc, 'div', { className: 'member-card-who' }, name);
  if (details.level !== undefined) who.append(el(doc, 'p', { className: 'member-card-level', text: levelTitle(details.level) }));
  const close = button(doc, 'member-card-close', CLOSE_TEXT, 'member-card-close');
  head.append(who, close);

  const linear = el(doc, 'canvas', { id: 'member-card-code128', className: 'member-card-symbol' });
  linear.setAttribute('role', 'img');
  linear.setAttribute('aria-label', 'Card number as a barcode');
  const matrix = el(doc, 'canvas', { id: 'member-card-qr', className: 'member-card-symbol' });
  matrix.setAttribute('role', 'img');
  matrix.setAttribute('aria-label', 'Card number as a QR code');
  // No size until drawn: the layout, not a canvas's default 300x150, gives the codes their room.
  for (const canvas of [linear, matrix]) canvas.width = canvas.height = 0;
  const number = el(doc, 'p', { id: 'member-card-number', className: 'member-card-number', text: cardNumberGroups(details.cardNumber) });
  const status = el(doc, 'p', { id: 'member-card-status', className: 'member-card-status' });
  status.setAttribute('role', 'status');
  const symbols = el(
    doc,
    'div',
    { className: 'member-card-symbols' },
    el(doc, 'div', { className: 'member-card-linear' }, linear, number),
    el(doc, 'div', { className: 'member-card-matrix' }, matrix),
  );
  const card = el(
    doc,
    'div',
    { className: 'member-card' },
    head,
    symbols,
    status,
    el(doc, 'p', { className: 'member-card-hint', text: HINT_TEXT }),
  );
  const layer = el(doc, 'div', { id: 'member-card', className: 'member-card-layer' }, card);
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', name.id);
  layer.dataset.state = 'drawing';
  return { layer, close, linear, matrix, status };
}

/** The card reads "failed" and says to read the number out instead. */
function showCodesFailed(view: MemberCardView): void {
  view.layer.dataset.state = 'failed';
  view.status.textContent = FAILED_TEXT;
}

/** Draws both codes into the room the layout gives their boxes. */
function drawCodes(view: MemberCardView, drawing: Codes, cardNumber: string, win: Window): void {
  const { linear, matrix } = view;
  const ratio = win.devicePixelRatio || 1;
  const linearBox = linear.parentElement!.getBoundingClientRect();
  const matrixBox = matrix.parentElement!.getBoundingClientRect();
  try {
    drawing.drawCode128(linear, cardNumber, {
      width: Math.min(linearBox.width, MAX_CODE_WIDTH),
      height: MAX_CODE_HEIGHT,
      devicePixelRatio: ratio,
    });
    drawing.drawQrCode(matrix, cardNumber, { width: matrixBox.width, height: matrixBox.height, devicePixelRatio: ratio });
    view.layer.dataset.state = 'ready';
    view.status.textContent = '';
  } catch {
    // A number the symbologies cannot carry: the digits still show.
    showCodesFailed(view);
  }
}

/** Opens the full-screen card; resolves when it is closed. A second open while one shows does nothing. */
export function openMemberCard(details: MemberCardDetails, display: Display, returnFocus?: HTMLElement): Promise<void> {
  if (open?.layer.isConnected) return Promise.resolve();
  const doc = document;
  const win = doc.defaultView ?? window;
  const view = memberCardView(doc, details);
  let drawing: Codes | undefined;
  const draw = () => {
    if (drawing) drawCodes(view, drawing, details.cardNumber, win);
  };

  return new Promise<void>((resolve) => {
    const release = display.keepAwake();
    const finish = () => {
      if (open !== handle) return;
      open = undefined;
      release();
      stopListening();
      win.removeEventListener('resize', draw);
      view.layer.remove();
      trap.release();
      returnFocus?.focus();
      resolve();
    };
    const handle = { layer: view.layer };
    open = handle;
    // The back key closes the card and goes no further; Tab stays inside it (the shared trap).
    const stopListening = listenForDismiss(win, view.close, finish);
    view.layer.addEventListener('click', (event) => event.stopPropagation());
    win.addEventListener('resize', draw);
    doc.body.append(view.layer);
    const trap = trapFocus(view.layer, view.close);

    loadCodes().then(
      (loaded) => {
        drawing = loaded;
        if (open === handle) draw();
      },
      () => {
        if (open === handle) showCodesFailed(view);
      },
    );
  });
}

/**
 * My Rewards' hook: a tap anywhere on the member card, or its "Show card"
 * button (placed under the level badge, for the keyboard and screen readers),
 * opens the full-screen card. `level` gives the level the screen shows.
 */
export function attachMemberCard(card: HTMLElement, ctx: Pick<ScreenContext, 'store' | 'platform'>, level: () => Level | undefined): void {
  const doc = card.ownerDocument;
  const { store, platform } = ctx;
  const show = button(doc, 'rewards_show_card', 'Show card', 'rewards-show-card');
  show.hidden = memberCardDetails((key) => store.get(key)) === undefined;
  (card.querySelector('.rewards-level') ?? card).append(show);
  card.classList.add('rewards-member-opens');
  card.addEventListener('click', () => {
    const details = memberCardDetails((key) => store.get(key), level());
    if (details) void openMemberCard(details, platform.display, show);
  });
}
