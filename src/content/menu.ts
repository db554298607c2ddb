import { platform } from '../platform/current';
import { codeIs, listOf, menus } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { LoadingIndicator } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { buildPictureSlides, resizePictures } from './pictureSlides';
import { getResolution } from './sizing';
import { createSlider } from './slider';
import { isRecord, text } from './values';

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

  const link = doc.createElement('button');
  link.type = 'button';
  link.id = 'menuStoreMenuLink';
  link.className = 'menu-current-link';
  const linkText = doc.createElement('span');
  const strong = doc.createElement('strong');
  strong.textContent = "Today's menus";
  const small = doc.createElement('small');
  small.textContent = 'Seasonal and restaurant menus, updated daily';
  linkText.append(strong, small);
  const chevron = doc.createElement('img');
  chevron.src = 'icons/chevron-right.svg';
  chevron.alt = '';
  link.append(linkText, chevron);
  link.addEventListener('click', () => shell().navigate('StoreMenu'));

  const pages = doc.createElement('div');
  pages.className = 'menu-pages';
  for (let row = 1; row <= MENU_PAGES; row++) {
    const page = doc.createElement('img');
    page.id = `menuRow${row}`;
    page.className = 'menu-page';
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

  const body = doc.createElement('div');
  body.className = 'slider-screen-body';
  const caption = doc.createElement('header');
  caption.className = 'slider-caption';
  const title = doc.createElement('h2');
  title.id = 'storeMenuProgramNameTitle';
  title.className = 'slider-title';
  const hint = doc.createElement('p');
  hint.className = 'slider-subtitle';
  hint.textContent = 'Tap a menu to see it full size';
  hint.hidden = true;
  caption.append(title, hint);
  const sliderHost = doc.createElement('div');
  sliderHost.className = 'slider-host';
  const empty = doc.createElement('p');
  empty.className = 'slider-empty';
  empty.hidden = true;
  empty.textContent = 'No menus are on offer right now. Please check back soon.';
  const loading = new LoadingIndicator(doc, 'StoreMenuLoading');
  body.append(caption, sliderHost, empty);
  root.append(body, loading.element);

  const printMenu = (entries: { menuName?: string; menuUrlImg?: string }[]) => {
    if (entries.length === 0) {
      empty.hidden = false;
      return;
    }
    const { slides, pictures } = buildPictureSlides(
      doc,
      entries.map((m) => ({ srcH: text(m.menuUrlImg), srcV: text(m.menuUrlImg), alt: text(m.menuName) })),
    );
    title.textContent = text(entries[0]?.menuName);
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
        title.textContent = text(entries[i]?.menuName);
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
  const frame = doc.createElement('div');
  frame.className = 'viewer-frame';
  const picture = doc.createElement('img');
  picture.id = 'imgZoomed';
  picture.className = 'viewer-picture';
  picture.alt = zoom ? 'Menu' : 'Special';
  frame.append(picture);
  const missing = doc.createElement('p');
  missing.className = 'slider-empty';
  missing.textContent = 'There is no picture to show.';
  missing.hidden = true;
  root.append(frame, missing);

  const loadImgZoomed = () => {
    const address = deviceStore().get('sliderZoomed');
    missing.hidden = address !== undefined && address !== '';
    if (address) picture.src = address;
  };
  loadImgZoomed();

  if (!zoom) return;
  const control = doc.createElement('div');
  control.className = 'zoom-control';
  const plus = doc.createElement('span');
  plus.className = 'zoom-label';
  plus.textContent = 'zoom +';
  const rangeBox = doc.createElement('div');
  rangeBox.className = 'zoom-range-box';
  const range = doc.createElement('input');
  range.type = 'range';
  range.id = 'ZoomRange';
  range.min = '100';
  range.max = '400';
  range.step = '1';
  range.value = '100';
  range.setAttribute('aria-label', 'Zoom');
  range.setAttribute('aria-orientation', 'vertical');
  rangeBox.append(range);
  const minus = doc.createElement('span');
  minus.className = 'zoom-label';
  minus.textContent = 'zoom -';
  control.append(plus, rangeBox, minus);
  root.append(control);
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
