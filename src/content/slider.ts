// The one picture slider of the content screens: a track of slides moved by
// transform, page dots in the screen's colour, previous/next controls, touch
// and mouse drag (pointer events), autoplay and a notice on each change.

import { platform } from '../platform/current';
import { button, el } from '../ui/dom';

export interface SliderTimers {
  setTimeout(handler: () => void, ms: number): number;
  setInterval(handler: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export interface SliderOptions {
  /** Where the slider's box, controls and dot row are built. */
  host: HTMLElement;
  /** Prefix of the slider's own ids, e.g. "specials" → `slider_specials`, `sliderDots_specials`. */
  name: string;
  /** Ids of the previous and next controls. */
  prevId: string;
  nextId: string;
  slides: HTMLElement[];
  /** Length of a slide change in ms. */
  speed: number;
  /** Autoplay: a new slide every `interval` ms. */
  interval: number;
  /** Colour of the marked page dot; the others are transparent. */
  dotColour: string;
  timers: SliderTimers;
  /** Runs on each slide change with the 0-based index of the slide now shown. */
  onChange?: (index: number) => void;
}

export interface Slider {
  readonly box: HTMLElement;
  readonly dotRow: HTMLElement;
  readonly count: number;
  /** 0-based index of the slide shown. */
  readonly index: number;
  next(): void;
  prev(): void;
  goTo(index: number): void;
}

/** A drag shorter than this (px, or a share of the box width) springs back. */
const DRAG_MIN_PX = 40;
const DRAG_MIN_SHARE = 0.15;
/** Pointer travel that counts as a drag rather than a tap. */
const TAP_SLOP_PX = 6;

export function createSlider(options: SliderOptions): Slider {
  const doc = options.host.ownerDocument;
  const count = options.slides.length;
  let index = 0;

  const frame = el(doc, 'div', { className: 'slider-frame' });

  const box = el(doc, 'div', { id: `slider_${options.name}`, className: 'slider-box' });
  box.setAttribute('role', 'region');
  box.setAttribute('aria-roledescription', 'carousel');

  const track = el(doc, 'div', { className: 'slider-track' });
  track.style.transition = `transform ${options.speed}ms ease`;
  options.slides.forEach((slide, i) => {
    slide.classList.add('slider-slide');
    slide.setAttribute('role', 'group');
    slide.setAttribute('aria-roledescription', 'slide');
    slide.setAttribute('aria-label', `${i + 1} of ${count}`);
    track.append(slide);
  });
  box.append(track);

  const arrow = (id: string, label: string, direction: 'prev' | 'next') => {
    const control = button(doc, id, '', `slider-arrow slider-${direction}`);
    control.setAttribute('aria-label', label);
    control.hidden = count < 2;
    return control;
  };
  const prevButton = arrow(options.prevId, 'Previous', 'prev');
  const nextButton = arrow(options.nextId, 'Next', 'next');
  frame.append(box, prevButton, nextButton);

  const dotRow = el(doc, 'div', { id: `sliderDots_${options.name}`, className: 'slider-dots' });
  const dots = options.slides.map((_slide, i) => {
    const dot = doc.createElement('button');
    dot.type = 'button';
    dot.className = 'slider-dot';
    dot.dataset.iddot = String(i + 1);
    dot.setAttribute('aria-label', `Slide ${i + 1}`);
    dot.style.borderColor = options.dotColour;
    dot.addEventListener('click', () => {
      goTo(i);
      restartAutoplay();
    });
    dotRow.append(dot);
    return dot;
  });
  options.host.append(frame, dotRow);

  function paintDots(): void {
    dots.forEach((dot, i) => {
      dot.style.backgroundColor = 'transparent';
      dot.removeAttribute('aria-current');
      if (i === index) {
        dot.style.backgroundColor = options.dotColour;
        dot.setAttribute('aria-current', 'true');
      }
    });
  }

  function place(offsetPx = 0): void {
    track.style.transform = offsetPx === 0 ? `translateX(${-index * 100}%)` : `translateX(calc(${-index * 100}% + ${offsetPx}px))`;
  }

  function goTo(target: number): void {
    if (count === 0) return;
    index = ((target % count) + count) % count;
    track.style.transition = `transform ${options.speed}ms ease`;
    place();
    options.slides.forEach((slide, i) => slide.setAttribute('aria-hidden', String(i !== index)));
    paintDots();
    options.onChange?.(index);
  }

  let autoplay: number | undefined;
  function restartAutoplay(): void {
    if (autoplay !== undefined) options.timers.clearTimer(autoplay);
    // Asked at every tick, so autoplay pauses and resumes as the user's motion setting changes.
    const tick = () => {
      if (!platform.display.reducedMotion()) goTo(index + 1);
    };
    autoplay = count > 0 ? options.timers.setInterval(tick, options.interval) : undefined;
  }

  prevButton.addEventListener('click', () => {
    goTo(index - 1);
    restartAutoplay();
  });
  nextButton.addEventListener('click', () => {
    goTo(index + 1);
    restartAutoplay();
  });

  // Drag by touch or mouse. The picture under a drag must not take it as a tap.
  let dragStart: { x: number; id: number } | undefined;
  let dragOffset = 0;
  let dragged = false;
  box.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || count === 0) return;
    dragStart = { x: event.clientX, id: event.pointerId };
    dragOffset = 0;
    dragged = false;
    track.style.transition = 'none';
  });
  box.addEventListener('pointermove', (event) => {
    if (!dragStart || event.pointerId !== dragStart.id) return;
    dragOffset = event.clientX - dragStart.x;
    if (!dragged && Math.abs(dragOffset) > TAP_SLOP_PX) {
      dragged = true;
      // Captured only once it is a drag: a captured pointer's click goes to the
      // box, so a mouse click would never reach the picture under it.
      box.setPointerCapture?.(event.pointerId);
    }
    place(dragOffset);
  });
  const endDrag = (event: PointerEvent) => {
    if (!dragStart || event.pointerId !== dragStart.id) return;
    dragStart = undefined;
    const width = box.getBoundingClientRect().width;
    const needed = Math.max(DRAG_MIN_PX, width * DRAG_MIN_SHARE);
    if (dragged && Math.abs(dragOffset) >= needed) {
      goTo(dragOffset < 0 ? index + 1 : index - 1);
      restartAutoplay();
    } else {
      track.style.transition = `transform ${options.speed}ms ease`;
      place();
    }
  };
  box.addEventListener('pointerup', endDrag);
  box.addEventListener('pointercancel', endDrag);
  box.addEventListener(
    'click',
    (event) => {
      if (dragged) {
        event.stopPropagation();
        event.preventDefault();
        dragged = false;
      }
    },
    true,
  );
  box.addEventListener('dragstart', (event) => event.preventDefault());

  if (count > 0) {
    place();
    options.slides.forEach((slide, i) => slide.setAttribute('aria-hidden', String(i !== 0)));
    paintDots();
    restartAutoplay();
  }

  return {
    box,
    dotRow,
    count,
    get index() {
      return index;
    },
    next: () => nextButton.click(),
    prev: () => prevButton.click(),
    goTo: (target: number) => {
      goTo(target);
      restartAutoplay();
    },
  };
}
