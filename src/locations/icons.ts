// Small line icons drawn as SVG elements (no markup strings).

const SVG = 'http://www.w3.org/2000/svg';

function icon(doc: Document, paths: string[], className: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', className);
  for (const d of paths) {
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

export function searchIcon(doc: Document): SVGSVGElement {
  return icon(
    doc,
    ['M10.5 3a7.5 7.5 0 1 0 4.6 13.4l4.8 4.8 1.4-1.4-4.8-4.8A7.5 7.5 0 0 0 10.5 3zm0 2a5.5 5.5 0 1 1 0 11 5.5 5.5 0 0 1 0-11z'],
    'icon icon-search',
  );
}

/** The "near me" arrow of the list header. */
export function nearbyIcon(doc: Document): SVGSVGElement {
  return icon(doc, ['M21 3 3 10.5l7.2 2.3L12.5 20z'], 'icon icon-nearby');
}
