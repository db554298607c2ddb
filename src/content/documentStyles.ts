import postcss, { type ChildNode, type Root } from 'postcss';
import selectorParser from 'postcss-selector-parser';

// A legal document's own style, confined to its page box. The sheet is read by a real CSS
// parser (PostCSS) and rebuilt: every selector is aimed inside the box, rules that name the
// document root (html, body, :root) style the box itself, and whatever could reach outside it
// is dropped: other at-rules (@import, @font-face, @keyframes, @layer, ...), fixed, absolute
// and sticky positioning, and script-like values. A sheet that does not parse is dropped whole,
// and so is one whose strings or comments a browser would end elsewhere than the parser does.

const KEPT_AT_RULES = new Set(['media', 'supports']);
const PLACED = /^(?:fixed|absolute|sticky)$/i;
// url(...) stays: the document's addresses are made absolute on its own host before this, and
// those on another host are gone by then (documents.ts). The forms that name addresses as bare
// strings, which would resolve against the app, go.
const LOADS = /\b(?:image-set|-webkit-image-set|image|cross-fade|element|expression|src)\s*\(/i;
const NEVER = new Set(['behavior', '-moz-binding']);
const ROOT_PSEUDOS = new Set([':root', ':host', ':host-context', '::slotted', ':scope']);

/** True for a declaration that stays inside the page box and loads nothing. */
export function keptDeclaration(property: string, value: string): boolean {
  const name = property.trim().toLowerCase();
  if (NEVER.has(name)) return false;
  if (name === 'position' && PLACED.test(value.replace(/!\s*important\s*$/i, '').trim())) return false;
  return !LOADS.test(value);
}

const NEWLINE = /[\n\r\f]/;
const IDENT_CHAR = /[\w\u0080-\uffff-]/;

/** Index after the string that opens at `start`, or -1 when a browser would end it at a raw newline or it never ends. */
function stringEnd(css: string, start: number): number {
  const quote = css[start];
  for (let i = start + 1; i < css.length; i++) {
    const c = css[i]!;
    if (c === quote) return i + 1;
    if (NEWLINE.test(c)) return -1;
    // An escape, or an escaped newline that continues the string (CRLF counts as one).
    if (c === '\\') i += css.startsWith('\r\n', i + 1) ? 2 : 1;
  }
  return -1;
}

/**
 * True when every string and comment of the text ends where a browser ends it (CSS Syntax
 * tokenisation) and where PostCSS does: PostCSS reads a string across a raw newline, which a
 * browser ends there, reading what follows as rules of its own, outside the page box.
 */
export function endsAlike(css: string): boolean {
  for (let i = 0; i < css.length;) {
    const c = css[i]!;
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      if (end < 0) return false;
      i = end + 2;
    } else if (c === '"' || c === "'") {
      i = stringEnd(css, i);
      if (i < 0) return false;
    } else if (c === '\\') {
      // An escaped character is part of a name: never a quote or the start of a comment.
      i += 2;
    } else if (/^url\(/i.test(css.slice(i, i + 4)) && !IDENT_CHAR.test(css[i - 1] ?? ' ')) {
      // An unquoted address runs to its ")": quotes and "/*" inside it are neither strings nor comments.
      let j = i + 4;
      while (j < css.length && /[ \t\n\r\f]/.test(css[j]!)) j++;
      if (css[j] === '"' || css[j] === "'") i = j;
      else {
        while (j < css.length && css[j] !== ')') j += css[j] === '\\' ? 2 : 1;
        i = j + 1;
      }
    } else i++;
  }
  return true;
}

type Selector = selectorParser.Selector;

function namesRoot(node: selectorParser.Node): boolean {
  return (
    (node.type === 'tag' && /^(?:html|body)$/i.test(node.value)) || (node.type === 'pseudo' && ROOT_PSEUDOS.has(node.value.toLowerCase()))
  );
}

/** The selector aimed inside `scope`, or undefined when it cannot be kept there. */
function aimed(selector: Selector, scope: string): string | undefined {
  const nodes = [...selector.nodes];
  // Leading compounds that name the document root stand for the page box itself.
  for (;;) {
    const end = nodes.findIndex((n) => n.type === 'combinator');
    const compound = end < 0 ? nodes : nodes.slice(0, end);
    if (compound.length === 0 || !compound.some(namesRoot)) break;
    // A sibling of the document root is outside the page.
    if (end >= 0 && /[+~]/.test(String(nodes[end]))) return undefined;
    nodes.splice(0, end < 0 ? nodes.length : end + 1);
  }
  let rootLeft = false;
  for (const node of nodes) {
    if (namesRoot(node)) rootLeft = true;
    if (selectorParser.isContainer(node)) {
      node.walk((inner) => {
        if (namesRoot(inner)) rootLeft = true;
      });
    }
  }
  if (rootLeft) return undefined;
  const rest = nodes.map(String).join('').trim();
  // A sibling of the box is outside it.
  if (/^[+~]/.test(rest)) return undefined;
  return rest ? `${scope} ${rest}` : scope;
}

function aimedSelectors(selectorText: string, scope: string): string[] {
  const kept: string[] = [];
  try {
    selectorParser((selectors) => {
      selectors.each((selector) => {
        const one = aimed(selector, scope);
        if (one) kept.push(one);
      });
    }).processSync(selectorText);
  } catch {
    return [];
  }
  return kept;
}

function confine(root: Root, scope: string): void {
  root.walk((node: ChildNode) => {
    if (node.type === 'atrule' && !KEPT_AT_RULES.has(node.name.toLowerCase())) node.remove();
    else if (node.type === 'decl' && (node.parent?.type !== 'rule' || !keptDeclaration(node.prop, node.value))) node.remove();
    else if (node.type === 'rule') {
      // Nested rules are dropped: their selectors are relative to a rule already aimed.
      if (node.parent?.type === 'rule') {
        node.remove();
        return;
      }
      const selectors = aimedSelectors(node.selector, scope);
      if (selectors.length === 0) node.remove();
      else node.selectors = selectors;
    } else if (node.type === 'comment') node.remove();
  });
}

/** The sheet rebuilt inside `scope` (a selector of the page box); empty when nothing is kept. */
export function confineStyleSheet(css: string, scope: string): string {
  if (!endsAlike(css)) return '';
  let root: Root;
  try {
    root = postcss.parse(css);
  } catch {
    return '';
  }
  confine(root, scope);
  // Rules and blocks left empty say nothing.
  root.walk((node) => {
    if ((node.type === 'rule' || node.type === 'atrule') && (node.nodes?.length ?? 0) === 0) node.remove();
  });
  root.walkAtRules((node) => {
    if ((node.nodes?.length ?? 0) === 0) node.remove();
  });
  return root.toString().trim();
}

export interface InlineDeclaration {
  property: string;
  value: string;
  important: boolean;
}

/** The kept declarations of a style attribute, for the element's own style object. */
export function keptInlineStyle(style: string): InlineDeclaration[] {
  if (!endsAlike(style)) return [];
  let root: Root;
  try {
    root = postcss.parse(`x{${style}}`);
  } catch {
    return [];
  }
  // A "}" in the attribute would open rules of its own: only a single rule is read.
  const rule = root.nodes.length === 1 && root.nodes[0]!.type === 'rule' ? root.nodes[0] : undefined;
  if (!rule) return [];
  const kept: InlineDeclaration[] = [];
  rule.each((node) => {
    if (node.type === 'decl' && keptDeclaration(node.prop, node.value))
      kept.push({ property: node.prop, value: node.value, important: !!node.important });
  });
  return kept;
}
