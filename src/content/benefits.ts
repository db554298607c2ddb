import type { ScreenName } from '../shell/routeNames';
import { codeIs, consultBenefits, listOf, replyText } from '../service';
import { LoadingIndicator } from '../shell/forms';
import { defineScreen, type ScreenContext, type ScreenHandle } from '../shell/screens';
import { button, el } from '../ui/dom';
import { buildPictureSlides, resizePictures } from './pictureSlides';
import { createSlider, type Slider } from './slider';
import { isRecord } from './values';
import { levelLook } from '../../protocol/levels';

/** What sets the three level screens apart; everything else is shared. */
export interface BenefitLevel {
  level: 1 | 2 | 3;
  screen: ScreenName;
  /** Level name shown on the chooser's tile. */
  name: string;
  tile: string;
  dotColour: string;
  loadingId: string;
  backId: string;
  nextId: string;
  prevId: string;
  writesReloadMain: boolean;
}

export const BENEFIT_LEVELS: readonly BenefitLevel[] = [
  {
    level: 1,
    screen: 'BenefitsLevel1',
    name: 'General',
    tile: 'imgGeneral',
    dotColour: '#33A1D6',
    loadingId: 'Benefits1Loading',
    backId: 'bBackL1',
    nextId: 'sliderNext_benefits',
    prevId: 'sliderPrev_benefits',
    writesReloadMain: true,
  },
  {
    level: 2,
    screen: 'BenefitsLevel2',
    name: 'Major',
    tile: 'imgMajor',
    dotColour: '#9D5947',
    loadingId: 'Benefits2Loading',
    backId: 'bBackL2',
    nextId: 'sliderNext_benefitsL2',
    prevId: 'sliderPrev_benefitsL2',
    writesReloadMain: true,
  },
  {
    level: 3,
    screen: 'BenefitsLevel3',
    name: 'Lieutenant',
    tile: 'imgLiuetenant',
    dotColour: '#A9BE08',
    loadingId: 'Benefits3Loading',
    backId: 'bBackL3',
    nextId: 'sliderNext_benefitsL3',
    prevId: 'sliderPrev_benefitsL3',
    // Reached only through the chooser, which has written it already.
    writesReloadMain: false,
  },
];

type ChooserView = Map<BenefitLevel, HTMLButtonElement>;

/** `Benefits`: one tile per level under the heading "LEVELS". */
function chooserView(root: HTMLElement): ChooserView {
  const doc = root.ownerDocument;
  root.classList.add('benefits-chooser');
  const tiles: ChooserView = new Map();
  for (const level of BENEFIT_LEVELS) {
    const badge = el(doc, 'img');
    badge.src = `levels/badge-${level.level}.png`;
    badge.alt = '';
    const label = el(
      doc,
      'span',
      { className: 'benefit-tile-label' },
      el(doc, 'small', { text: `LEVEL ${level.level}` }),
      el(doc, 'strong', { text: level.name.toUpperCase() }),
      el(doc, 'em', { className: 'benefit-tile-standing', text: levelLook(level.level)?.standing ?? '' }),
    );
    const chevron = el(doc, 'span', { className: 'benefit-tile-chevron', ariaHidden: true });
    const tile = button(doc, level.tile, '', `benefit-tile benefit-level-${level.level}`);
    tile.append(badge, label, chevron);
    tiles.set(level, tile);
  }
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body' },
      el(doc, 'h2', { className: 'screen-heading benefits-heading', text: 'LEVELS' }),
      el(doc, 'p', {
        className: 'screen-text benefits-intro',
        text: 'Every member starts at Level 3. An upgrade code moves you up; Level 1 is the highest. Tap a level to see what it brings.',
      }),
      el(doc, 'div', { className: 'benefit-tiles' }, ...tiles.values()),
    ),
  );
  return tiles;
}

function setupChooser(tiles: ChooserView, { store, app }: ScreenContext): void {
  store.set('reloadMain', 1);
  for (const [level, tile] of tiles) tile.addEventListener('click', () => app.navigate(level.screen));
}

