/*
 * Registers the level chooser and one screen per benefit level, all driven by the `BENEFIT_LEVELS`
 * table; importing the module is enough to define them. For each screen a view function builds the
 * elements, and a setup function adds listeners and returns a handle whose `revisit` runs when the
 * screen is shown again. A chooser tile leads to its level's screen, which asks the service for
 * that level's benefits and prints them into a slider. The member's own level is read from the
 * store at setup and at each revisit, so the marks keep up with it.
 */
import type { ScreenName } from '../shell/routeNames';
import { codeIs, consultBenefits, listOf, replyText } from '../service';
import type { DeviceStore } from '../shell/deviceStore';
import { LoadingIndicator } from '../shell/forms';
import { defineScreen, type ScreenContext, type ScreenHandle } from '../shell/screens';
import { button, el } from '../ui/dom';
import { buildPictureSlides, resizePictures } from './pictureSlides';
import { createSlider, type Slider } from './slider';
import { isRecord } from './values';
import { levelLook, levelTitle, type LevelId } from '../../protocol/levels';
import { isLoggedIn } from '../session/memberSession';

/** What sets the three level screens apart; everything else is shared. */
export interface BenefitLevel {
  /**
   * Sent to the service as `levelId`, compared with the member's own level, and part of the badge
   * path and the style class.
   */
  level: LevelId;
  screen: ScreenName;
  /** Level name shown on the chooser's tile. */
  name: string;
  tile: string;
  dotColour: string;
  loadingId: string;
  backId: string;
  /**
   * The ids differ between levels because several level screens can exist at the same time, each
   * with its own slider buttons.
   */
  nextId: string;
  prevId: string;
  writesReloadMain: boolean;
}

/** Name and page dot from the one level table. */
const look = (level: LevelId) => {
  // The `!` relies on the level table having an entry for each `LevelId`. `BENEFIT_LEVELS` calls
  // this while the module loads, so a missing entry would throw at import.
  const { name, dot } = levelLook(level)!;
  return { level, name, dotColour: dot };
};

/**
 * The order is what the chooser shows: tiles are built from first to last, with level 1, the
 * highest, on top.
 */
export const BENEFIT_LEVELS: readonly BenefitLevel[] = [
  {
    ...look(1),
    screen: 'BenefitsLevel1',
    tile: 'imgGeneral',
    loadingId: 'Benefits1Loading',
    backId: 'bBackL1',
    nextId: 'sliderNext_benefits',
    prevId: 'sliderPrev_benefits',
    writesReloadMain: true,
  },
  {
    ...look(2),
    screen: 'BenefitsLevel2',
    tile: 'imgMajor',
    loadingId: 'Benefits2Loading',
    backId: 'bBackL2',
    nextId: 'sliderNext_benefitsL2',
    prevId: 'sliderPrev_benefitsL2',
    writesReloadMain: true,
  },
  {
    ...look(3),
    screen: 'BenefitsLevel3',
    tile: 'imgLiuetenant',
    loadingId: 'Benefits3Loading',
    backId: 'bBackL3',
    nextId: 'sliderNext_benefitsL3',
    prevId: 'sliderPrev_benefitsL3',
    // Reached only through the chooser, which has written it already.
    writesReloadMain: false,
  },
];

/**
 * Keyed by the table's own objects. A Map keeps insertion order, so the tiles come out in the
 * order of `BENEFIT_LEVELS`.
 */
type ChooserView = Map<BenefitLevel, { tile: HTMLButtonElement; own: HTMLElement }>;

const OWN_LEVEL = 'Your level';

/** The logged-in member's level, or undefined for a guest. */
function ownLevel(store: DeviceStore): number | undefined {
  // The store gives back text, and the marks compare with `===`, so '2' has to become 2. Text that
  // is no number turns into NaN, which matches no level, just as undefined does for a guest.
  return isLoggedIn(store) ? Number(store.get('login_levelId')) : undefined;
}

/** `Benefits`: one tile per level under the heading "LEVELS". */
function chooserView(root: HTMLElement): ChooserView {
  const doc = root.ownerDocument;
  root.classList.add('benefits-chooser');
  const tiles: ChooserView = new Map();
  for (const level of BENEFIT_LEVELS) {
    const badge = el(doc, 'img');
    badge.src = `levels/badge-${level.level}.png`;
    // Left empty on purpose for screen readers: the label beside the badge already names the
    // level.
    badge.alt = '';
    const label = el(
      doc,
      'span',
      { className: 'benefit-tile-label' },
      el(doc, 'small', { text: `LEVEL ${level.level}` }),
      el(doc, 'strong', { text: level.name.toUpperCase() }),
      el(doc, 'em', { className: 'benefit-tile-standing', text: levelLook(level.level)?.standing ?? '' }),
    );
    const own = el(doc, 'span', { className: 'benefit-tile-own', text: OWN_LEVEL.toUpperCase() });
    // Hidden until `markOwn` has compared the levels; the view itself knows nothing of the member.
    own.hidden = true;
    label.prepend(own);
    const chevron = el(doc, 'span', { className: 'benefit-tile-chevron', ariaHidden: true });
    const tile = button(doc, level.tile, '', `benefit-tile benefit-level-${level.level}`);
    tile.append(badge, label, chevron);
    tiles.set(level, { tile, own });
  }
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body' },
      el(doc, 'h2', { className: 'screen-heading benefits-heading', text: 'LEVELS' }),
      el(doc, 'p', {
        className: 'screen-text benefits-intro',
        text: `Every member starts at ${levelTitle(3)}. An upgrade code moves you up; ${levelTitle(1)} is the highest. Tap a level to see what it brings.`,
      }),
      el(doc, 'div', { className: 'benefit-tiles' }, ...[...tiles.values()].map((t) => t.tile)),
    ),
  );
  return tiles;
}

