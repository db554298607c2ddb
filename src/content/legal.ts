import { platform } from '../platform/current';
import { fetchDocument } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { LoadingIndicator } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { settings } from '../settings';
import { showDocument } from './documents';

interface LegalPage {
  screen: string;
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

function buildLegal(page: LegalPage, ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  root.classList.add('legal-screen');
  const body = doc.createElement('div');
  body.className = 'screen-body legal-body';
  const view = doc.createElement('article');
  view.id = page.view;
  view.className = 'legal-document';
  body.append(view);
  const loading = new LoadingIndicator(doc, page.loadingId);
  root.append(body, loading.element);

  loading.show();
  // setEvent
  deviceStore().set('reloadMain', 1);
  const params: [string, string][] = page.cacheValue ? [['cache', String(Date.now())]] : [];
  void fetchDocument(page.path, params).then((result) => {
    // A failed request leaves the loading picture over an empty screen.
    if (result.kind !== 'document') return;
    showDocument(view, result.text, (href) => platform.opener.system(href));
    loading.hide();
  });
}

for (const page of LEGAL_PAGES) {
  registerScreen(page.screen, { title: page.title, build: (ctx) => buildLegal(page, ctx) });
}

/** The chain's Facebook page, by its numeric page id. */
export function facebookPageUrl(pageId: string): string {
  return `https://www.facebook.com/${encodeURIComponent(pageId)}`;
}

export const SOCIAL_FADE_MS = 200;

/** `Social`: "STAY CONNECTED" and the Facebook row. */
function buildSocial(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  root.classList.add('social-screen');
  const body = doc.createElement('div');
  body.className = 'screen-body';
  const heading = doc.createElement('h2');
  heading.className = 'screen-heading social-heading';
  heading.textContent = 'STAY CONNECTED';
  const intro = doc.createElement('p');
  intro.className = 'screen-text';
  intro.textContent = 'News, new dishes and members-only offers, first.';
  const row = doc.createElement('button');
  row.type = 'button';
  row.id = 'socialFacebook';
  row.className = 'social-row card';
  const icon = doc.createElement('img');
  icon.src = 'icons/facebook.svg';
  icon.alt = '';
  icon.className = 'social-icon';
  const label = doc.createElement('span');
  label.className = 'social-label';
  const name = doc.createElement('strong');
  name.textContent = 'Facebook';
  const line = doc.createElement('span');
  line.textContent = 'Like us on Facebook';
  label.append(name, line);
  const chevron = doc.createElement('img');
  chevron.src = 'icons/chevron-right.svg';
  chevron.alt = '';
  chevron.className = 'social-chevron';
  row.append(icon, label, chevron);
  body.append(heading, intro, row);
  root.append(body);

  const openFacebook = () => platform.opener.system(facebookPageUrl(settings.facebookPageId));
  // fadeFacebook: half opacity in 200 ms, back in another 200 ms; the page opens once dimmed.
  const fadeFacebook = () => {
    row.style.transition = `opacity ${SOCIAL_FADE_MS}ms ease`;
    row.style.opacity = '0.5';
    ctx.setTimeout(() => {
      row.style.opacity = '1';
      openFacebook();
    }, SOCIAL_FADE_MS);
  };
  row.addEventListener('click', fadeFacebook);
}

registerScreen('Social', { title: 'Social', build: buildSocial });
