/*
 * Registers the `Main` screen when the module is loaded. The view builds the page from a table of
 * tiles and returns the buttons keyed by element id; the setup takes that record and gives each
 * button its destination. The ids are the one link between the two halves, so they must match in
 * the table and in the setup.
 */
import { attachHomeStrip } from '../member/homeStrip';
import { button, el, offering } from '../ui/dom';
import { defineScreen, type ScreenContext } from './screens';

/**
 * `id` becomes both the element id and the key in the view's record. The setup looks it up with
 * `?.`, so a mistyped id raises no error and just leaves a tile that does nothing.
 */
interface Tile {
  id: string;
  caption: string;
  icon: string;
  row: 1 | 2;
}

const TILES: readonly Tile[] = [
  { id: 'main-option-rewards', caption: 'MY REWARDS', icon: 'myRewards', row: 1 },
  { id: 'main-option-specials', caption: 'SPECIALS', icon: 'specials', row: 1 },
  { id: 'main-option-locations', caption: 'MENU', icon: 'locations', row: 2 },
  { id: 'main-option-stores', caption: 'LOCATIONS', icon: 'storeFinder', row: 2 },
  { id: 'main-option-benefits', caption: 'BENEFITS', icon: 'mybenefits', row: 2 },
];

type HomeView = Record<string, HTMLButtonElement>;

/** `Main`: the logo over the home picture and five tiles to the main areas. */
function homeView(root: HTMLElement): HomeView {
  const doc = root.ownerDocument;
  root.classList.add('home');
  const logo = el(doc, 'img', { id: 'maun-menu-logo', className: 'home-logo' });
  logo.alt = 'Zorvane';
  logo.src = 'res/mdpi/main-menu/logotipo.png';
  // The built page carries the same AVIF in the splash (a data: address): no download for this one.
  const carried = doc.querySelector<HTMLSourceElement>('#splash source[type="image/avif"]')?.srcset;
  // `||` and not `??`: a missing splash gives undefined, but a source without the attribute gives
  // an empty string, and both must fall back to the file.
  const logoPicture = offering(logo, carried || 'res/mdpi/main-menu/logotipo.avif', 'image/avif');
  const tagline = el(doc, 'p', { className: 'home-tagline', text: 'Good food. Better rewards.' });
  const rows = [1, 2].map((n) => el(doc, 'div', { className: `home-row home-row-${n}` }));
  const tiles: HomeView = {};
  for (const tile of TILES) {
    const picture = `res/xhdpi/main-menu/${tile.icon}`;
    const icon = el(doc, 'img');
    icon.src = `${picture}.png`;
    // Empty because the caption beside it already names the button; a text here would be read out
    // twice.
    icon.alt = '';
    const control = button(doc, tile.id, '', 'home-tile');
    const drawing = offering(icon, `${picture}.svg`, 'image/svg+xml');
    control.append(drawing, el(doc, 'span', { className: 'home-tile-caption', text: tile.caption }));
    tiles[tile.id] = control;
    // Rows count from 1 and the array from 0: `row: 2` goes to `rows[1]`.
    rows[tile.row - 1]?.append(control);
  }
  root.append(logoPicture, tagline, el(doc, 'div', { id: 'main-menu', className: 'home-tiles' }, ...rows));
  return tiles;
}

function setupHome(tiles: HomeView, ctx: ScreenContext): void {
  const { app, store } = ctx;
  const on = (id: string, tap: () => void) =>
    tiles[id]?.addEventListener('click', () => {
      app.setHeader();
      tap();
    });
  const rewards = tiles['main-option-rewards'];
  if (rewards) rewards.dataset.target = 'NotSession';
  // The target is read at the moment of the tap, so a later change of the attribute takes effect
  // without a new handler. Any value but "Rewards" leads to `NotSession`.
  on('main-option-rewards', () => app.navigate(rewards?.dataset.target === 'Rewards' ? 'Rewards' : 'NotSession'));
  on('main-option-specials', () => {
    // Stored before navigating, so the new value is already readable when `Specials` starts.
    store.set('locationId', '-1');
    app.navigate('Specials');
  });
  on('main-option-locations', () => app.navigate('Menu'));
  on('main-option-stores', () => app.navigate('Stores'));
  on('main-option-benefits', () => app.navigate('Benefits'));
  app.checkLogin();
  attachHomeStrip(ctx.root.querySelector<HTMLElement>('[id="main-menu"]') ?? ctx.root, ctx);
}

defineScreen('Main', { title: '', view: homeView, setup: setupHome });
