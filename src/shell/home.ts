import { deviceStore } from './deviceStore';
import { button, el } from './dom';
import { registerScreen } from './screens';
import { shell } from './shell';

interface Tile {
  id: string;
  caption: string;
  icon: string;
  row: 1 | 2;
  tap: () => void;
}

/** `Main`: the logo over the home picture and five tiles to the main areas. */
export function buildHome(root: HTMLElement): void {
  const doc = root.ownerDocument;
  const app = shell();
  root.classList.add('home');

  const logo = el(doc, 'img', { id: 'maun-menu-logo', className: 'home-logo' });
  logo.alt = 'Zorvane';
  logo.src = 'res/mdpi/main-menu/logotipo.png';

  const tagline = el(doc, 'p', { className: 'home-tagline', text: 'Good food. Better rewards.' });
  const area = el(doc, 'div', { id: 'main-menu', className: 'home-tiles' });

  const go = (route: string) => {
    app.setHeader();
    app.navigate(route);
  };
  const tiles: Tile[] = [
    {
      id: 'main-option-rewards',
      caption: 'MY REWARDS',
      icon: 'myRewards.png',
      row: 1,
      tap: () => go(rewardsTile.dataset.target === 'Rewards' ? 'Rewards' : 'NotSession'),
    },
    {
      id: 'main-option-specials',
      caption: 'SPECIALS',
      icon: 'specials.png',
      row: 1,
      tap: () => {
        app.setHeader();
        deviceStore().set('locationId', '-1');
        app.navigate('Specials');
      },
    },
    { id: 'main-option-locations', caption: 'MENU', icon: 'locations.png', row: 2, tap: () => go('Menu') },
    { id: 'main-option-stores', caption: 'LOCATIONS', icon: 'storeFinder.png', row: 2, tap: () => go('Stores') },
    { id: 'main-option-benefits', caption: 'BENEFITS', icon: 'mybenefits.png', row: 2, tap: () => go('Benefits') },
  ];

  const rows = [1, 2].map((n) => el(doc, 'div', { className: `home-row home-row-${n}` }));
  let rewardsTile = doc.createElement('button');
  for (const tile of tiles) {
    const icon = el(doc, 'img');
    icon.src = `res/xhdpi/main-menu/${tile.icon}`;
    icon.alt = '';
    const control = button(doc, tile.id, '', 'home-tile', () => tile.tap());
    control.append(icon, el(doc, 'span', { className: 'home-tile-caption', text: tile.caption }));
    if (tile.id === 'main-option-rewards') {
      control.dataset.target = 'NotSession';
      rewardsTile = control;
    }
    rows[tile.row - 1]?.append(control);
  }
  area.append(...rows);
  root.append(logo, tagline, area);

  app.checkLogin();
}

registerScreen('Main', { title: '', build: ({ root }) => buildHome(root) });
