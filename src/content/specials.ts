import type { Platform } from '../platform/types';
import { codeIs, consultSpecials, listOf, replyText, type Special } from '../service';
import { nativeAlert, plainAlert } from '../shell/forms';
import { defineScreen, type ScreenContext, type ScreenHandle } from '../shell/screens';
import { buildPictureSlides, resizePictures } from './pictureSlides';
import { getResolution, specialApplies } from './sizing';
import { createSlider, type Slider } from './slider';
import { specialsView, type SpecialsView } from './specialsView';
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
export function convertToB64(sharing: Platform['sharing'], doc: Document, address: string, handler: (dataUrl: string) => void): void {
  const picture = doc.createElement('img');
  picture.crossOrigin = 'anonymous';
  picture.addEventListener('load', () => {
    let base64: string;
    try {
      base64 = sharing.pictureToPngBase64(picture);
    } catch {
      return;
    }
    if (base64) handler(`data:image/png;base64,${base64}`);
  });
  picture.src = address;
}

/** `Specials`: the chain's specials in a slider that moves on by itself, each one to share. */
class SpecialsScreen {
  private slider: Slider | undefined;
  /** The picture address each slide's share uses, as sized for this screen. */
  private loadedFrom: string[] = [];

  constructor(
    private readonly view: SpecialsView,
    private readonly ctx: ScreenContext,
  ) {}

  start(): ScreenHandle | undefined {
    const { view, ctx } = this;
    ctx.store.set('reloadMain', 1);
    // Side menu from the stored session; without one it is already in the guest state.
    ctx.app.checkLogin();
    this.wireShares();
    // The request runs in the background so the title shows at once; no reply keeps the loading picture.
    view.loading.show();
    void consultSpecials({ resolution: getResolution(ctx.platform.device.viewWidth()) }).then((result) => {
      if (result.kind === 'transport') return;
      view.loading.hide();
      if (codeIs(result.reply, '1')) this.printSpecials(listOf(result.reply.specials).filter(isRecord));
    });
    // Shown again at its own route (not a suffixed one), the slider moves on by one.
    return ctx.route === 'Specials' ? { revisit: () => this.slider?.next() } : undefined;
  }

  private shareAddress(): string {
    return this.view.shareBar.title;
  }

  private showSpecial(special: Special): void {
    this.view.title.textContent = replyText(special.specialName);
    this.view.expiration.textContent = `Valid Until: ${replyText(special.specialExpiration)}`;
  }

  private printSpecials(specials: Special[]): void {
    const { view } = this;
    const locationId = this.ctx.store.get('locationId');
    const shown = specials.filter((s) => specialApplies(replyText(s.ApplicableToStores), locationId));
    const first = shown[0];
    if (first === undefined) {
      view.empty.hidden = false;
      view.shareBar.hidden = true;
      return;
    }
    const { slides, pictures } = buildPictureSlides(
      view.root.ownerDocument,
      shown.map((s) => ({ srcH: replyText(s.specialUrlImgH), srcV: replyText(s.specialUrlImgV), alt: replyText(s.specialName) })),
    );
    this.showSpecial(first);
    view.shareBar.title = replyText(first.specialUrlImgV);
    this.slider = createSlider({
      display: this.ctx.platform.display,
      host: view.sliderHost,
      name: 'specials',
      prevId: 'sliderPrev_specials',
      nextId: 'sliderNext_specials',
      slides,
      speed: 350,
      interval: 7000,
      dotColour: SPECIALS_DOT,
      timers: this.ctx,
      onChange: (i) => {
        const special = shown[i];
        if (special) this.showSpecial(special);
        view.shareBar.title = this.loadedFrom[i] ?? '';
      },
    });
    this.loadedFrom = this.resizeImageSpecials(this.slider, pictures);
  }

  private resizeImageSpecials(slider: Slider, pictures: HTMLImageElement[]): string[] {
    return resizePictures({ device: this.ctx.platform.device, root: this.view.root, slider, pictures, margin: 130, tall: 'stretch' });
  }

  private wireShares(): void {
    const { share, facebook, twitter, instagram, loading } = this.view;
    const later = (ms: number, step: () => Promise<void>) => () => this.ctx.setTimeout(() => void step(), ms);
    share.addEventListener('click', () => this.fade(share, () => this.specialsShare()));
    facebook.addEventListener('click', () => {
      loading.show();
      this.fade(
        facebook,
        later(SHARE_TIMING.facebook, () => this.specialsShareFacebook()),
      );
    });
    twitter.addEventListener('click', () =>
      this.fade(twitter, () => {
        loading.show();
        later(SHARE_TIMING.twitter, () => this.specialsShareTwitter())();
      }),
    );
    instagram.addEventListener('click', () => {
      loading.show();
      this.fade(
        instagram,
        later(SHARE_TIMING.instagram, () => this.specialsShareInstagram()),
      );
    });
  }

  // Each share icon dims to half in 200 ms and comes back in another 200 ms;
  // its wait starts once it is dimmed. Taps are not debounced.
  private fade(icon: HTMLElement, dimmed: () => void): void {
    icon.style.transition = `opacity ${SHARE_TIMING.fade}ms ease`;
    icon.style.opacity = '0.5';
    this.ctx.setTimeout(() => {
      icon.style.opacity = '1';
      dimmed();
    }, SHARE_TIMING.fade);
  }

  private specialsShare(): void {
    this.ctx.platform.sharing.shareSheet({ image: this.shareAddress() }).catch(() => undefined);
  }

  private async specialsShareFacebook(): Promise<void> {
    const { sharing } = this.ctx.platform;
    this.view.loading.hide();
    if (!(await sharing.canShareTo('facebook'))) {
      void nativeAlert(this.ctx.platform.dialogs, { message: NOT_INSTALLED.facebook });
      return;
    }
    const address = this.shareAddress();
    try {
      await sharing.shareTo('facebook', { message: address, image: address, url: address });
    } catch (error) {
      void plainAlert(this.ctx.platform.dialogs, error instanceof Error ? error.message : String(error));
      this.view.loading.hide();
    }
  }

  private async specialsShareTwitter(): Promise<void> {
    const { sharing } = this.ctx.platform;
    this.view.loading.hide();
    if (!(await sharing.canShareTo('twitter'))) {
      void nativeAlert(this.ctx.platform.dialogs, { message: NOT_INSTALLED.twitter });
      return;
    }
    sharing.shareTo('twitter', { image: this.shareAddress() }).catch(() => undefined);
  }

  private async specialsShareInstagram(): Promise<void> {
    const { sharing } = this.ctx.platform;
    const installed = await sharing.canShareTo('instagram');
    this.view.loading.hide();
    if (!installed) {
      void nativeAlert(this.ctx.platform.dialogs, { message: NOT_INSTALLED.instagram });
      return;
    }
    convertToB64(this.ctx.platform.sharing, this.view.root.ownerDocument, this.shareAddress(), (dataUrl) => {
      sharing.shareTo('instagram', { image: dataUrl }).catch(() => undefined);
    });
  }
}

defineScreen('Specials', {
  title: 'Specials',
  view: specialsView,
  setup: (view, ctx) => new SpecialsScreen(view, ctx).start(),
});
