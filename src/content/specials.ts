import { platform } from '../platform/current';
import { codeIs, consultSpecials, listOf, replyText, type Special } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { button, el } from '../ui/dom';
import { LoadingIndicator, nativeAlert, plainAlert } from '../shell/forms';
import { registerScreen, type ScreenContext, type ScreenHandle } from '../shell/screens';
import { shell } from '../shell/shell';
import { buildPictureSlides, resizePictures } from './pictureSlides';
import { getResolution, specialApplies } from './sizing';
import { createSlider, type Slider } from './slider';
import { isRecord } from './values';

export const SPECIALS_DOT = '#963A29';

/** Milliseconds from a share tap to each step (the fade first, then the wait). */
export const SHARE_TIMING = { fade: 200, facebook: 5500, twitter: 6000, instagram: 60 } as const;

export const NOT_INSTALLED = {
  facebook: 'Facebook is not installed on this device. ',
  twitter: 'Twitter is not installed on this device. ',
  instagram: 'Instagram is not installed on this device.',
} as const;

/**
 * Loads the picture at `address` without credentials and hands `handler` the
 * picture as a PNG `data:` address. A picture that fails to load does nothing.
 */
export function convertToB64(doc: Document, address: string, handler: (dataUrl: string) => void): void {
  const picture = doc.createElement('img');
  picture.crossOrigin = 'anonymous';
  picture.addEventListener('load', () => {
    let base64: string;
    try {
      base64 = platform.sharing.pictureToPngBase64(picture);
    } catch {
      return;
    }
    if (base64) handler(`data:image/png;base64,${base64}`);
  });
  picture.src = address;
}

