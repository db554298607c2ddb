// @vitest-environment jsdom
// The sanitiser needs a full DOM; happy-dom's tree walking lets DOMPurify pass markup through.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, settle, startTestApp } from '../testing/harness';
import { sanitizeDocument } from './documents';
import { settings } from '../settings';
import { keptInlineStyle } from './documentStyles';

/**
 * Each way of running script sets a global of its own: script elements in head, body and SVG, an
 * onclick, an onerror and a `javascript:` link. The id on the heading and the two style rules
 * serve the checks on prefixed ids and on scoping.
 */
const HOSTILE = `<!DOCTYPE html><html><head><style>body { padding: 3px } h1 { color: #963A29 }</style>
<script>window.__ranHead = 1</script></head>
<body><h1 id="top">Terms</h1><p onclick="window.__ranClick = 1">Read <a href="#top">up</a> or <a href="https://zorvane.example/more">more</a>.</p>
<img src="x" onerror="window.__ranError = 1"><script>window.__ranBody = 1</script>
<svg><script>window.__ranSvg = 1</script></svg><a href="javascript:window.__ranLink = 1">x</a></body></html>`;

/**
 * A successful reply in the shape the fake HTTP is given here; the test of a failing request
 * passes `ok: false` and an error in place of the body.
 */
const page = (body: string) => ({ ok: true, status: 200, body });

/**
 * Names the globals of HOSTILE that exist on the window, so an empty list means none of them was
 * set. A new script in HOSTILE needs its global listed here too, or its running would go
 * unnoticed.
 */
const ran = () => {
  const w = window as unknown as Record<string, unknown>;
  return ['__ranHead', '__ranBody', '__ranError', '__ranClick', '__ranSvg', '__ranLink'].filter((k) => w[k] !== undefined);
};

// The Social test switches to fake timers and leaves them on. Resetting here also works when an
// assertion throws, and keeps a stopped clock out of later tests.
afterEach(() => vi.useRealTimers());

describe('a legal document whose style a browser reads differently from the parser', () => {
  // The raw newline after `"a` makes endsAlike return false, so the first sheet comes back empty
  // and is filtered out before the sheets are joined. Sheets are judged separately, which is why
  // the `h1` rule of the second one survives.
  it('keeps none of that sheet, so nothing of it can reach the app; its other sheets stay in the page box', async () => {
    const markup = `<html><head><style>.note { content: "a
} #topbar { background: red !important } .overlay { position: fixed; inset: 0 } .y { content: "}</style>
<style>h1 { color: #963A29 }</style></head><body><h1>Terms</h1><p class="note">Note</p></body></html>`;
    // The text handed to the browser's own CSS parser, which is what a browser would read.
    const handed: string[] = [];
    // Records one call only. The real method has to be restored before `this.replaceSync(text)`,
    // or the mock would call itself without end; the call is then passed on so that the sheet is
    // really filled. Later calls, such as those made by sheetOf, are not recorded.
    const replaceSync = vi.spyOn(CSSStyleSheet.prototype, 'replaceSync').mockImplementation(function (this: CSSStyleSheet, text) {
      handed.push(text);
      replaceSync.mockRestore();
      this.replaceSync(text);
    });
    const app = await startTestApp({ prepare: (fake) => fake.http.on('termsconditions.html', page(markup)) });
    app.shell.navigate('TermsConditions');
    // showDocument awaits the import of the CSS parser before it fills the target, so the heading
    // appears some time after navigation and has to be waited for.
    await vi.waitFor(() => expect(app.screen('TermsConditions').querySelector('#Trms h1')).not.toBeNull());
    // Compares the whole text rather than searching it, so a leftover of the first sheet, such as
    // its `.overlay` rule, would fail here.
    expect(handed.join('\n').replace(/\s+/g, ' ')).toBe('[id="Trms"] > .document h1 { color: #963A29 }');
    const rules = appliedRules(app.screen('TermsConditions').querySelector('#Trms') as HTMLElement);
    // Both sides are written back by the same DOM, so a different notation for the colour cannot
    // fail the comparison.
    expect(rules).toEqual([rule('[id="Trms"] > .document h1 { color: #963A29 }')]);
  });
});

