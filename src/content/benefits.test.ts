/*
 * Drives the level chooser and the level screens through a test app whose `ConsultBenefits`
 * answers are scripted, then checks the screen, the store and the recorded requests. `start`
 * answers with as many pictures per level as a test asks for, so the expected dots follow from
 * those counts. Tests navigate, wait with `settle` until the reply has been printed, and read the
 * result from the screen's root. The order of navigation matters: a screen shown a second time is
 * revisited, not built anew, and its slider moves on.
 */
import { describe, expect, it } from 'vitest';
import { click, settle, startTestApp } from '../testing/harness';
import { ENTRY_LEVEL, LEVEL_LADDER } from '../../protocol/levels';
import { BENEFIT_LEVELS } from './benefits';
import { loadPicture, paintedDots } from '../testing/pictures';

/**
 * Each address carries the level and a place counted from 1: `benefits('2', 2)` ends in `2-1.svg`
 * and `2-2.svg`, so one address shows both which level answered and which slide is up.
 */
const benefits = (level: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ benefitUrlImg: `http://svc.test/media/benefits/${level}-${i + 1}.svg` }));

/**
 * The default counts differ per level, so an answer for the wrong level would show. A record
 * passed in replaces the defaults whole: with `{ '1': 1 }`, levels 2 and 3 get a successful but
 * empty list.
 */
async function start(counts: Record<string, number> = { '1': 3, '2': 2, '3': 4 }) {
  const app = await startTestApp({
    prepare: (fake) =>
      fake.http.on('ConsultBenefits', (req) => {
        const level = req.params.find(([k]) => k === 'levelId')?.[1] ?? '';
        return { responseCode: '1', benefits: benefits(level, counts[level] ?? 0) };
      }),
  });
  return app;
}

/**
 * Painted dots count from 1 and the picture list from 0, hence `dot - 1`. With no dot painted the
 * index is -1 and the result is undefined, so the comparison fails instead of throwing.
 */
const shownPicture = (root: HTMLElement) => {
  const dot = paintedDots(root)[0] ?? 0;
  return root.querySelectorAll<HTMLImageElement>('.slider-picture')[dot - 1]?.src;
};

describe('Benefits chooser', () => {
  it('writes reloadMain and leads each tile to its level', async () => {
    const app = await start();
    app.shell.navigate('Benefits');
    expect(app.store.get('reloadMain')).toBe('1');
    const root = app.screen('Benefits');
    expect(root.querySelector('.screen-heading')?.textContent).toBe('LEVELS');
    for (const level of BENEFIT_LEVELS) {
      click(root, level.tile);
      expect(app.shell.currentRoute()).toBe(level.screen);
      // The tile click has left the chooser, so it is shown again before the next tile is pressed.
      app.shell.navigate('Benefits');
    }
  });

  it('reads as the ladder: highest level first, each tile and level screen saying where it stands', async () => {
    const app = await start();
    app.shell.navigate('Benefits');
    const tiles = [...app.screen('Benefits').querySelectorAll('.benefit-tile')];
    expect(tiles.map((t) => t.id)).toEqual(['imgGeneral', 'imgMajor', 'imgLiuetenant']);
    for (const level of LEVEL_LADDER) {
      // The level number doubles as the tile's position: level 1 is at index 0, level 3 at index
      // 2. This holds only while `BENEFIT_LEVELS` lists the levels in rising number.
      const tile = tiles[level.level - 1]!;
      expect(tile.querySelector('img')?.getAttribute('src')).toBe(`levels/badge-${level.level}.png`);
      expect(tile.querySelector('.benefit-tile-standing')?.textContent).toBe(level.standing);
      const screen = BENEFIT_LEVELS.find((b) => b.level === level.level)!.screen;
      app.shell.navigate(screen);
      expect(app.screen(screen).querySelector('.benefits-standing')?.textContent).toBe(level.standing);
    }
    expect(LEVEL_LADDER.find((l) => l.level === ENTRY_LEVEL)?.standing).toBe('Where every member starts');
  });
});