function buildSpecials(ctx: ScreenContext): ScreenHandle | undefined {
  const { root } = ctx;
  const doc = root.ownerDocument;
  const store = deviceStore();
  store.set('reloadMain', 1);
  // Side menu from the stored session; without one it is already in the guest state.
  shell().checkLogin();

  root.classList.add('slider-screen', 'specials-screen');
  const title = el(doc, 'h2', { id: 'specialsProgramNameTitle', className: 'slider-title' });
  const expiration = el(doc, 'p', { id: 'specials_expiration_date', className: 'slider-subtitle', text: 'VALID UNTIL: PERMANENT' });
  const caption = el(doc, 'header', { className: 'slider-caption' }, title, expiration);
  const sliderHost = el(doc, 'div', { className: 'slider-host' });
  const empty = el(doc, 'p', { className: 'slider-empty', text: 'No specials right now. Check back soon for new deals.' });
  empty.hidden = true;

  const shareBar = el(doc, 'div', { id: 'specialsShare', className: 'share-bar' });
  shareBar.title = '';
  const shareIcon = (id: string, icon: string, label: string) => {
    const picture = el(doc, 'img');
    picture.src = `icons/${icon}.svg`;
    picture.alt = '';
    const control = button(doc, id, '', `share-icon share-${icon}`);
    control.setAttribute('aria-label', label);
    control.append(picture);
    shareBar.append(control);
    return control;
  };
  const iconShare = shareIcon('specialsShareIcon', 'share', 'Share');
  const iconFacebook = shareIcon('specialsFacebook', 'facebook', 'Share on Facebook');
  const iconTwitter = shareIcon('specialsTwitter', 'twitter', 'Share on Twitter');
  const iconInstagram = shareIcon('specialsInstagram', 'instagram', 'Share on Instagram');

  const loading = new LoadingIndicator(doc, 'SpecialsLoading');
  root.append(el(doc, 'div', { className: 'slider-screen-body' }, caption, sliderHost, empty, shareBar), loading.element);

  let slider: Slider | undefined;
  const shareAddress = () => shareBar.title;

  function printSpecials(specials: Special[]): void {
    const locationId = store.get('locationId');
    const shown = specials.filter((s) => specialApplies(replyText(s.ApplicableToStores), locationId));
    if (shown.length === 0) {
      empty.hidden = false;
      shareBar.hidden = true;
      return;
    }
    const { slides, pictures } = buildPictureSlides(
      doc,
      shown.map((s) => ({ srcH: replyText(s.specialUrlImgH), srcV: replyText(s.specialUrlImgV), alt: replyText(s.specialName) })),
    );
    const first = shown[0] as Special;
    title.textContent = replyText(first.specialName);
    expiration.textContent = `Valid Until: ${replyText(first.specialExpiration)}`;
    shareBar.title = replyText(first.specialUrlImgV);
    let loadedFrom: string[] = [];
    slider = createSlider({
      host: sliderHost,
      name: 'specials',
      prevId: 'sliderPrev_specials',
      nextId: 'sliderNext_specials',
      slides,
      speed: 350,
      interval: 7000,
      dotColour: SPECIALS_DOT,
      timers: ctx,
      onChange: (i) => {
        const special = shown[i] as Special;
        title.textContent = replyText(special.specialName);
        expiration.textContent = `Valid Until: ${replyText(special.specialExpiration)}`;
        shareBar.title = loadedFrom[i] ?? '';
      },
    });
    loadedFrom = resizeImageSpecials(slider, pictures);
  }

  function resizeImageSpecials(s: Slider, pictures: HTMLImageElement[]): string[] {
    return resizePictures({ root, slider: s, pictures, margin: 130, tall: 'stretch' });
  }

  // Each share icon dims to half in 200 ms and comes back in another 200 ms;
  // its wait starts once it is dimmed. Taps are not debounced.
  function fade(icon: HTMLElement, dimmed: () => void): void {
    icon.style.transition = `opacity ${SHARE_TIMING.fade}ms ease`;
    icon.style.opacity = '0.5';
    ctx.setTimeout(() => {
      icon.style.opacity = '1';
      dimmed();
    }, SHARE_TIMING.fade);
  }

  function specialsShare(): void {
    platform.sharing.shareSheet({ image: shareAddress() }).catch(() => undefined);
  }

  async function specialsShareFacebook(): Promise<void> {
    loading.hide();
    if (!(await platform.sharing.canShareTo('facebook'))) {
      void nativeAlert(NOT_INSTALLED.facebook);
      return;
    }
    const address = shareAddress();
    try {
      await platform.sharing.shareTo('facebook', { message: address, image: address, url: address });
    } catch (error) {
      void plainAlert(error instanceof Error ? error.message : String(error));
      loading.hide();
    }
  }

  async function specialsShareTwitter(): Promise<void> {
    loading.hide();
    if (!(await platform.sharing.canShareTo('twitter'))) {
      void nativeAlert(NOT_INSTALLED.twitter);
      return;
    }
    platform.sharing.shareTo('twitter', { image: shareAddress() }).catch(() => undefined);
  }

  async function specialsShareInstagram(): Promise<void> {
    const installed = await platform.sharing.canShareTo('instagram');
    loading.hide();
    if (!installed) {
      void nativeAlert(NOT_INSTALLED.instagram);
      return;
    }
    convertToB64(doc, shareAddress(), (dataUrl) => {
      platform.sharing.shareTo('instagram', { image: dataUrl }).catch(() => undefined);
    });
  }

  iconShare.addEventListener('click', () => fade(iconShare, specialsShare));
  iconFacebook.addEventListener('click', () => {
    loading.show();
    fade(iconFacebook, () => ctx.setTimeout(() => void specialsShareFacebook(), SHARE_TIMING.facebook));
  });
  iconTwitter.addEventListener('click', () =>
    fade(iconTwitter, () => {
      loading.show();
      ctx.setTimeout(() => void specialsShareTwitter(), SHARE_TIMING.twitter);
    }),
  );
  iconInstagram.addEventListener('click', () => {
    loading.show();
    fade(iconInstagram, () => ctx.setTimeout(() => void specialsShareInstagram(), SHARE_TIMING.instagram));
  });

  // The request runs in the background so the title shows at once; no reply keeps the loading picture.
  loading.show();
  void consultSpecials({ resolution: getResolution(platform.device.viewWidth()) }).then((result) => {
    if (result.kind === 'transport') return;
    loading.hide();
    if (codeIs(result.reply, '1')) printSpecials(listOf(result.reply.specials).filter(isRecord));
  });

  // Shown again at its own route (not a suffixed one), the slider moves on by one.
  return ctx.route === 'Specials' ? { revisit: () => slider?.next() } : undefined;
}

registerScreen('Specials', { title: 'Specials', build: buildSpecials });
