import type { Platform } from '../platform/types';
import { isLandscape, pictureSize, sliderBoxHeight, type TallFit } from './sizing';
import type { Slider } from './slider';
import { el } from '../ui/dom';

// Slides that each hold one picture with a landscape and a portrait address,
// and the sizing that fits them to the box below the screen's header.

export interface PictureSource {
  srcH: string;
  srcV: string;
  /** Text alternative of the picture (a name from the service, set as text). */
  alt: string;
}

export interface PictureSlides {
  slides: HTMLElement[];
  pictures: HTMLImageElement[];
}

export function buildPictureSlides(doc: Document, sources: PictureSource[]): PictureSlides {
  const slides: HTMLElement[] = [];
  const pictures: HTMLImageElement[] = [];
  sources.forEach((source, i) => {
    const slide = doc.createElement('div');
    slide.dataset.iddot = String(i + 1);
    const picture = el(doc, 'img', { className: 'slider-picture' });
    picture.alt = source.alt;
    picture.draggable = false;
    picture.decoding = 'async';
    picture.dataset.srcH = source.srcH;
    picture.dataset.srcV = source.srcV;
    // Hidden until it has loaded and been sized.
    picture.style.visibility = 'hidden';
    slide.append(picture);
    slides.push(slide);
    pictures.push(picture);
  });
  return { slides, pictures };
}

export interface ResizeOptions {
  /** The view's size comes from the device. */
  device: Platform['device'];
  /** The screen's container. */
  root: HTMLElement;
  slider: Slider;
  pictures: HTMLImageElement[];
  /** Room kept below the dots. */
  margin: number;
  tall: TallFit;
}

/**
 * Top of an element within the page body. The top bar above the screen counts,
 * so the box, its dots and what lies below fit in the viewport.
 */
function topInBody(element: HTMLElement): number {
  const body = element.ownerDocument.body;
  return element.getBoundingClientRect().top - (body ? body.getBoundingClientRect().top : 0);
}

/** The height of the content area below the top bar (the screen's container sits in it). */
function viewUnderBar(root: HTMLElement): number {
  const area = root.parentElement;
  if (!area) return 0;
  const padding = Number.parseFloat(area.ownerDocument.defaultView?.getComputedStyle(area).paddingTop ?? '0') || 0;
  return Math.max(0, area.clientHeight - padding);
}

/**
 * Sizes the slider box to the viewport and loads each picture from its
 * landscape or portrait address; a loaded picture is sized and shown.
 * Returns the address each picture is loaded from.
 */
export function resizePictures(options: ResizeOptions): string[] {
  const { root, slider } = options;
  const W = options.device.viewWidth();
  const H = options.device.viewHeight();
  const doc = root.ownerDocument;
  const view = doc.defaultView;
  const dotStyle = view?.getComputedStyle(slider.dotRow);
  const h = sliderBoxHeight({
    viewportHeight: H,
    boxTop: topInBody(slider.box),
    dotRowHeight: slider.dotRow.getBoundingClientRect().height,
    dotRowMarginTop: Number.parseFloat(dotStyle?.marginTop ?? '0') || 0,
    margin: options.margin,
    least: isLandscape(W, H) ? viewUnderBar(root) : 0,
  });
  slider.box.style.width = `${W}px`;
  slider.box.style.height = `${h}px`;
  const landscape = isLandscape(W, H);
  return options.pictures.map((picture) => {
    const address = (landscape ? picture.dataset.srcH : picture.dataset.srcV) ?? '';
    picture.addEventListener('load', () => {
      const width = picture.naturalWidth || picture.width;
      const height = picture.naturalHeight || picture.height;
      if (width <= 0 || height <= 0) return;
      const size = pictureSize(W, h, width / height, options.tall);
      picture.style.width = `${size.width}px`;
      picture.style.height = `${size.height}px`;
      slider.box.style.width = `${size.width}px`;
      picture.style.visibility = 'visible';
    });
    picture.src = address;
    return address;
  });
}