describe('Benefit level screens', () => {
  it.each(BENEFIT_LEVELS.map((l) => [l.screen, l] as const))('%s asks for its level and paints its own colour', async (_screen, level) => {
    const app = await start();
    app.shell.navigate(level.screen);
    // Setup only sends the request; dots and pictures exist once its promise has resolved, so
    // nothing of the slider can be read before this.
    await settle();
    const root = app.screen(level.screen);
    // Comparing the whole list also fixes the order of the parameters and rules out extra ones.
    expect(app.fake.http.last('ConsultBenefits')?.params).toEqual([
      ['api_key', expect.any(String)],
      ['levelId', String(level.level)],
    ]);
    expect(app.chrome.title.textContent).toBe('BENEFITS');
    expect(root.querySelector(`[id="${level.loadingId}"]`)?.hasAttribute('hidden')).toBe(true);
    const dot = root.querySelector<HTMLElement>('.slider-dot') as HTMLElement;
    expect(dot.style.backgroundColor.toUpperCase()).toBe(level.dotColour.toUpperCase());
    // One step on from the first slide. The default counts give each level at least two pictures,
    // so dot 2 and the `-2` picture are right for all three.
    click(root, level.nextId);
    expect(paintedDots(root)).toEqual([2]);
    expect(shownPicture(root)).toBe(`http://svc.test/media/benefits/${level.level}-2.svg`);
    click(root, level.backId);
    expect(app.shell.currentRoute()).toBe('Benefits');
  });

  it('levels 1 and 2 write reloadMain, level 3 does not', async () => {
    for (const level of BENEFIT_LEVELS) {
      // A fresh app per level, since a write by one level's screen would otherwise still be in the
      // store when the next is checked.
      const app = await start();
      app.store.set('reloadMain', 0);
      app.shell.navigate(level.screen);
      // The screen name is part of the compared pair so that a failure says which level it was.
      expect([level.screen, app.store.get('reloadMain')]).toEqual([level.screen, level.writesReloadMain ? '1' : '0']);
    }
  });

  it('moves only the revisited level on by one; each keeps its own dots', async () => {
    const app = await start();
    app.shell.navigate('BenefitsLevel1');
    app.shell.navigate('BenefitsLevel2');
    app.shell.navigate('BenefitsLevel3');
    // The replies must be in before level 3 is revisited: without a slider a revisit has nothing
    // to move.
    await settle();
    app.shell.navigate('Benefits');
    app.shell.navigate('BenefitsLevel3');
    app.shell.navigate('Benefits');
    app.shell.navigate('BenefitsLevel3');
    // Level 3 is shown three times: the first visit leaves dot 1, the two revisits lead to 2 and
    // 3. The other levels were shown once and stay at 1.
    expect(paintedDots(app.screen('BenefitsLevel3'))).toEqual([3]);
    expect(paintedDots(app.screen('BenefitsLevel1'))).toEqual([1]);
    expect(paintedDots(app.screen('BenefitsLevel2'))).toEqual([1]);
    // Five visits to level screens but three requests: a level asks once, at setup, and a revisit
    // reuses its slides.
    expect(app.fake.http.count('ConsultBenefits')).toBe(3);
  });

  it('moves the slides with the arrow keys once the slider has the focus; a single slide stays', async () => {
    const app = await start();
    app.shell.navigate('BenefitsLevel3');
    await settle();
    const root = app.screen('BenefitsLevel3');
    const box = root.querySelector('.slider-box') as HTMLElement;
    const key = (k: string) => box.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    expect(box.tabIndex).toBe(0);
    key('ArrowRight');
    key('ArrowRight');
    expect(paintedDots(root)).toEqual([3]);
    // From dot 3 the left arrow goes back to 2; Enter is no slide key and must leave it there.
    key('ArrowLeft');
    key('Enter');
    expect(paintedDots(root)).toEqual([2]);
    const single = await start({ '1': 1 });
    single.shell.navigate('BenefitsLevel1');
    await settle();
    const alone = single.screen('BenefitsLevel1');
    alone.querySelector('.slider-box')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(paintedDots(alone)).toEqual([1]);
  });

  it('keeps a single benefit painted and stretches a tall picture to the box', async () => {
    const app = await start({ '1': 1 });
    app.shell.navigate('BenefitsLevel1');
    await settle();
    const root = app.screen('BenefitsLevel1');
    click(root, 'sliderNext_benefits');
    expect(paintedDots(root)).toEqual([1]);
    const picture = root.querySelector('.slider-picture') as HTMLImageElement;
    // At 400 wide, a 300 by 900 picture would need a height of 1200 to keep its proportions; the
    // expected 670 shows that it is stretched to the box instead.
    loadPicture(picture, 300, 900);
    expect([picture.style.width, picture.style.height]).toEqual(['400px', '670px']);
  });

  it('shows a note for an empty level and nothing for a refusal', async () => {
    const app = await start({ '2': 0 });
    // Set after `start`, so this handler gives the answers: level 1 is refused and level 2
    // succeeds with an empty list, which puts both cases side by side in one app.
    app.fake.http.on('ConsultBenefits', (req) =>
      req.params.some(([k, v]) => k === 'levelId' && v === '1')
        ? { responseCode: '-3', responseMessage: 'No' }
        : { responseCode: '1', benefits: [] },
    );
    app.shell.navigate('BenefitsLevel1');
    app.shell.navigate('BenefitsLevel2');
    await settle();
    // A refusal must not read as "no benefits": the note belongs to a successful reply with an
    // empty list.
    expect(app.screen('BenefitsLevel1').querySelector<HTMLElement>('.slider-empty')?.hidden).toBe(true);
    expect(app.screen('BenefitsLevel2').querySelector<HTMLElement>('.slider-empty')?.hidden).toBe(false);
    expect(app.screen('BenefitsLevel1').querySelector<HTMLElement>('#Benefits1Loading')?.hidden).toBe(true);
    expect(app.fake.dialogs.shown).toEqual([]);
  });
});

