/*
 * Checks confineStyleSheet and keptInlineStyle as plain functions from text to result, without
 * building a page. Rows in the tables hold a name, a piece of CSS and, where something may
 * survive, the text expected back. The groups run from selectors aimed at the page box, through
 * constructs that are dropped, to text that endsAlike refuses before PostCSS sees it, and finish
 * with style attributes. PostCSS keeps the spacing of its source, so comparisons of kept sheets
 * squash whitespace first.
 */
import { describe, expect, it } from 'vitest';
import { confineStyleSheet, keptInlineStyle } from './documentStyles';

/**
 * Has the form showDocument builds from its target's id. confineStyleSheet puts it in front of
 * what is left of a selector.
 */
const SCOPE = '[id="Trms"] > .document';

describe('confineStyleSheet', () => {
  // Leading compounds that name the root are cut one at a time: `html body h1` loses `html`, then
  // `body`, and becomes the scope plus `h1`. `body` alone leaves nothing, so the rule lands on the
  // scope itself.
  it.each([
    ['a plain rule', 'p { color: red }', `${SCOPE} p { color: red }`],
    ['the body', 'body { padding: 3px }', `${SCOPE} { padding: 3px }`],
    ['html body and :root', 'html body h1, :root p { margin: 0 }', `${SCOPE} h1, ${SCOPE} p { margin: 0 }`],
    ['a selector list', 'h1, #topbar, .x > a { color: blue }', `${SCOPE} h1, ${SCOPE} #topbar, ${SCOPE} .x > a { color: blue }`],
    ['media kept inside', '@media (max-width: 400px) { p { color: red } }', `@media (max-width: 400px) { ${SCOPE} p { color: red } }`],
  ])('aims %s at the page box', (_name, css, expected) => {
    expect(confineStyleSheet(css, SCOPE).replace(/\s+/g, ' ')).toBe(expected);
  });

  // An empty result means no rule was left. `position: sticky` is the only declaration of its
  // rule, so the rule goes with it, while `top: 0` outlives `position: fixed` because declarations
  // are judged one by one. The stray closing brace makes PostCSS throw, which costs the valid `p`
  // rule too.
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
    expect(confineStyleSheet(css, SCOPE).replace(/\s+/g, ' ').trim()).toBe(expected);
  });
});

describe('strings and comments a browser would end elsewhere', () => {
  // A browser ends a string at a raw newline (and reads on as CSS); the parser would not.
  it.each([
    [
      'a newline in a string',
      'a { content: "x\n} body { background: red } #topbar { background: red } .o { color: red; }" } p { color: red }',
    ],
    ['a carriage return in a string', "a { content: 'x\r} #topbar { background: red }' }"],
    ['a form feed in a string', 'a { content: "x\f} #topbar { background: red }" }'],
    ['a newline in a selector string', '[title="a\n"] , #topbar { background: red } p[title="x"] { color: red }'],
    ['a newline in an at-rule string', '@supports (content: "x\n) { #topbar { background: red } } @media all { p { color: "y" } }'],
    [
      'a newline string hidden behind a url that looks like a comment',
      'a { background: url(/*) } b { content: "x\n} #topbar { background: red } .o{}" } /* */',
    ],
    ['an unclosed comment', 'p { color: red } /* #topbar { background: red }'],
  ])('%s: the whole sheet is dropped', (_name, css) => {
    expect(confineStyleSheet(css, SCOPE)).toBe('');
  });

  // A backslash makes the scan step over the character after it, so an escaped newline or quote
  // does not end the string. `\22` holds no literal quote character, so it neither closes a string
  // nor opens one.
  it.each([
    [
      'an escaped newline continues the string',
      'a { content: "x\\\n} #topbar { background: red }" }',
      `${SCOPE} a { content: "x\\\n} #topbar { background: red }" }`,
    ],
    ['an escaped quote', `a { content: 'it\\'s' } p { color: red }`, `${SCOPE} a { content: 'it\\'s' } ${SCOPE} p { color: red }`],
    [
      'a quote written as a hex escape stays inside the string',
      'a { content: "\\22 } #topbar { background: red } \\22" }',
      `${SCOPE} a { content: "\\22 } #topbar { background: red } \\22" }`,
    ],
    [
      'a hex escape outside a string is a name, not a quote',
      'p { font-family: \\22 x } q { color: red }',
      `${SCOPE} p { font-family: \\22 x } ${SCOPE} q { color: red }`,
    ],
    ['a comment inside a string is text', 'a { content: "/*" } p { color: red }', `${SCOPE} a { content: "/*" } ${SCOPE} p { color: red }`],
  ])('%s: kept, and aimed as the browser reads it', (_name, css, expected) => {
    // Applied to both sides, since one expected text has a newline inside its string.
    const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
    expect(squash(confineStyleSheet(css, SCOPE))).toBe(squash(expected));
  });

  it('a style attribute with such a string keeps nothing', () => {
    // `color: blue` would be kept on its own, but endsAlike refuses the attribute as a whole.
    expect(keptInlineStyle('color: blue; content: "x\n; background: red"')).toEqual([]);
  });
});

describe('keptInlineStyle', () => {
  it('keeps what stays in the box and drops placement, loads and escapes', () => {
    // PostCSS splits `!important` from the value, so it comes back as a flag and the value is
    // plain `red`.
    expect(keptInlineStyle('font-weight: 700; position: fixed; color: red !important; background: image-set("x.png" 1x)')).toEqual([
      { property: 'font-weight', value: '700', important: false },
      { property: 'color', value: 'red', important: true },
    ]);
    // Wrapped in `x{...}`, this parses as two rules, `x` and `#topbar`. Only a single rule is
    // accepted, so `color: red` is lost as well.
    expect(keptInlineStyle('color: red } #topbar { background: red')).toEqual([]);
  });
});