describe('legal pages', () => {
  it('fetches the terms with a fresh cache value each run and shows them formatted', async () => {
    const sent: string[] = [];
    // The two times lie 500 ms apart within the same second, so a cache value cut down to whole
    // seconds would be equal in both runs.
    for (const now of [1_700_000_000_000, 1_700_000_000_500]) {
      // Set before the app starts, so the clock reads the same whenever the request takes its
      // value.
      vi.spyOn(Date, 'now').mockReturnValue(now);
      const app = await startTestApp({ prepare: (fake) => fake.http.on('termsconditions.html', page('<h1>Terms</h1><p>Be kind.</p>')) });
      app.shell.navigate('TermsConditions');
      await vi.waitFor(() => expect(app.screen('TermsConditions').querySelector('#Trms h1')).not.toBeNull());
      const request = app.fake.http.last('termsconditions.html');
      expect(new URL(request?.url ?? '').pathname).toBe('/App_Themes/en/TermsConditions/termsconditions.html');
      // The complete list is compared, so an additional parameter would fail as well.
      expect(request?.params).toEqual([['cache', String(now)]]);
      sent.push(request?.url ?? '');
      const root = app.screen('TermsConditions');
      expect(app.store.get('reloadMain')).toBe('1');
      expect(app.chrome.title.textContent).toBe("T & C'S");
      expect(root.querySelector('#Trms h1')?.textContent).toBe('Terms');
      expect(root.querySelector<HTMLElement>('#termsLoading')?.hidden).toBe(true);
      // Puts the real Date.now back before the next pass sets its own value; the afterEach hook
      // resets timers only.
      vi.restoreAllMocks();
    }
    // The path was the same in both passes, so two distinct entries mean the cache value is part
    // of the URL and not only of `params`.
    expect(new Set(sent).size).toBe(2);
  });

  it('asks for the privacy policy at the same address, without a query', async () => {
    const app = await startTestApp({ prepare: (fake) => fake.http.on('PrivacyPolicy.html', page('<p>Private.</p>')) });
    app.shell.navigate('PrivacyPolicy');
    await vi.waitFor(() => expect(app.screen('PrivacyPolicy').querySelector('#privacy')?.textContent).toContain('Private.'));
    const request = app.fake.http.last('PrivacyPolicy.html');
    // Equality on the whole URL also rules out a query, such as the cache parameter the terms
    // request carries.
    expect(request?.url).toBe(`${window.location.origin}/App_Themes/en/PrivacyPolicy/PrivacyPolicy.html`);
    expect(app.store.get('reloadMain')).toBe('1');
    expect(app.screen('PrivacyPolicy').querySelector('#privacy')?.textContent).toContain('Private.');
  });

  it('shows a document with scripts and event handlers without running them', async () => {
    const app = await startTestApp({ prepare: (fake) => fake.http.on('termsconditions.html', page(HOSTILE)) });
    app.shell.navigate('TermsConditions');
    // Finding an `h1` element also shows that the sanitiser worked in this DOM. The fallback in
    // sanitizeDocument yields a single text node, so this wait would time out.
    await vi.waitFor(() => expect(app.screen('TermsConditions').querySelector('#Trms h1')).not.toBeNull());
    // Despite the name, this is the ordinary `#Trms` element; no shadow root is involved.
    const shadow = app.screen('TermsConditions').querySelector('#Trms') as HTMLElement;
    expect(shadow.querySelector('h1')?.textContent).toBe('Terms');
    expect(shadow.querySelectorAll('script')).toHaveLength(0);
    // Looks at attribute names on all elements of the page, by the same `on` prefix that
    // purifierWorked uses.
    const handlers = [...shadow.querySelectorAll('*')]
      .flatMap((e) => [...e.attributes].map((a) => a.name))
      .filter((n) => n.startsWith('on'));
    expect(handlers).toEqual([]);
    expect(shadow.querySelector('a[href^="javascript"]')).toBeNull();
    // Tries the paragraph whose markup had an onclick. The page's own listener finds no link
    // around the target and returns, so a trace of this click could only come from the document's
    // handler.
    (shadow.querySelector('p') as HTMLElement).click();
    // The document's own style survives, rebuilt inside the page box, its body rule aimed at the box.
    const rules = appliedRules(shadow);
    expect(rules).toContain(rule('[id="Trms"] > .document { padding: 3px }'));
    expect(rules).toContain(rule('[id="Trms"] > .document h1 { color: #963A29 }'));
    // Its ids cannot meet the app's.
    expect(shadow.querySelector('h1')?.id).toBe('user-content-top');
    // Links leave the app by the system handler; an in-page link never changes the route.
    (shadow.querySelector('a[href="#top"]') as HTMLElement).click();
    (shadow.querySelector('a[href^="https"]') as HTMLElement).click();
    expect(app.shell.currentRoute()).toBe('TermsConditions');
    // Two links were clicked but one address is expected: `#top` is looked up as
    // `user-content-top` inside the page and returns before openLink is reached.
    expect(app.fake.opener.opened).toEqual([{ how: 'system', target: 'https://zorvane.example/more' }]);
    // Stands last so that it covers the clicks as well as the insertion of the markup.
    expect(ran()).toEqual([]);
  });

  it('resolves the relative addresses of a document against its own address on the service host', async () => {
    // The settings object is shared by the tests of this file. The host must be set before the
    // screen requests its document, and the finally block resets it even after a failed assertion,
    // so later tests do not inherit it.
    settings.serviceHost = 'https://svc.zorvane.test';
    try {
      // Mixes the forms an address can take: quoted and unquoted `url(...)`, relative to the
      // folder, to its parent and to the host's root, a fragment, and a full address.
      const markup = `<html><head><style>.seal { background: url('paper.png') } h1 { color: red }</style></head><body>
        <h1 id="top">Terms</h1><img src="img/seal.png" alt="seal"><p style="background-image: url(dots.svg)">x</p>
        <a href="../PrivacyPolicy/PrivacyPolicy.html">privacy</a> <a href="/help.html">help</a> <a href="#top">up</a>
        <a href="https://zorvane.example/more">more</a></body></html>`;
      const app = await startTestApp({ prepare: (fake) => fake.http.on('termsconditions.html', page(markup)) });
      app.shell.navigate('TermsConditions');
      await vi.waitFor(() => expect(app.screen('TermsConditions').querySelector('#Trms img')).not.toBeNull());
      const view = app.screen('TermsConditions').querySelector('#Trms') as HTMLElement;
      // Relative addresses resolve against the folder of the fetched file. `img/seal.png` lands
      // below this folder, `../PrivacyPolicy/PrivacyPolicy.html` one level up under `en/`, and
      // `/help.html` directly under the host.
      const folder = 'https://svc.zorvane.test/App_Themes/en/TermsConditions/';
      expect(view.querySelector('img')?.getAttribute('src')).toBe(`${folder}img/seal.png`);
      // The address is made absolute before keptInlineStyle reads the attribute, and the result is
      // set through the element's style object, so the attribute seen here is the DOM's own
      // rewriting.
      expect(view.querySelector('p')?.getAttribute('style')).toContain(`url("${folder}dots.svg")`);
      expect(appliedRules(view).join('\n')).toContain(`url("${folder}paper.png")`);
      for (const link of view.querySelectorAll<HTMLElement>('a')) link.click();
      // Four links are clicked, but `#top` stays in the page and opens nothing, which leaves three
      // addresses in the order of the markup.
      expect(app.fake.opener.opened.map((o) => o.target)).toEqual([
        'https://svc.zorvane.test/App_Themes/en/PrivacyPolicy/PrivacyPolicy.html',
        'https://svc.zorvane.test/help.html',
        'https://zorvane.example/more',
      ]);
    } finally {
      settings.serviceHost = '';
    }
  });

  it('loads pictures only from its own host, while its links may lead anywhere', async () => {
    settings.serviceHost = 'https://svc.zorvane.test';
    try {
      const cdn = 'https://cdn.elsewhere.test';
      // Puts the foreign host where a page would load from it unasked: sheet, picture, picture
      // set, inline style, SVG image and use. Own pictures stand beside them to show that those
      // are kept, and the `a` element shows that a mere link may leave the host.
      const markup = `<html><head><style>.a { background: url(${cdn}/a.png) } .b { background: url(b.png) }</style></head><body>
        <img id="own" src="seal.png"><img id="far" src="${cdn}/pixel.png"><img id="set" src="seal.png" srcset="${cdn}/x.png 2x">
        <p id="styled" style="background: url(${cdn}/p.png) no-repeat; color: red">x</p>
        <svg><image href="${cdn}/i.png"></image><use href="${cdn}/u.svg#a"></use></svg>
        <a id="out" href="${cdn}/page.html">out</a></body></html>`;
      const app = await startTestApp({ prepare: (fake) => fake.http.on('termsconditions.html', page(markup)) });
      app.shell.navigate('TermsConditions');
      await vi.waitFor(() => expect(app.screen('TermsConditions').querySelector('#Trms img')).not.toBeNull());
      const view = app.screen('TermsConditions').querySelector('#Trms') as HTMLElement;
      const folder = 'https://svc.zorvane.test/App_Themes/en/TermsConditions/';
      // Gathers the attribute values that still name the foreign host. Links are left out because
      // they load nothing until they are tapped.
      const loading = [...view.querySelectorAll('*')].flatMap((e) =>
        ['src', 'srcset', 'href', 'style'].map((a) => e.getAttribute(a)).filter((v) => v?.includes('elsewhere') && e.localName !== 'a'),
      );
      expect(loading).toEqual([]);
      expect(appliedRules(view).join('\n')).not.toContain('elsewhere');
      // resolveStyleAddresses turns the foreign address in `.a` into `none`, while `b.png` in `.b`
      // resolves to the document's folder and stays.
      expect(appliedRules(view).join('\n')).toContain(`url("${folder}b.png")`);
      // Matches the end of the id, because the sanitiser puts `user-content-` in front of it.
      expect(view.querySelector('[id$="own"]')?.getAttribute('src')).toBe(`${folder}seal.png`);
      // The `srcset` is removed whole whatever it names, so the picture falls back to its `src`.
      expect(view.querySelector('[id$="set"]')?.getAttribute('src')).toBe(`${folder}seal.png`);
      // Only the address becomes `none`; the colour declared in the same attribute is untouched.
      expect(view.querySelector<HTMLElement>('[id$="styled"]')?.style.color).toBe('red');
      expect(view.querySelector('[id$="out"]')?.getAttribute('href')).toBe(`${cdn}/page.html`);
    } finally {
      settings.serviceHost = '';
    }
  });

  it('drops forms, controls and frames, and keeps only the inline style that stays in the page', () => {
    // Calls the sanitiser directly, without an app. The last argument is what lets inline styles
    // through at all: without a reader, style attributes are simply removed.
    const clean = sanitizeDocument(
      document,
      `<body><form action="https://evil.example/steal"><label>Password <input type="password" name="pw"></label>
<button type="submit">Sign in</button><select><option>1</option></select><textarea>t</textarea></form>
<iframe src="https://evil.example/"></iframe><object data="x"></object><embed src="x"><dialog open>d</dialog>
<p style="position: fixed; inset: 0; color: red; background: image-set('p.png' 1x); behavior: url(x.htc)">Words</p>
<p data-zorvane-style="0">Plain</p></body>`,
      keptInlineStyle,
    );
    const holder = document.createElement('div');
    holder.append(clean.body);
    expect(holder.querySelectorAll('form, input, button, select, option, textarea, iframe, object, embed, dialog')).toHaveLength(0);
    // Forbidden elements are removed but their text content is kept, so the words of a form remain
    // readable.
    expect(holder.textContent).toContain('Password');
    const [styled, plain] = [...holder.querySelectorAll('p')];
    expect(styled?.style.position).toBe('');
    expect(styled?.style.backgroundImage).toBe('');
    expect(styled?.style.color).toBe('red');
    // The second paragraph arrives with mark `0`, the index the first paragraph's declarations
    // receive. The hook strips such marks from the incoming markup before setting its own;
    // otherwise this paragraph would turn red too.
    expect(plain?.getAttribute('style')).toBeNull();
    expect(holder.querySelector('[data-zorvane-style]')).toBeNull();
  });

  it('sanitises markup that arrives without a head or body', () => {
    const clean = sanitizeDocument(document, '<p>one</p><img src=x onerror="alert(1)">');
    const holder = document.createElement('div');
    holder.append(clean.body);
    // The parser supplies the missing html and body, and only the children of the body are taken
    // over, so no wrapper shows up. The picture stays while its onerror goes.
    expect(holder.innerHTML).toBe('<p>one</p><img src="x">');
  });

  it('keeps the loading picture over an empty page when the request fails', async () => {
    const app = await startTestApp({ prepare: (fake) => fake.http.on('PrivacyPolicy.html', { ok: false, status: 500, error: 'boom' }) });
    app.shell.navigate('PrivacyPolicy');
    // Nothing new is expected to appear, so there is no element to wait for; pending work is left
    // to finish instead.
    await settle();
    const root = app.screen('PrivacyPolicy');
    expect(root.querySelector<HTMLElement>('#ppLoading')?.hidden).toBe(false);
    expect(root.querySelector('#privacy')?.childElementCount).toBe(0);
    // The failure stays silent: no dialog is shown, and the loading picture is all the user sees.
    expect(app.fake.dialogs.shown).toEqual([]);
  });
});

