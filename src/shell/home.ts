import { button, el } from '../ui/dom';
import { defineScreen, type ScreenContext } from './screens';

interface Tile {
  id: string;
  caption: string;
  icon: string;
  row: 1 | 2;
}

const TILES: readonly Tile[] = [
  { id: 'main-option-rewards', caption: 'MY REWARDS', icon: 'myRewards.png', row: 1 },
  { id: 'main-option-specials', caption: 'SPECIALS', icon: 'specials.png', row: 1 },
  { id: 'main-option-locations', caption: 'MENU', icon: 'locations.png', row: 2 },
  { id: 'main-option-stores', caption: 'LOCATIONS', icon: 'storeFinder.png', row: 2 },
  { id: 'main-option-benefits', caption: 'BENEFITS', icon: 'mybenefits.png', row: 2 },
];

type HomeView = Record<string, HTMLButtonElement>;

/** `Main`: the logo over the home picture and five tiles to the main areas. */
function homeView(root: HTMLElement): HomeView {
  const doc = root.ownerDocument;
  root.classList.add('home');
  const logo = el(doc, 'img', { id: 'maun-menu-logo', className: 'home-logo' });
  logo.alt = 'Zorvane';
  logo.src = 'res/mdpi/main-menu/logotipo.png';
  const tagline = el(doc, 'p', { className: 'home-tagline', text: 'Good food. Better rewards.' });
  const rows = [1, 2].map((n) => el(doc, 'div', { className: `home-row home-row-${n}` }));
  const tiles: HomeView = {};
  for (const tile of TILES) {
    const icon = el(doc, 'img');
    icon.src = `res/xhdpi/main-menu/${tile.icon}`;
    icon.alt = '';
    const control = button(doc, tile.id, '', 'home-tile');
    control.append(icon, el(doc, 'span', { className: 'home-tile-caption', text: tile.caption }));
    tiles[tile.id] = control;
    rows[tile.row - 1]?.append(control);
  }
  root.append(logo, tagline, el(doc, 'div', { id: 'main-menu', className: 'home-tiles' }, ...rows));
  return tiles;
}

function setupHome(tiles: HomeView, { app, store }: ScreenContext): void {
  const on = (id: string, tap: () => void) =>
    tiles[id]?.addEventListener('click', () => {
      app.setHeader();
      tap();
    });
  const rewards = tiles['main-option-rewards'];
  if (rewards) rewards.dataset.target = 'NotSession';
  on('main-option-rewards', () => app.navigate(rewards?.dataset.target === 'Rewards' ? 'Rewards' : 'NotSession'));
  on('main-option-specials', () => {
    store.set('locationId', '-1');
    app.navigate('Specials');
  });
  on('main-option-locations', () => app.navigate('Menu'));
  on('main-option-stores', () => app.navigate('Stores'));
  on('main-option-benefits', () => app.navigate('Benefits'));
  app.checkLogin();
}

defineScreen('Main', { title: '', view: homeView, setup: setupHome });
