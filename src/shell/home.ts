import { deviceStore } from './deviceStore';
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

  const logo = doc.createElement('img');
  logo.id = 'maun-menu-logo';
  logo.className = 'home-logo';
  logo.alt = 'Zorvane';
  logo.src = 'res/mdpi/main-menu/logotipo.png';

  const tagline = doc.createElement('p');
  tagline.className = 'home-tagline';
  tagline.textContent = 'Good food. Better rewards.';

  const area = doc.createElement('div');
  area.id = 'main-menu';
  area.className = 'home-tiles';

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

  const rows = [1, 2].map((n) => {
    const row = doc.createElement('div');
    row.className = `home-row home-row-${n}`;
    return row;
  });
  let rewardsTile = doc.createElement('button');
  for (const tile of tiles) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = tile.id;
    button.className = 'home-tile';
    const icon = doc.createElement('img');
    icon.src = `res/xhdpi/main-menu/${tile.icon}`;
    icon.alt = '';
    const caption = doc.createElement('span');
    caption.className = 'home-tile-caption';
    caption.textContent = tile.caption;
    button.append(icon, caption);
    button.addEventListener('click', () => tile.tap());
    if (tile.id === 'main-option-rewards') {
      button.dataset.target = 'NotSession';
      rewardsTile = button;
    }
    rows[tile.row - 1]?.append(button);
  }
  area.append(...rows);
  root.append(logo, tagline, area);

  app.checkLogin();
}

registerScreen('Main', { title: '', build: ({ root }) => buildHome(root) });