describe('Social', () => {
  it('dims the Facebook row and opens the page with the system handler once dimmed', async () => {
    // Has to come before the app starts, so that the delay after the click runs on the fake clock.
    vi.useFakeTimers();
    const app = await startTestApp();
    app.shell.navigate('Social');
    const root = app.screen('Social');
    expect(app.chrome.title.textContent).toBe('SOCIAL');
    expect(root.querySelector('.social-heading')?.textContent).toBe('STAY CONNECTED');
    expect(root.querySelector('#socialFacebook')?.textContent).toBe('FacebookLike us on Facebook');
    click(root, 'socialFacebook');
    const row = root.querySelector('#socialFacebook') as HTMLElement;
    expect(row.style.opacity).toBe('0.5');
    // 199 ms and then 1 ms pin the delay to exactly 200 ms: nothing is opened before that, and the
    // row gets its full opacity back in the same step.
    vi.advanceTimersByTime(199);
    expect(app.fake.opener.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(row.style.opacity).toBe('1');
    expect(app.fake.opener.opened).toEqual([{ how: 'system', target: 'https://www.facebook.com/000000000000000' }]);
  });
});

/**
 * The page's confined sheet as the DOM holds it, rule by rule: a constructed sheet where the
 * DOM has them, else style elements in the page.
 */
function appliedRules(page: HTMLElement): string[] {
  const doc = page.ownerDocument;
  // The text of a style element goes through the DOM's parser again, so both sources yield rules
  // of the same form.
  const fromElements = [...page.querySelectorAll('style')].map((style) => sheetOf(style.textContent ?? ''));
  // Adopted sheets belong to the document and not to the page element, so rules adopted for
  // another target in the same document would be listed too.
  return [...doc.adoptedStyleSheets, ...fromElements].flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText));
}

/**
 * Lets the DOM's CSS parser read the text, so the tests compare the rules it accepted rather than
 * the string.
 */
function sheetOf(css: string): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  return sheet;
}

/** One rule as this DOM writes it back (colours and spacing normalised). */
function rule(css: string): string {
  // Returns the first rule only. Text that yields no rule throws here, so a mistyped expectation
  // cannot pass unnoticed.
  return sheetOf(css).cssRules[0]!.cssText;
}