function setupChooser(tiles: ChooserView, { store, app }: ScreenContext): ScreenHandle {
  store.set('reloadMain', 1);
  for (const [level, { tile }] of tiles) tile.addEventListener('click', () => app.navigate(level.screen));
  // A log-in or an upgrade since the last visit moves the mark.
  const markOwn = () => {
    const own = ownLevel(store);
    for (const [level, view] of tiles) {
      // The second argument sets or clears the class, so a pass over all tiles also takes the mark
      // off the former level. For a member going from 2 to 1, tile 2 loses it and tile 1 gains it.
      view.tile.classList.toggle('is-own', level.level === own);
      view.own.hidden = level.level !== own;
    }
  };
  // Run once for the first showing, then handed over as `revisit` for the later ones.
  markOwn();
  return { revisit: markOwn };
}

interface LevelView {
  readonly root: HTMLElement;
  readonly back: HTMLButtonElement;
  readonly sliderHost: HTMLElement;
  readonly empty: HTMLElement;
  readonly hint: HTMLElement;
  readonly own: HTMLElement;
  readonly loading: LoadingIndicator;
}

/** One level's benefits in a slider (`loadBenefitsLevelN`, `printBenefitsLN`, `resizeImageBenefitsLN`). */
function levelView(level: BenefitLevel, root: HTMLElement): LevelView {
  const doc = root.ownerDocument;
  root.classList.add('slider-screen', 'benefits-level', `benefit-level-${level.level}`);
  const back = button(doc, level.backId, '\u00AB', 'benefits-back');
  // The button shows only a « sign, so its spoken name has to come from here.
  back.setAttribute('aria-label', 'Back to levels');
  const name = el(doc, 'h2', { className: 'slider-title', text: levelTitle(level.level) });
  const standing = el(doc, 'p', { className: 'benefits-standing', text: levelLook(level.level)?.standing ?? '' });
  const own = el(doc, 'p', { className: 'benefits-own', text: OWN_LEVEL });
  own.hidden = true;
  const sliderHost = el(doc, 'div', { className: 'slider-host' });
  const empty = el(doc, 'p', { className: 'slider-empty', text: 'No benefits are listed for this level yet.' });
  // The note and the hint both start hidden, as neither can be decided before the reply is in;
  // `printBenefits` settles them.
  empty.hidden = true;
  const hint = el(doc, 'p', { className: 'slider-hint', text: 'Swipe to see every benefit of this level' });
  hint.hidden = true;
  const loading = new LoadingIndicator(doc, level.loadingId);
  const caption = el(doc, 'header', { className: 'slider-caption benefits-caption' }, back, el(doc, 'div', {}, name, own, standing));
  root.append(el(doc, 'div', { className: 'slider-screen-body' }, caption, sliderHost, hint, empty), loading.element);
  return { root, back, sliderHost, empty, hint, own, loading };
}

function setupLevel(level: BenefitLevel, view: LevelView, ctx: ScreenContext): ScreenHandle {
  if (level.writesReloadMain) ctx.store.set('reloadMain', 1);
  view.back.addEventListener('click', () => ctx.app.navigate('Benefits'));
  // Stays undefined until a successful reply with at least one benefit is printed, so
  // `slider?.next()` does nothing while loading, after a refusal or for an empty level.
  let slider: Slider | undefined;
  view.loading.show();
  void consultBenefits({ levelId: level.level }).then((result) => {
    if (result.kind === 'transport') return;
    view.loading.hide();
    // Entries that are not records are dropped first, so a list made up only of such entries
    // counts as empty and shows the note.
    if (codeIs(result.reply, '1')) slider = printBenefits(level, view, ctx, listOf(result.reply.benefits).filter(isRecord));
  });
  const markOwn = () => (view.own.hidden = ownLevel(ctx.store) !== level.level);
  markOwn();
  // Shown again at its own route (not a suffixed one), the slider moves on by one.
  const own = ctx.route === level.screen;
  return {
    // No new request is made here: the slides printed from the first reply are kept for as long as
    // the screen is.
    revisit: () => {
      markOwn();
      if (own) slider?.next();
    },
  };
}

function printBenefits(
  level: BenefitLevel,
  view: LevelView,
  ctx: ScreenContext,
  benefits: { benefitUrlImg?: string }[],
): Slider | undefined {
  // Returning before the slider is built leaves no dots or buttons for an empty level, and gives
  // `setupLevel` nothing to move.
  if (benefits.length === 0) {
    view.empty.hidden = false;
    return undefined;
  }
  // A benefit brings a single picture, so both sources get the same address. The alt text counts
  // from 1: the first entry is "benefit 1".
  const { slides, pictures } = buildPictureSlides(
    view.root.ownerDocument,
    benefits.map((b, i) => ({ srcH: replyText(b.benefitUrlImg), srcV: replyText(b.benefitUrlImg), alt: `${level.name} benefit ${i + 1}` })),
  );
  const slider = createSlider({
    display: ctx.platform.display,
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
  resizePictures({ device: ctx.platform.device, root: view.root, slider, pictures, margin: 130, tall: 'stretch' });
  // With a single benefit there is nothing to swipe to, so the hint appears from two upwards.
  view.hint.hidden = benefits.length < 2;
  return slider;
}

defineScreen('Benefits', { title: 'BENEFITS', view: chooserView, setup: setupChooser });
// `const` gives each round its own `level`, so the two closures keep the level they were defined
// with, however late they run.
for (const level of BENEFIT_LEVELS) {
  defineScreen(level.screen, {
    title: 'BENEFITS',
    view: (root) => levelView(level, root),
    setup: (view, ctx) => setupLevel(level, view, ctx),
  });
}
