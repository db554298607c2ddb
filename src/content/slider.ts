// The one picture slider of the content screens: a track of slides moved by
// transform, page dots in the screen's colour, previous/next controls, touch
// and mouse drag (pointer events), autoplay and a notice on each change.

import type { Platform } from '../platform/types';
import { button, el } from '../ui/dom';

export interface SliderTimers {
  setTimeout(handler: () => void, ms: number): number;
  setInterval(handler: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export interface SliderOptions {
  /** Autoplay rests while the person asks for reduced motion. */
  display: Platform['display'];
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
  return new PictureSlider(options);
}

class PictureSlider implements Slider {
  readonly box: HTMLElement;
  readonly dotRow: HTMLElement;
  readonly count: number;
  private current = 0;
  private readonly track: HTMLElement;
  private readonly prevButton: HTMLButtonElement;
  private readonly nextButton: HTMLButtonElement;
  private readonly dots: HTMLButtonElement[];
  private autoplay: number | undefined;

  constructor(private readonly options: SliderOptions) {
    const doc = options.host.ownerDocument;
    this.count = options.slides.length;
    this.box = el(doc, 'div', { id: `slider_${options.name}`, className: 'slider-box' });
    this.box.setAttribute('role', 'region');
    this.box.setAttribute('aria-roledescription', 'carousel');
    this.track = this.buildTrack(doc);
    this.box.append(this.track);
    this.prevButton = this.arrow(doc, options.prevId, 'Previous', 'prev');
    this.nextButton = this.arrow(doc, options.nextId, 'Next', 'next');
    const frame = el(doc, 'div', { className: 'slider-frame' }, this.box, this.prevButton, this.nextButton);
    this.dotRow = el(doc, 'div', { id: `sliderDots_${options.name}`, className: 'slider-dots' });
    this.dots = options.slides.map((_slide, i) => this.dot(doc, i));
    this.dotRow.append(...this.dots);
    options.host.append(frame, this.dotRow);
    this.prevButton.addEventListener('click', () => this.step(this.current - 1));
    this.nextButton.addEventListener('click', () => this.step(this.current + 1));
    this.wireDrag();
    this.wireKeys();
    if (this.count > 0) {
      this.place();
      options.slides.forEach((slide, i) => slide.setAttribute('aria-hidden', String(i !== 0)));
      this.paintDots();
      this.restartAutoplay();
    }
  }

  get index(): number {
    return this.current;
  }

  next(): void {
    this.nextButton.click();
  }

  prev(): void {
    this.prevButton.click();
  }

  goTo(target: number): void {
    this.step(target);
  }

  private buildTrack(doc: Document): HTMLElement {
    const track = el(doc, 'div', { className: 'slider-track' });
    track.style.transition = `transform ${this.options.speed}ms ease`;
    this.options.slides.forEach((slide, i) => {
      slide.classList.add('slider-slide');
      slide.setAttribute('role', 'group');
      slide.setAttribute('aria-roledescription', 'slide');
      slide.setAttribute('aria-label', `${i + 1} of ${this.count}`);
      track.append(slide);
    });
    return track;
  }

  private arrow(doc: Document, id: string, label: string, direction: 'prev' | 'next'): HTMLButtonElement {
    const control = button(doc, id, '', `slider-arrow slider-${direction}`);
    control.setAttribute('aria-label', label);
    control.hidden = this.count < 2;
    return control;
  }

  private dot(doc: Document, i: number): HTMLButtonElement {
    const dot = button(doc, '', '', 'slider-dot', () => this.step(i));
    dot.dataset.iddot = String(i + 1);
    dot.setAttribute('aria-label', `Slide ${i + 1}`);
    dot.style.borderColor = this.options.dotColour;
    return dot;
  }

  /** A move by the user (or autoplay's restart with it): the slide, then a fresh autoplay wait. */
  private step(target: number): void {
    this.show(target);
    this.restartAutoplay();
  }

  private paintDots(): void {
    this.dots.forEach((dot, i) => {
      dot.style.backgroundColor = 'transparent';
      dot.removeAttribute('aria-current');
      if (i === this.current) {
        dot.style.backgroundColor = this.options.dotColour;
        dot.setAttribute('aria-current', 'true');
      }
    });
  }

  private place(offsetPx = 0): void {
    const at = -this.current * 100;
    this.track.style.transform = offsetPx === 0 ? `translateX(${at}%)` : `translateX(calc(${at}% + ${offsetPx}px))`;
  }

  private show(target: number): void {
    if (this.count === 0) return;
    this.current = ((target % this.count) + this.count) % this.count;
    this.track.style.transition = `transform ${this.options.speed}ms ease`;
    this.place();
    this.options.slides.forEach((slide, i) => slide.setAttribute('aria-hidden', String(i !== this.current)));
    this.paintDots();
    this.options.onChange?.(this.current);
  }

  private restartAutoplay(): void {
    const { timers } = this.options;
    if (this.autoplay !== undefined) timers.clearTimer(this.autoplay);
    // Asked at every tick, so autoplay pauses and resumes as the user's motion setting changes.
    const tick = () => {
      if (!this.options.display.reducedMotion()) this.show(this.current + 1);
    };
    this.autoplay = this.count > 0 ? timers.setInterval(tick, this.options.interval) : undefined;
  }

  /** The keyboard moves the slides with the arrow keys once the box has the focus. */
  private wireKeys(): void {
    this.box.tabIndex = 0;
    this.box.setAttribute('aria-label', 'Slides: the left and right arrow keys move between them');
    this.box.addEventListener('keydown', (event) => {
      const by = { ArrowLeft: -1, ArrowRight: 1 }[event.key];
      if (by === undefined || this.count < 2) return;
      event.preventDefault();
      this.step(this.current + by);
    });
  }

  /** Drag by touch or mouse. The picture under a drag must not take it as a tap. */
  private wireDrag(): void {
    const { box } = this;
    let dragStart: { x: number; id: number } | undefined;
    let dragOffset = 0;
    let dragged = false;
    box.addEventListener('pointerdown', (event) => {
      if (event.button !== 0 || this.count === 0) return;
      dragStart = { x: event.clientX, id: event.pointerId };
      dragOffset = 0;
      dragged = false;
      this.track.style.transition = 'none';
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
      this.place(dragOffset);
    });
    const endDrag = (event: PointerEvent) => {
      if (!dragStart || event.pointerId !== dragStart.id) return;
      dragStart = undefined;
      this.endDrag(dragged, dragOffset);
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
  }

  /** A long enough drag moves one slide its way; a short one springs back. */
  private endDrag(dragged: boolean, offset: number): void {
    const needed = Math.max(DRAG_MIN_PX, this.box.getBoundingClientRect().width * DRAG_MIN_SHARE);
    if (dragged && Math.abs(offset) >= needed) {
      this.step(offset < 0 ? this.current + 1 : this.current - 1);
    } else {
      this.track.style.transition = `transform ${this.options.speed}ms ease`;
      this.place();
    }
  }
}
