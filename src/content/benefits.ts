import { codeIs, consultBenefits, listOf } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { LoadingIndicator } from '../shell/forms';
import { registerScreen, type ScreenContext, type ScreenHandle } from '../shell/screens';
import { shell } from '../shell/shell';
import { buildPictureSlides, resizePictures } from './pictureSlides';
import { createSlider, type Slider } from './slider';
import { isRecord, text } from './values';

/** What sets the three level screens apart; everything else is shared. */
export interface BenefitLevel {
  level: 1 | 2 | 3;
  screen: string;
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

/** `Benefits`: one tile per level under the heading "LEVELS". */
function buildBenefits(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  deviceStore().set('reloadMain', 1);
  root.classList.add('benefits-chooser');
  const body = doc.createElement('div');
  body.className = 'screen-body';
  const heading = doc.createElement('h2');
  heading.className = 'screen-heading benefits-heading';
  heading.textContent = 'LEVELS';
  const intro = doc.createElement('p');
  intro.className = 'screen-text benefits-intro';
  intro.textContent = 'Every visit moves you up. Tap a level to see what it brings.';
  const tiles = doc.createElement('div');
  tiles.className = 'benefit-tiles';
  for (const level of BENEFIT_LEVELS) {
    const tile = doc.createElement('button');
    tile.type = 'button';
    tile.id = level.tile;
    tile.className = `benefit-tile benefit-level-${level.level}`;
    tile.setAttribute('aria-label', `Level ${level.level}: ${level.name}`);
    const badge = doc.createElement('img');
    badge.src = `levels/badge-${level.level}.png`;
    badge.alt = '';
    const label = doc.createElement('span');
    label.className = 'benefit-tile-label';
    const number = doc.createElement('small');
    number.textContent = `LEVEL ${level.level}`;
    const name = doc.createElement('strong');
    name.textContent = level.name.toUpperCase();
    label.append(number, name);
    const chevron = doc.createElement('span');
    chevron.className = 'benefit-tile-chevron';
    chevron.setAttribute('aria-hidden', 'true');
    tile.append(badge, label, chevron);
    tile.addEventListener('click', () => shell().navigate(level.screen));
    tiles.append(tile);
  }
  body.append(heading, intro, tiles);
  root.append(body);
}

/** One level's benefits in a slider (`loadBenefitsLevelN`, `printBenefitsLN`, `resizeImageBenefitsLN`). */
export function buildBenefitsLevel(level: BenefitLevel, ctx: ScreenContext): ScreenHandle {
  const { root } = ctx;
  const doc = root.ownerDocument;
  if (level.writesReloadMain) deviceStore().set('reloadMain', 1);
  root.classList.add('slider-screen', 'benefits-level', `benefit-level-${level.level}`);

  const body = doc.createElement('div');
  body.className = 'slider-screen-body';
  const caption = doc.createElement('header');
  caption.className = 'slider-caption benefits-caption';
  const back = doc.createElement('button');
  back.type = 'button';
  back.id = level.backId;
  back.className = 'benefits-back';
  back.setAttribute('aria-label', 'Back to levels');
  back.textContent = '\u00AB';
  back.addEventListener('click', () => shell().navigate('Benefits'));
  const name = doc.createElement('h2');
  name.className = 'slider-title';
  name.textContent = `Level ${level.level} \u00B7 ${level.name}`;
  name.style.color = level.dotColour;
  caption.append(back, name);

  const sliderHost = doc.createElement('div');
  sliderHost.className = 'slider-host';
  const empty = doc.createElement('p');
  empty.className = 'slider-empty';
  empty.hidden = true;
  empty.textContent = 'The benefits of this level are being updated. Please check back soon.';
  const hint = doc.createElement('p');
  hint.className = 'slider-hint';
  hint.hidden = true;
  hint.textContent = 'Swipe to see every benefit of this level';
  const loading = new LoadingIndicator(doc, level.loadingId);
  body.append(caption, sliderHost, hint, empty);
  root.append(body, loading.element);

  let slider: Slider | undefined;
  const printBenefits = (benefits: { benefitUrlImg?: string }[]) => {
    if (benefits.length === 0) {
      empty.hidden = false;
      return;
    }
    const { slides, pictures } = buildPictureSlides(
      doc,
      benefits.map((b, i) => ({ srcH: text(b.benefitUrlImg), srcV: text(b.benefitUrlImg), alt: `${level.name} benefit ${i + 1}` })),
    );
    slider = createSlider({
      host: sliderHost,
      name: `benefits${level.level}`,
      prevId: level.prevId,
      nextId: level.nextId,
      slides,
      speed: 350,
      interval: 3500,
      dotColour: level.dotColour,
      timers: ctx,
    });
    resizePictures({ root, slider, pictures, margin: 130, tall: 'stretch' });
    hint.hidden = benefits.length < 2;
  };

  loading.show();
  void consultBenefits({ levelId: level.level }).then((result) => {
    if (result.kind === 'transport') return;
    loading.hide();
    if (codeIs(result.reply, '1')) printBenefits(listOf(result.reply.benefits).filter(isRecord));
  });

  return { revisit: () => slider?.next() };
}

registerScreen('Benefits', { title: 'BENEFITS', build: buildBenefits });
for (const level of BENEFIT_LEVELS) {
  registerScreen(level.screen, { title: 'BENEFITS', build: (ctx) => buildBenefitsLevel(level, ctx) });
}
