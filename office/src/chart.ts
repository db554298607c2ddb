// Bar charts drawn as SVG elements (no markup strings, nothing inline for the page policy to
// refuse). Each chart is a picture with a text name; the numbers are in the table beside it.

const SVG = 'http://www.w3.org/2000/svg';

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) element.setAttribute(k, String(v));
  if (text !== undefined) element.textContent = text;
  return element;
}

export interface Series {
  name: string;
  /** A colour of the office's palette. */
  colour: string;
  values: number[];
}

/** Grouped bars, one group per label; `title` names the chart for screen readers. */
export function barChart(title: string, labels: string[], series: Series[]): SVGSVGElement {
  const width = 720;
  const height = 240;
  const left = 48;
  const bottom = 28;
  const top = 12;
  const highest = Math.max(1, ...series.flatMap((s) => s.values));
  const step = Math.ceil(highest / 4);
  const max = Math.ceil(highest / step) * step;
  const plotW = width - left - 8;
  const plotH = height - top - bottom;
  const root = svg('svg', { viewBox: `0 0 ${width} ${height}`, role: 'img', 'aria-label': title });
  root.append(svg('title', {}, title));
  // Whole-number gridlines, evenly spaced, at most five.
  for (let v = 0; v <= max; v += step) {
    const y = top + plotH * (1 - v / max);
    root.append(svg('line', { x1: left, x2: width - 8, y1: y, y2: y, stroke: '#3a342d' }));
    root.append(svg('text', { x: left - 6, y: y + 4, 'text-anchor': 'end', fill: '#b9ad9b', 'font-size': 11 }, String(v)));
  }
  const group = plotW / Math.max(1, labels.length);
  const bar = Math.max(1, Math.min(28, (group * 0.8) / Math.max(1, series.length)));
  const every = Math.ceil(labels.length / 12);
  labels.forEach((label, i) => {
    const x0 = left + i * group + (group - bar * series.length) / 2;
    series.forEach((s, k) => {
      const v = s.values[i] ?? 0;
      const h = (v / max) * plotH;
      root.append(svg('rect', { x: x0 + k * bar, y: top + plotH - h, width: bar - 1, height: h, fill: s.colour }));
    });
    if (i % every === 0)
      root.append(
        svg('text', { x: left + i * group + group / 2, y: height - 8, 'text-anchor': 'middle', fill: '#b9ad9b', 'font-size': 11 }, label),
      );
  });
  return root;
}

export function legend(series: Series[]): HTMLElement {
  const list = document.createElement('ul');
  list.className = 'legend';
  for (const s of series) {
    const item = document.createElement('li');
    const swatch = svg('svg', { width: 12, height: 12, 'aria-hidden': 'true' });
    swatch.append(svg('rect', { width: 12, height: 12, fill: s.colour }));
    item.append(swatch, document.createTextNode(` ${s.name}`));
    list.append(item);
  }
  return list;
}
