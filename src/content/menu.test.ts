/*
 * Drives the menu screens through the whole test app: it navigates or taps, lets pending replies
 * settle, then checks the route, the store, the DOM and what the fake opener received. The store
 * is the link between screens here, since a tapped page travels to the viewer as `sliderZoomed`.
 * The viewer tests fill that key beforehand and so can open a viewer directly.
 */
import { describe, expect, it } from 'vitest';
import { click, settle, startTestApp } from '../testing/harness';
import { isWebAddress } from './menu';
import { loadPicture, paintedDots } from '../testing/pictures';

/**
 * The third entry carries a script address on purpose: it still gets a slide, but a tap on it must
 * open nothing.
 */
const MENUS = [
  { menuName: 'Breakfast', menuUrlImg: 'http://svc.test/media/menus/1-LDPI.svg' },
  { menuName: 'Lunch', menuUrlImg: 'http://svc.test/media/menus/2-LDPI.svg' },
  { menuName: 'Bad', menuUrlImg: 'javascript:alert(1)' },
];

/**
 * The reply is registered in `prepare`, before navigation, because opening `StoreMenu` sends the
 * request at once. `settle` then lets the reply be handled before the screen is read.
 */
async function storeMenu(reply: object = { responseCode: '1', menus: MENUS }) {
  const app = await startTestApp({ prepare: (fake) => fake.http.on('Menus', reply) });
  app.shell.navigate('StoreMenu');
  await settle();
  return { app, root: app.screen('StoreMenu') };
}

describe('Menu', () => {
  it('stacks the nine packaged pages in order and links to the current menus', async () => {
    const app = await startTestApp();
    app.shell.navigate('Menu');
    const root = app.screen('Menu');
    // `getAttribute` gives the address as written; the `src` property would resolve it to an
    // absolute one and the comparison would fail.
    expect([...root.querySelectorAll<HTMLImageElement>('.menu-page')].map((p) => p.getAttribute('src'))).toEqual(
      Array.from({ length: 9 }, (_, i) => `menu/menu-${i + 1}.jpg`),
    );
    expect(app.store.get('reloadMain')).toBeUndefined();
    click(root, 'menuStoreMenuLink');
    expect(app.shell.currentRoute()).toBe('StoreMenu');
  });

  it('opens a tapped page in the zoom viewer, built afresh for each page', async () => {
    const app = await startTestApp();
    app.shell.navigate('Menu');
    click(app.screen('Menu'), 'menuRow3');
    expect(app.shell.currentRoute()).toBe('ViewerMenu');
    expect(app.chrome.title.textContent).toBe('MENU');
    expect(app.screen('ViewerMenu').querySelector('#imgZoomed')?.getAttribute('src')).toBe('menu/menu-3.jpg');
    // Going back and tapping another page shows why the viewer is discarded: its setup reads
    // `sliderZoomed` once, so a kept viewer would still show page 3.
    app.fake.device.pressBack();
    expect(app.shell.currentRoute()).toBe('Menu');
    click(app.screen('Menu'), 'menuRow7');
    expect(app.store.get('sliderZoomed')).toBe('menu/menu-7.jpg');
    expect(app.screen('ViewerMenu').querySelector('#imgZoomed')?.getAttribute('src')).toBe('menu/menu-7.jpg');
  });
});