interface LevelView {
  readonly root: HTMLElement;
  readonly back: HTMLButtonElement;
  readonly sliderHost: HTMLElement;
  readonly empty: HTMLElement;
  readonly hint: HTMLElement;
  readonly loading: LoadingIndicator;
}

/** One level's benefits in a slider (`loadBenefitsLevelN`, `printBenefitsLN`, `resizeImageBenefitsLN`). */
function levelView(level: BenefitLevel, root: HTMLElement): LevelView {
  const doc = root.ownerDocument;
  root.classList.add('slider-screen', 'benefits-level', `benefit-level-${level.level}`);
  const back = button(doc, level.backId, '\u00AB', 'benefits-back');
  back.setAttribute('aria-label', 'Back to levels');
  const name = el(doc, 'h2', { className: 'slider-title', text: `Level ${level.level} \u00B7 ${level.name}` });
  const standing = el(doc, 'p', { className: 'benefits-standing', text: levelLook(level.level)?.standing ?? '' });
  const sliderHost = el(doc, 'div', { className: 'slider-host' });
  const empty = el(doc, 'p', { className: 'slider-empty', text: 'No benefits are listed for this level yet.' });
  empty.hidden = true;
  const hint = el(doc, 'p', { className: 'slider-hint', text: 'Swipe to see every benefit of this level' });
  hint.hidden = true;
  const loading = new LoadingIndicator(doc, level.loadingId);
  const caption = el(doc, 'header', { className: 'slider-caption benefits-caption' }, back, el(doc, 'div', {}, name, standing));
  root.append(el(doc, 'div', { className: 'slider-screen-body' }, caption, sliderHost, hint, empty), loading.element);
  return { root, back, sliderHost, empty, hint, loading };
}

function setupLevel(level: BenefitLevel, view: LevelView, ctx: ScreenContext): ScreenHandle | undefined {
  if (level.writesReloadMain) ctx.store.set('reloadMain', 1);
  view.back.addEventListener('click', () => ctx.app.navigate('Benefits'));
  let slider: Slider | undefined;
  view.loading.show();
  void consultBenefits({ levelId: level.level }).then((result) => {
    if (result.kind === 'transport') return;
    view.loading.hide();
    if (codeIs(result.reply, '1')) slider = printBenefits(level, view, ctx, listOf(result.reply.benefits).filter(isRecord));
  });
  // Shown again at its own route (not a suffixed one), the slider moves on by one.
  return ctx.route === level.screen ? { revisit: () => slider?.next() } : undefined;
}

function printBenefits(
  level: BenefitLevel,
  view: LevelView,
  ctx: ScreenContext,
  benefits: { benefitUrlImg?: string }[],
): Slider | undefined {
  if (benefits.length === 0) {
    view.empty.hidden = false;
    return undefined;
  }
  const { slides, pictures } = buildPictureSlides(
    view.root.ownerDocument,
    benefits.map((b, i) => ({ srcH: replyText(b.benefitUrlImg), srcV: replyText(b.benefitUrlImg), alt: `${level.name} benefit ${i + 1}` })),
  );
  const slider = createSlider({
    host: view.sliderHost,
    name: `benefits${level.level}`,
    prevId: level.prevId,
    nextId: level.nextId,
    slides,
    speed: 350,
    interval: 3500,
    dotColour: level.dotColour,
    timers: ctx,
  });
  resizePictures({ root: view.root, slider, pictures, margin: 130, tall: 'stretch' });
  view.hint.hidden = benefits.length < 2;
  return slider;
}

defineScreen('Benefits', { title: 'BENEFITS', view: chooserView, setup: setupChooser });
for (const level of BENEFIT_LEVELS) {
  defineScreen(level.screen, {
    title: 'BENEFITS',
    view: (root) => levelView(level, root),
    setup: (view, ctx) => setupLevel(level, view, ctx),
  });
}
