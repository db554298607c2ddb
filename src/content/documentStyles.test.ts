/*
 * Feeds small style sheets and style attributes through the two filters and compares the exact
 * output. The first table holds sheets whose rules survive with their selectors moved under the
 * page box, the second those that lose declarations, rules or everything. The last test does the
 * same for a style attribute, which comes back as a list of declarations.
 */
import { describe, expect, it } from 'vitest';
import { confineStyleSheet, keptInlineStyle } from './documentStyles';

/**
 * Same shape as the selector showDocument builds from its target's id.
 */
const SCOPE = '[id="Trms"] > .document';

describe('confineStyleSheet', () => {
  it.each([
    ['a plain rule', 'p { color: red }', `${SCOPE} p { color: red }`],
    ['the body', 'body { padding: 3px }', `${SCOPE} { padding: 3px }`],
    ['html body and :root', 'html body h1, :root p { margin: 0 }', `${SCOPE} h1, ${SCOPE} p { margin: 0 }`],
    ['a selector list', 'h1, #topbar, .x > a { color: blue }', `${SCOPE} h1, ${SCOPE} #topbar, ${SCOPE} .x > a { color: blue }`],
    ['media kept inside', '@media (max-width: 400px) { p { color: red } }', `@media (max-width: 400px) { ${SCOPE} p { color: red } }`],
  ])('aims %s at the page box', (_name, css, expected) => {
    // PostCSS writes kept nodes back with their source spacing, so runs of blanks are collapsed
    // before comparing.
    expect(confineStyleSheet(css, SCOPE).replace(/\s+/g, ' ')).toBe(expected);
  });

  it.each([
    ['fixed', 'div { position: fixed; top: 0; color: red }', `${SCOPE} div { top: 0; color: red }`],
    ['absolute important', 'div { position: ABSOLUTE !important; color: red }', `${SCOPE} div { color: red }`],
    ['sticky', 'div { position: sticky }', ''],
    ['relative stays', 'div { position: relative }', `${SCOPE} div { position: relative }`],
    ['a picture set', 'p { background: image-set("p.png" 1x) red; color: red }', `${SCOPE} p { color: red }`],
    ['a behaviour', 'p { behavior: url(x.htc); -moz-binding: url(x.xml); color: red }', `${SCOPE} p { color: red }`],
    ['an import', '@import url("https://evil.example/x.css"); p { color: red }', `${SCOPE} p { color: red }`],
    [
      'fonts and key frames',
      '@font-face { font-family: x; src: url(x.woff) } @keyframes spin { to { color: red } } p { color: red }',
      `${SCOPE} p { color: red }`,
    ],
    ['a layer', '@layer app { #topbar { background: red } }', ''],
    ['a sibling of the box', 'body ~ #topbar, body + div { color: red }', ''],
    ['the root further in', 'div :root #topbar, :is(html) #topbar, p:has(:host) { color: red }', ''],
    ['nested rules', '.a { color: red; & #topbar { color: blue } #side-menu { display: block } }', `${SCOPE} .a { color: red }`],
    ['a brace that closes a wrapper', 'p { color: red } } #topbar { background: red }', ''],
    ['not css at all', '<b>{{{', ''],
  ])('drops %s', (_name, css, expected) => {
    // An empty result means the rule itself went once its last declaration was dropped, as with
    // the lone sticky one. A stray closing brace makes the parse fail, which loses even the valid
    // rule before it.
    expect(confineStyleSheet(css, SCOPE).replace(/\s+/g, ' ').trim()).toBe(expected);
  });
});

describe('keptInlineStyle', () => {
  it('keeps what stays in the box and drops placement, loads and escapes', () => {
    // The parser splits off "!important", so the value is plain "red" and the flag is separate.
    expect(keptInlineStyle('font-weight: 700; position: fixed; color: red !important; background: image-set("x.png" 1x)')).toEqual([
      { property: 'font-weight', value: '700', important: false },
      { property: 'color', value: 'red', important: true },
    ]);
    // The brace ends the wrapper rule early, leaving two top-level rules, so even "color: red" is
    // refused.
    expect(keptInlineStyle('color: red } #topbar { background: red')).toEqual([]);
  });
});