describe('StoreMenu', () => {
  it('asks with the bucket, writes reloadMain, and names the slide on show', async () => {
    const { app, root } = await storeMenu();
    expect(app.fake.http.last('Menus')?.params).toContainEqual(['resolution', 'LDPI']);
    // The screen stores the number 1 and the store gives it back as text.
    expect(app.store.get('reloadMain')).toBe('1');
    expect(app.chrome.title.textContent).toBe('MENU');
    const title = () => root.querySelector('#storeMenuProgramNameTitle')?.textContent;
    expect(title()).toBe('Breakfast');
    click(root, 'sliderNext_storeMenu');
    expect(title()).toBe('Lunch');
    // `paintedDots` counts from 1 while the node list below counts from 0, so `[2]` and index 1
    // are the same dot.
    expect(paintedDots(root)).toEqual([2]);
    expect((root.querySelectorAll<HTMLElement>('.slider-dot')[1] as HTMLElement).style.backgroundColor.toUpperCase()).toBe('#963A29');
    // Not a slider route: a revisit leaves it where it was.
    app.shell.navigate('Menu');
    app.shell.navigate('StoreMenu');
    expect(title()).toBe('Lunch');
  });

  it('keeps the ratio of a tall picture (0.5 in a box of 0.8) and the box takes its width', async () => {
    const { app, root } = await startTestApp({
      prepare: (fake) => {
        // h = 600 - 100 with nothing measured above the box: ratio 400 / 500 = 0.8.
        fake.device.height = 600;
        // Registered here and not through `storeMenu`, because the device height has to be set in
        // the same `prepare` step.
        fake.http.on('Menus', { responseCode: '1', menus: MENUS });
      },
    }).then(async (started) => {
      started.shell.navigate('StoreMenu');
      await settle();
      return { app: started, root: started.screen('StoreMenu') };
    });
    const picture = root.querySelector('.slider-picture') as HTMLImageElement;
    // The picture's ratio is 250 / 500 = 0.5, narrower than the box's 0.8, so the height fills 500
    // and the width becomes 500 × 0.5 = 250.
    loadPicture(picture, 250, 500);
    expect([picture.style.width, picture.style.height]).toEqual(['250px', '500px']);
    expect((root.querySelector('.slider-box') as HTMLElement).style.width).toBe('250px');
    expect(app.fake.http.count('Menus')).toBe(1);
  });

  it('opens a tapped picture in place of the app, web addresses only', async () => {
    const { app, root } = await storeMenu();
    const pictures = root.querySelectorAll<HTMLImageElement>('.slider-picture');
    pictures[0]?.click();
    // Comparing the whole list of opened targets proves both halves: the first tap opened its
    // address and this one added nothing.
    pictures[2]?.click();
    expect(app.fake.opener.opened).toEqual([{ how: 'inApp', target: 'http://svc.test/media/menus/1-LDPI.svg' }]);
  });

  // The last column is the expected `hidden` state of the empty note. A refusal never reaches
  // `printMenu`, so the note stays hidden; a successful reply without menus reveals it. Both are
  // replies, so the loading picture goes away in each case.
  it.each([
    ['a refusal', { responseCode: '-2' }, true],
    ['an empty list', { responseCode: '1', menus: [] }, false],
  ])('after %s shows no slides and no message', async (_case, reply, noteHidden) => {
    const { app, root } = await storeMenu(reply);
    expect(root.querySelectorAll('.slider-slide')).toHaveLength(0);
    expect(root.querySelector<HTMLElement>('.slider-empty')?.hidden).toBe(noteHidden);
    expect(root.querySelector<HTMLElement>('#StoreMenuLoading')?.hidden).toBe(true);
    expect(app.fake.dialogs.shown).toEqual([]);
  });

  it.each([
    ['https://a.test/x.svg', true],
    ['menu/menu-1.jpg', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('%s is a web address: %s', (address, ok) => {
    expect(isWebAddress(address, 'http://app.test/')).toBe(ok);
  });
});

describe('viewers', () => {
  it.each([
    ['ViewerImages', 'SPECIALS', false],
    ['ViewerMenu', 'MENU', true],
  ] as const)('%s shows sliderZoomed at full width', async (screen, title, zoom) => {
    const app = await startTestApp({ stored: { sliderZoomed: 'menu/menu-2.jpg' } });
    app.shell.navigate(screen);
    const root = app.screen(screen);
    expect(app.chrome.title.textContent).toBe(title);
    expect(root.querySelector('#imgZoomed')?.getAttribute('src')).toBe('menu/menu-2.jpg');
    expect(root.querySelector('#ZoomRange') !== null).toBe(zoom);
  });

  it('zooms the menu picture from 100% to 400% of the screen width', async () => {
    const app = await startTestApp({ stored: { sliderZoomed: 'menu/menu-2.jpg' } });
    app.shell.navigate('ViewerMenu');
    const root = app.screen('ViewerMenu');
    const range = root.querySelector('#ZoomRange') as HTMLInputElement;
    const picture = root.querySelector('#imgZoomed') as HTMLImageElement;
    expect([range.min, range.max, range.value, picture.style.width]).toEqual(['100', '400', '100', '100%']);
    expect([...root.querySelectorAll('.zoom-label')].map((l) => l.textContent)).toEqual(['zoom +', 'zoom -']);
    range.value = '400';
    // Setting `value` from script fires no event, so the input event is sent by hand.
    range.dispatchEvent(new Event('input'));
    expect(picture.style.width).toBe('400%');
  });
});
