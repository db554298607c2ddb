import { platform } from '../platform/current';
import { codeIs, listOf, menus, replyText } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { button, el } from '../ui/dom';
import { LoadingIndicator } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { buildPictureSlides, resizePictures } from './pictureSlides';
import { getResolution } from './sizing';
import { createSlider } from './slider';
import { isRecord } from './values';

export const MENU_DOT = '#963A29';
export const MENU_PAGES = 9;

/** The packaged menu pages, row 1 to row 9. */
export function menuPagePath(row: number): string {
  return `menu/menu-${row}.jpg`;
}

/** Only web addresses are opened in place of the app; anything else (e.g. `javascript:`) is refused. */
export function isWebAddress(address: string, base = globalThis.location?.href ?? 'http://localhost/'): boolean {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Shows a picture in a viewer: the viewer is built afresh so it reads the new address. */
function openViewer(viewer: 'ViewerMenu' | 'ViewerImages', address: string): void {
  deviceStore().set('sliderZoomed', address);
  const app = shell();
  app.discardScreen(viewer);
  app.navigate(viewer);
}

/** `Menu`: the nine packaged pages stacked on black; a link to the service's current menus. */
function buildMenu(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  root.classList.add('menu-screen');

  const linkText = el(
    doc,
    'span',
    {},
    el(doc, 'strong', { text: "Today's menus" }),
    el(doc, 'small', { text: 'Seasonal and restaurant menus, updated daily' }),
  );
  const chevron = el(doc, 'img');
  chevron.src = 'icons/chevron-right.svg';
  chevron.alt = '';
  const link = button(doc, 'menuStoreMenuLink', '', 'menu-current-link', () => shell().navigate('StoreMenu'));
  link.append(linkText, chevron);

  const pages = el(doc, 'div', { className: 'menu-pages' });
  for (let row = 1; row <= MENU_PAGES; row++) {
    const page = el(doc, 'img', { id: `menuRow${row}`, className: 'menu-page' });
    page.src = menuPagePath(row);
    page.alt = `Menu page ${row}`;
    page.loading = row <= 2 ? 'eager' : 'lazy';
    page.width = 900;
    page.height = 1400;
    page.addEventListener('click', () => openViewer('ViewerMenu', menuPagePath(row)));
    pages.append(page);
  }
  root.append(link, pages);
}

/** `StoreMenu`: the service's current menus in a slider with their names. */
function buildStoreMenu(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  deviceStore().set('reloadMain', 1);
  root.classList.add('slider-screen', 'store-menu-screen');

  const title = el(doc, 'h2', { id: 'storeMenuProgramNameTitle', className: 'slider-title' });
  const hint = el(doc, 'p', { className: 'slider-subtitle', text: 'Tap a menu to see it full size' });
  hint.hidden = true;
  const sliderHost = el(doc, 'div', { className: 'slider-host' });
  const empty = el(doc, 'p', { className: 'slider-empty', text: 'No menus are on offer right now. Please check back soon.' });
  empty.hidden = true;
  const loading = new LoadingIndicator(doc, 'StoreMenuLoading');
  const caption = el(doc, 'header', { className: 'slider-caption' }, title, hint);
  root.append(el(doc, 'div', { className: 'slider-screen-body' }, caption, sliderHost, empty), loading.element);

  const printMenu = (entries: { menuName?: string; menuUrlImg?: string }[]) => {
    if (entries.length === 0) {
      empty.hidden = false;
      return;
    }
    const { slides, pictures } = buildPictureSlides(
      doc,
      entries.map((m) => ({ srcH: replyText(m.menuUrlImg), srcV: replyText(m.menuUrlImg), alt: replyText(m.menuName) })),
    );
    title.textContent = replyText(entries[0]?.menuName);
    hint.hidden = false;
    const slider = createSlider({
      host: sliderHost,
      name: 'storeMenu',
      prevId: 'sliderPrev_storeMenu',
      nextId: 'sliderNext_storeMenu',
      slides,
      speed: 350,
      interval: 5000,
      dotColour: MENU_DOT,
      timers: ctx,
      onChange: (i) => {
        title.textContent = replyText(entries[i]?.menuName);
      },
    });
    const addresses = resizePictures({ root, slider, pictures, margin: 100, tall: 'keepRatio' });
    pictures.forEach((picture, i) => {
      picture.addEventListener('click', () => {
        const address = addresses[i] ?? '';
        if (isWebAddress(address)) platform.opener.inApp(address);
      });
    });
  };

  loading.show();
  void menus({ resolution: getResolution(platform.device.viewWidth()) }).then((result) => {
    if (result.kind === 'transport') return;
    loading.hide();
    if (codeIs(result.reply, '1')) printMenu(listOf(result.reply.menus).filter(isRecord));
  });
}

/** A viewer: one picture at full width from `sliderZoomed`; the menu viewer adds a zoom. */
function buildViewer(ctx: ScreenContext, zoom: boolean): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  root.classList.add('viewer-screen');
  const picture = el(doc, 'img', { id: 'imgZoomed', className: 'viewer-picture' });
  picture.alt = zoom ? 'Menu' : 'Special';
  const missing = el(doc, 'p', { className: 'slider-empty', text: 'There is no picture to show.' });
  missing.hidden = true;
  root.append(el(doc, 'div', { className: 'viewer-frame' }, picture), missing);

  const loadImgZoomed = () => {
    const address = deviceStore().get('sliderZoomed');
    missing.hidden = address !== undefined && address !== '';
    if (address) picture.src = address;
  };
  loadImgZoomed();

  if (!zoom) return;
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
  const applyZoom = () => {
    const value = Math.min(400, Math.max(100, Number(range.value) || 100));
    picture.style.width = `${value}%`;
    picture.style.height = 'auto';
  };
  range.addEventListener('input', applyZoom);
  range.addEventListener('change', applyZoom);
  applyZoom();
}

registerScreen('Menu', { title: 'Menu', build: buildMenu });
registerScreen('StoreMenu', { title: 'Menu', build: buildStoreMenu });
registerScreen('ViewerImages', { title: 'Specials', build: (ctx) => buildViewer(ctx, false) });
registerScreen('ViewerMenu', { title: 'Menu', build: (ctx) => buildViewer(ctx, true) });