describe("the member's own level", () => {
  // `textContent` includes hidden text, so the own-level wording is found in unmarked tiles too;
  // the `is-own` class is what tells them apart.
  const ownMarks = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>('.benefit-tile')]
      .filter((t) => t.classList.contains('is-own'))
      .map((t) => [t.id, t.textContent]);

  it('a guest sees no mark; a member sees it on the own tile and level screen, and it follows an upgrade', async () => {
    const guest = await start();
    guest.shell.navigate('Benefits');
    expect(ownMarks(guest.screen('Benefits'))).toEqual([]);

    const app = await startTestApp({
      stored: { login_levelId: '2', login_name: 'Mary' },
      credentials: { login_password: 'd1g3st', login_authorizedToken: 't' },
      prepare: (fake) => fake.http.on('ConsultBenefits', { responseCode: '1', benefits: benefits('2', 2) }),
    });
    app.shell.navigate('Benefits');
    const chooser = app.screen('Benefits');
    expect(ownMarks(chooser)).toEqual([['imgMajor', expect.stringContaining('YOUR LEVEL')]]);
    app.shell.navigate('BenefitsLevel2');
    expect(app.screen('BenefitsLevel2').querySelector('.benefits-own')?.textContent).toBe('Your level');
    app.shell.navigate('BenefitsLevel1');
    expect(app.screen('BenefitsLevel1').querySelector<HTMLElement>('.benefits-own')?.hidden).toBe(true);

    // Changing the store alone moves no mark. The next navigation revisits the chooser, which
    // reads the level again; `chooser` is still the same root.
    app.store.set('login_levelId', '1');
    app.shell.navigate('Benefits');
    expect(ownMarks(chooser).map(([id]) => id)).toEqual(['imgGeneral']);
    // This screen was set up while the member was at level 2, with its mark hidden, so the mark
    // can only appear through the revisit.
    app.shell.navigate('BenefitsLevel1');
    expect(app.screen('BenefitsLevel1').querySelector<HTMLElement>('.benefits-own')?.hidden).toBe(false);
  });

  it('names each level as "Level N · Name" on its screen and in the intro', async () => {
    const app = await start();
    app.shell.navigate('Benefits');
    expect(app.screen('Benefits').querySelector('.benefits-intro')?.textContent).toContain('Level 3 · Lieutenant');
    for (const level of BENEFIT_LEVELS) {
      app.shell.navigate(level.screen);
      expect(app.screen(level.screen).querySelector('.slider-title')?.textContent).toBe(
        `Level ${level.level} · ${LEVEL_LADDER.find((l) => l.level === level.level)!.name}`,
      );
    }
  });
});
