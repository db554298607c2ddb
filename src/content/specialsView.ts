/*
 * Builds the controls of the Specials screen under a given root and returns them as one object,
 * through which the screen later fills in texts, hosts its slider and wires the share buttons.
 * Nothing here listens for events or loads data. The starting texts and hidden flags are what the
 * user sees until a special is printed.
 */
import { LoadingIndicator } from '../shell/forms';
import { button, el } from '../ui/dom';

export interface SpecialsView {
  readonly root: HTMLElement;
  readonly title: HTMLElement;
  readonly expiration: HTMLElement;
  readonly sliderHost: HTMLElement;
  /**
   * Shown, with the share row hidden, when a good reply leaves no special for the stored location.
   */
  readonly empty: HTMLElement;
  /** The share row; its `title` holds the address of the picture on show. */
  readonly shareBar: HTMLElement;
  readonly share: HTMLButtonElement;
  readonly facebook: HTMLButtonElement;
  readonly twitter: HTMLButtonElement;
  readonly instagram: HTMLButtonElement;
  readonly loading: LoadingIndicator;
}

/** The controls of `Specials`: name and validity line, the slider host and the share row. */
export function specialsView(root: HTMLElement): SpecialsView {
  const doc = root.ownerDocument;
  root.classList.add('slider-screen', 'specials-screen');
  const title = el(doc, 'h2', { id: 'specialsProgramNameTitle', className: 'slider-title' });
  // This text stands until a special is printed, so it also remains after a refused or empty
  // reply.
  const expiration = el(doc, 'p', { id: 'specials_expiration_date', className: 'slider-subtitle', text: 'VALID UNTIL: PERMANENT' });
  const caption = el(doc, 'header', { className: 'slider-caption' }, title, expiration);
  const sliderHost = el(doc, 'div', { className: 'slider-host' });
  const empty = el(doc, 'p', { className: 'slider-empty', text: 'No specials right now. Check back soon for new deals.' });
  empty.hidden = true;
  // The picture's alt is left empty and the button carries the label, so a screen reader announces
  // each control once.
  const shareIcon = (id: string, icon: string, label: string) => {
    const picture = el(doc, 'img');
    picture.src = `icons/${icon}.svg`;
    picture.alt = '';
    const control = button(doc, id, '', `share-icon share-${icon}`);
    control.setAttribute('aria-label', label);
    control.append(picture);
    return control;
  };
  const share = shareIcon('specialsShareIcon', 'share', 'Share');
  const facebook = shareIcon('specialsFacebook', 'facebook', 'Share on Facebook');
  const twitter = shareIcon('specialsTwitter', 'twitter', 'Share on Twitter');
  const instagram = shareIcon('specialsInstagram', 'instagram', 'Share on Instagram');
  const shareBar = el(doc, 'div', { id: 'specialsShare', className: 'share-bar' }, share, facebook, twitter, instagram);
  shareBar.title = '';
  const loading = new LoadingIndicator(doc, 'SpecialsLoading');
  // The loading element goes beside the body, not inside it, so it is not part of the scrolled
  // content's own structure.
  root.append(el(doc, 'div', { className: 'slider-screen-body' }, caption, sliderHost, empty, shareBar), loading.element);
  return { root, title, expiration, sliderHost, empty, shareBar, share, facebook, twitter, instagram, loading };
}
