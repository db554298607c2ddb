/*
 * Importing this module registers two legal document screens and the `Social` screen. Each legal
 * screen comes from one row of a table: its view builds an article and a loading picture, then its
 * setup fetches the text and hides the picture once the document has been shown. `Social` builds a
 * single Facebook row; a tap dims it and then hands the page address to the system opener.
 */
import type { ScreenName } from '../shell/routeNames';
import { fetchDocument } from '../service';
import { button, el } from '../ui/dom';
import { LoadingIndicator } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { documentHost, settings } from '../settings';
import { showDocument } from './documents';

interface LegalPage {
  screen: ScreenName;
  title: string;
  path: string;
  /** Control the document is shown in, and its loading picture. */
  view: string;
  loadingId: string;
  /** The terms carry the time, so each request has its own address. */
  cacheValue: boolean;
}

export const LEGAL_PAGES: readonly LegalPage[] = [
  {
    screen: 'TermsConditions',
    title: "T & C's",
    path: '/App_Themes/en/TermsConditions/termsconditions.html',
    view: 'Trms',
    loadingId: 'termsLoading',
    cacheValue: true,
  },
  {
    screen: 'PrivacyPolicy',
    title: 'Privacy Policy',
    path: '/App_Themes/en/PrivacyPolicy/PrivacyPolicy.html',
    view: 'privacy',
    loadingId: 'ppLoading',
    cacheValue: false,
  },
];

interface LegalView {
  readonly document: HTMLElement;
  readonly loading: LoadingIndicator;
}

/**
 * Inside, `document` is the article element and hides the global of that name, so elements are
 * created through `doc`. The returned pair is what `setupLegal` fills and hides.
 */
function legalView(page: LegalPage, root: HTMLElement): LegalView {
  const doc = root.ownerDocument;
  root.classList.add('legal-screen');
  const document = el(doc, 'article', { id: page.view, className: 'legal-document' });
  const loading = new LoadingIndicator(doc, page.loadingId);
  root.append(el(doc, 'div', { className: 'screen-body legal-body' }, document), loading.element);
  return { document, loading };
}

function setupLegal(page: LegalPage, { document, loading }: LegalView, ctx: ScreenContext): void {
  loading.show();
  // setEvent
  ctx.store.set('reloadMain', 1);
  // The time in milliseconds changes between visits, so the terms are requested with a new `cache`
  // value; the privacy policy passes an empty list and keeps one address.
  const params: [string, string][] = page.cacheValue ? [['cache', String(Date.now())]] : [];
  void fetchDocument(page.path, params).then((result) => {
    // A failed request leaves the loading picture over an empty screen.
    if (result.kind !== 'document') return;
    // Returning this promise keeps the loading picture up until `showDocument` has finished, not
    // just until the text has arrived.
    return showDocument(document, result.text, `${documentHost()}${page.path}`, (href) => ctx.platform.opener.system(href)).then(() =>
      loading.hide(),
    );
  });
}

for (const page of LEGAL_PAGES) {
  defineScreen(page.screen, {
    title: page.title,
    view: (root) => legalView(page, root),
    setup: (view, ctx) => setupLegal(page, view, ctx),
  });
}

/** The chain's Facebook page, by its numeric page id. */
export function facebookPageUrl(pageId: string): string {
  // Encoding keeps the id inside one path segment: `12/3` would become `12%2F3`.
  return `https://www.facebook.com/${encodeURIComponent(pageId)}`;
}

export const SOCIAL_FADE_MS = 200;

/** `Social`: "STAY CONNECTED" and the Facebook row. */
function socialView(root: HTMLElement): HTMLButtonElement {
  const doc = root.ownerDocument;
  root.classList.add('social-screen');
  const icon = el(doc, 'img', { className: 'social-icon' });
  icon.src = 'icons/facebook.svg';
  icon.alt = '';
  const label = el(
    doc,
    'span',
    { className: 'social-label' },
    el(doc, 'strong', { text: 'Facebook' }),
    el(doc, 'span', { text: 'Like us on Facebook' }),
  );
  const chevron = el(doc, 'img', { className: 'social-chevron' });
  chevron.src = 'icons/chevron-right.svg';
  chevron.alt = '';
  const row = button(doc, 'socialFacebook', '', 'social-row card');
  row.append(icon, label, chevron);
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body' },
      el(doc, 'h2', { className: 'screen-heading social-heading', text: 'STAY CONNECTED' }),
      el(doc, 'p', { className: 'screen-text', text: 'News, new dishes and members-only offers, first.' }),
      row,
    ),
  );
  return row;
}

function setupSocial(row: HTMLButtonElement, ctx: ScreenContext): void {
  const openFacebook = () => ctx.platform.opener.system(facebookPageUrl(settings.facebookPageId));
  // fadeFacebook: half opacity in 200 ms, back in another 200 ms; the page opens once dimmed.
  row.addEventListener('click', () => {
    row.style.transition = `opacity ${SOCIAL_FADE_MS}ms ease`;
    row.style.opacity = '0.5';
    // The timer and the CSS transition share `SOCIAL_FADE_MS` and must stay in step: the opener is
    // called at about 200 ms, just as the row starts back to full opacity, and the fade ends at
    // about 400 ms.
    ctx.setTimeout(() => {
      row.style.opacity = '1';
      openFacebook();
    }, SOCIAL_FADE_MS);
  });
}

defineScreen('Social', { title: 'Social', view: socialView, setup: setupSocial });
