/*
 * Importing this module registers the packaged menu, the service's current menus and two picture
 * viewers as screens. For each, a view function builds the elements and returns the ones its setup
 * function needs to wire up. A tap on a packaged page puts the picture's address in the store
 * under `sliderZoomed`, and the viewer reads it from there during setup. The current menus are
 * requested when their screen is set up, shown in a slider, and opened through the platform's
 * in-app opener instead of a viewer.
 */
import { codeIs, listOf, menus, replyText } from '../service';
import { button, el, keyboardButton } from '../ui/dom';
import { LoadingIndicator } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { buildPictureSlides, resizePictures } from './pictureSlides';
import { getResolution } from './sizing';
import { createSlider, type Slider } from './slider';
import { menuPageName, menuPageText } from './menuPageText';
import { isRecord } from './values';

export const MENU_DOT = '#963A29';
/**
 * Bounds the rows built by `menuView`, counted from 1; `menuPagePath` needs a packaged picture for
 * each of them.
 */
export const MENU_PAGES = 9;

/** The packaged menu pages, row 1 to row 9. */
export function menuPagePath(row: number): string {
  return `menu/menu-${row}.jpg`;
}

/** Only web addresses are opened in place of the app; anything else (e.g. `javascript:`) is refused. */
export function isWebAddress(address: string, base = globalThis.location?.href ?? 'http://localhost/'): boolean {
  // A relative address takes the scheme of `base`, so `menu/menu-1.jpg` passes on an http page.
  // `new URL` throws on an address it cannot parse, which counts as a refusal.
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Shows a picture in a viewer: the viewer is built afresh so it reads the new address. */
function openViewer({ store, app }: ScreenContext, viewer: 'ViewerMenu' | 'ViewerImages', address: string): void {
  // The order matters: the address must be stored before `navigate`, because the viewer's setup
  // reads it once, and the old viewer must be dropped first or it would come back with its earlier
  // picture.
  store.set('sliderZoomed', address);
  app.discardScreen(viewer);
  app.navigate(viewer);
}

/**
 * `pages` is in row order; `setupMenu` works out the row from the index.
 */
interface MenuView {
  readonly link: HTMLButtonElement;
  readonly pages: readonly HTMLImageElement[];
}

/** `Menu`: the nine packaged pages stacked on black; a link to the service's current menus. */
function menuView(root: HTMLElement): MenuView {
  const doc = root.ownerDocument;
  root.classList.add('menu-screen');
  const linkText = el(
    doc,
    'span',
    {},
    el(doc, 'strong', { text: "Today's menus" }),
    el(doc, 'small', { text: 'What the kitchen offers today, at the prices of this menu' }),
  );
  const chevron = el(doc, 'img');
  chevron.src = 'icons/chevron-right.svg';
  chevron.alt = '';
  const link = button(doc, 'menuStoreMenuLink', '', 'menu-current-link');
  link.append(linkText, chevron);
  const pages: HTMLImageElement[] = [];
  const descriptions: HTMLElement[] = [];
  for (let row = 1; row <= MENU_PAGES; row++) {
    const page = el(doc, 'img', { id: `menuRow${row}`, className: 'menu-page' });
    page.src = menuPagePath(row);
    page.alt = menuPageName(row);
    // A page opens in the zoom viewer: for the keyboard it is a button, described by its dishes.
    keyboardButton(page);
    // The dishes sit in a separate hidden paragraph tied to the picture by id, so the `alt` text
    // can stay a short name.
    const description = el(doc, 'p', { id: `menuRowText${row}`, className: 'visually-hidden', text: menuPageText(row) });
    descriptions.push(description);
    page.setAttribute('aria-describedby', description.id);
    // The first two pages load at once and rows 3 to 9 wait until they come near the viewport. The
    // fixed width and height below give the browser the 900:1400 ratio, so it can reserve room
    // before a picture arrives.
    page.loading = row <= 2 ? 'eager' : 'lazy';
    page.width = 900;
    page.height = 1400;
    pages.push(page);
  }
  root.append(link, el(doc, 'div', { className: 'menu-pages' }, ...pages, ...descriptions));
  return { link, pages };
}

function setupMenu({ link, pages }: MenuView, ctx: ScreenContext): void {
  link.addEventListener('click', () => ctx.app.navigate('StoreMenu'));
  pages.forEach((page, i) => {
    // The index counts from 0 and the rows from 1: the third picture has index 2 and opens
    // `menu/menu-3.jpg`.
    page.addEventListener('click', () => openViewer(ctx, 'ViewerMenu', menuPagePath(i + 1)));
  });
}

interface StoreMenuView {
  readonly root: HTMLElement;
  readonly title: HTMLElement;
  readonly hint: HTMLElement;
  readonly sliderHost: HTMLElement;
  readonly empty: HTMLElement;
  readonly loading: LoadingIndicator;
}

/** `StoreMenu`: the service's current menus in a slider with their names. */
function storeMenuView(root: HTMLElement): StoreMenuView {
  const doc = root.ownerDocument;
  root.classList.add('slider-screen', 'store-menu-screen');
  const title = el(doc, 'h2', { id: 'storeMenuProgramNameTitle', className: 'slider-title' });
  const hint = el(doc, 'p', { className: 'slider-subtitle', text: 'Tap a menu to see it full size' });
  // Hint and empty note both start hidden, since neither applies until a reply has come;
  // `printMenu` then reveals one of them.
  hint.hidden = true;
  const sliderHost = el(doc, 'div', { className: 'slider-host' });
  const empty = el(doc, 'p', { className: 'slider-empty', text: 'No menus are on offer right now. Please check back soon.' });
  empty.hidden = true;
  const loading = new LoadingIndicator(doc, 'StoreMenuLoading');
  const caption = el(doc, 'header', { className: 'slider-caption' }, title, hint);
  root.append(el(doc, 'div', { className: 'slider-screen-body' }, caption, sliderHost, empty), loading.element);
  return { root, title, hint, sliderHost, empty, loading };
}

function setupStoreMenu(view: StoreMenuView, ctx: ScreenContext): void {
  ctx.store.set('reloadMain', 1);
  view.loading.show();
  void menus({ resolution: getResolution(ctx.platform.device.viewWidth()) }).then((result) => {
    // A transport failure returns before `hide`, so the loading picture stays up; a refusal hides
    // it and shows nothing else.
    if (result.kind === 'transport') return;
    view.loading.hide();
    // Entries that are not records are dropped first, so `printMenu` can read their fields, and a
    // list holding only such entries counts as empty.
    if (codeIs(result.reply, '1')) printMenu(view, ctx, listOf(result.reply.menus).filter(isRecord));
  });
}

/**
 * Slides, pictures and addresses are all built in the order of `entries`, so one index finds the
 * name, the picture and the address of a menu. Reordering one of them alone would pair names with
 * the wrong pictures.
 */
function printMenu(view: StoreMenuView, ctx: ScreenContext, entries: { menuName?: string; menuUrlImg?: string }[]): void {
  if (entries.length === 0) {
    view.empty.hidden = false;
    return;
  }
  // The service gives one picture per menu, so the landscape and portrait addresses are the same.
  const { slides, pictures } = buildPictureSlides(
    view.root.ownerDocument,
    entries.map((m) => ({ srcH: replyText(m.menuUrlImg), srcV: replyText(m.menuUrlImg), alt: replyText(m.menuName) })),
  );
  view.title.textContent = replyText(entries[0]?.menuName);
  view.hint.hidden = false;
  const slider: Slider = createSlider({
    display: ctx.platform.display,
    host: view.sliderHost,
    name: 'storeMenu',
    prevId: 'sliderPrev_storeMenu',
    nextId: 'sliderNext_storeMenu',
    slides,
    speed: 350,
    interval: 5000,
    dotColour: MENU_DOT,
    timers: ctx,
    onChange: (i) => {
      view.title.textContent = replyText(entries[i]?.menuName);
    },
  });
  // Needs the finished slider, because it measures the box and the dot row. With a 600 px
  // viewport, nothing measured above the box and this margin of 100, the box is 500 px high.
  const addresses = resizePictures({ device: ctx.platform.device, root: view.root, slider, pictures, margin: 100, tall: 'keepRatio' });
  pictures.forEach((picture, i) => {
    picture.addEventListener('click', () => {
      const address = addresses[i] ?? '';
      if (isWebAddress(address)) ctx.platform.opener.inApp(address);
    });
  });
}

/**
 * An undefined `range` is how `setupViewer` tells the plain viewer from the one with zoom.
 */
interface ViewerView {
  readonly picture: HTMLImageElement;
  readonly missing: HTMLElement;
  /** The menu viewer's zoom control. */
  readonly range: HTMLInputElement | undefined;
}

/** A viewer: one picture at full width from `sliderZoomed`; the menu viewer adds a zoom. */
function viewerView(root: HTMLElement, zoom: boolean): ViewerView {
  const doc = root.ownerDocument;
  root.classList.add('viewer-screen');
  const picture = el(doc, 'img', { id: 'imgZoomed', className: 'viewer-picture' });
  picture.alt = zoom ? 'Menu' : 'Special';
  const missing = el(doc, 'p', { className: 'slider-empty', text: 'There is no picture to show.' });
  missing.hidden = true;
  root.append(el(doc, 'div', { className: 'viewer-frame' }, picture), missing);
  if (!zoom) return { picture, missing, range: undefined };
  const range = el(doc, 'input', { id: 'ZoomRange' });
  range.type = 'range';
  range.min = '100';
  range.max = '400';
  range.step = '1';
  range.value = '100';
  range.setAttribute('aria-label', 'Zoom');
  range.setAttribute('aria-orientation', 'vertical');
  root.append(
    el(
      doc,
      'div',
      { className: 'zoom-control' },
      el(doc, 'span', { className: 'zoom-label', text: 'zoom +' }),
      el(doc, 'div', { className: 'zoom-range-box' }, range),
      el(doc, 'span', { className: 'zoom-label', text: 'zoom -' }),
    ),
  );
  return { picture, missing, range };
}

function setupViewer({ picture, missing, range }: ViewerView, ctx: ScreenContext): void {
  // loadImgZoomed
  const address = ctx.store.get('sliderZoomed');
  // The note shows both when the key was never stored and when it holds an empty text; in either
  // case the picture gets no `src`.
  missing.hidden = address !== undefined && address !== '';
  if (address) picture.src = address;
  if (!range) return;
  const applyZoom = () => {
    // Keeps the zoom within 100 to 400: 450 becomes 400 and 50 becomes 100. Text that is not a
    // number gives NaN, which falls back to 100.
    const value = Math.min(400, Math.max(100, Number(range.value) || 100));
    picture.style.width = `${value}%`;
    picture.style.height = 'auto';
  };
  range.addEventListener('input', applyZoom);
  range.addEventListener('change', applyZoom);
  // Runs once straight away so the picture has its 100% width before the control is touched.
  applyZoom();
}

defineScreen('Menu', { title: 'Menu', view: menuView, setup: setupMenu });
defineScreen('StoreMenu', { title: 'Menu', view: storeMenuView, setup: setupStoreMenu });
defineScreen('ViewerImages', { title: 'Specials', view: (root) => viewerView(root, false), setup: setupViewer });
defineScreen('ViewerMenu', { title: 'Menu', view: (root) => viewerView(root, true), setup: setupViewer });
