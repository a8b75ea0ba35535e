// The tank's fill gauge: a semicircle from 0 to 100 in three coloured arcs, with a needle, drawn as SVG.
const svgNs = 'http://www.w3.org/2000/svg';

export const gaugeWidth = 240;
const cx = 120;
const cy = 124;
const radius = 92;
const thickness = 26;

/** The scale's arcs: red to 50, yellow to 90, green to 100. */
export const arcs = [
  { from: 0, to: 50, colour: 'rgb(255, 84, 84)' },
  { from: 50, to: 90, colour: 'rgb(239, 214, 19)' },
  { from: 90, to: 100, colour: 'rgb(61, 204, 91)' },
] as const;

/** Where the needle stands for a percentage: off the scale is at its nearer end. */
export function needleValue(percent: number): number {
  return Math.min(100, Math.max(0, percent));
}

const round = (n: number) => Math.round(n * 1000) / 1000;

function pointAt(value: number, r = radius): [number, number] {
  const angle = Math.PI * (1 - value / 100);
  return [round(cx + r * Math.cos(angle)), round(cy - r * Math.sin(angle))];
}

function arcPath(from: number, to: number): string {
  const [x0, y0] = pointAt(from);
  const [x1, y1] = pointAt(to);
  return `M ${x0} ${y0} A ${radius} ${radius} 0 0 1 ${x1} ${y1}`;
}

function node<K extends keyof SVGElementTagNameMap>(doc: Document, tag: K, attrs: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const n = doc.createElementNS(svgNs, tag);
  for (const [name, value] of Object.entries(attrs)) n.setAttribute(name, String(value));
  if (text !== undefined) n.textContent = text;
  return n;
}

/**
 * Draws the gauge into `container`, replacing what was there. `percent` null is a tank without a
 * capacity: an empty scale and "—" instead of a needle.
 */
export function drawGauge(doc: Document, container: Element, percent: number | null): SVGSVGElement {
  const svg = node(doc, 'svg', { viewBox: `0 0 ${gaugeWidth} 150`, width: gaugeWidth, height: 150, role: 'img', class: 'gauge' });
  const labelY = cy + 20;
  if (percent === null) {
    svg.setAttribute('aria-label', 'Nivel del tanque: sin capacidad registrada');
    svg.append(node(doc, 'path', { d: arcPath(0, 100), fill: 'none', stroke: 'rgb(213, 219, 225)', 'stroke-width': thickness, class: 'gauge-track' }));
    svg.append(node(doc, 'text', { x: cx, y: cy - 10, 'text-anchor': 'middle', 'font-size': 32, class: 'gauge-empty' }, '—'));
  } else {
    const value = needleValue(percent);
    svg.dataset.value = String(value);
    svg.setAttribute('aria-label', `Nivel del tanque: ${round(value)} %`);
    for (const arc of arcs) {
      svg.append(node(doc, 'path', {
        d: arcPath(arc.from, arc.to), fill: 'none', stroke: arc.colour, 'stroke-width': thickness,
        class: 'gauge-arc', 'data-from': arc.from, 'data-to': arc.to,
      }));
    }
    // Drawn pointing at 0 and turned to the value, so it starts at 0 and swings to the level.
    const degrees = round(value * 1.8);
    const [tipX, tipY] = pointAt(0, radius - 6);
    const needle = node(doc, 'g', { class: 'gauge-needle', transform: `rotate(${degrees} ${cx} ${cy})` });
    needle.append(
      node(doc, 'line', { x1: cx, y1: cy, x2: tipX, y2: tipY, stroke: 'rgb(0, 0, 0)', 'stroke-width': 4, 'stroke-linecap': 'round' }),
      node(doc, 'circle', { cx, cy, r: 7, fill: 'rgb(0, 0, 0)' }),
      node(doc, 'animateTransform', {
        attributeName: 'transform', type: 'rotate', from: `0 ${cx} ${cy}`, to: `${degrees} ${cx} ${cy}`, dur: '0.8s', fill: 'freeze',
      }),
    );
    svg.append(needle);
  }
  svg.append(
    node(doc, 'text', { x: cx - radius, y: labelY, 'text-anchor': 'middle', 'font-size': 14 }, '0%'),
    node(doc, 'text', { x: cx + radius, y: labelY, 'text-anchor': 'middle', 'font-size': 14 }, '100%'),
  );
  container.replaceChildren(svg);
  return svg;
}

