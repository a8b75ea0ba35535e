// Icons are decorative: hidden from assistive technology, so a control is named by its label alone.
// Simple line drawings on a 24-unit grid, stroked with the current colour.

const home = 'M3 11l9-7 9 7M5 10v10h5v-6h4v6h5V10';

const shapes = {
  account: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6',
  store: 'M3 9l2-5h14l2 5M4 9h16v11H4zM9 20v-6h6v6',
  ticket: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4zM14 7v10',
  listPencil: 'M4 6h10M4 11h10M4 16h6M14 20l1-3 5-5 2 2-5 5z',
  list: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  listSquare: 'M9 6h11M9 12h11M9 18h11M3 5h3v3H3zM3 11h3v3H3zM3 17h3v3H3z',
  banknote: 'M2 7h20v10H2zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM5 10v4M19 10v4',
  table: 'M3 5h18v14H3zM3 10h18M3 15h18M9 5v14',
  cartPlus: 'M3 4h2l2 11h11l2-8H7M9 20h.01M17 20h.01M13 8v4M11 10h4',
  register: 'M4 12h16v8H4zM6 12V8h12v4M9 4h6v4H9zM7 16h.01M11 16h.01M15 16h.01',
  power: 'M12 3v9M6.3 6.3a8 8 0 1 0 11.4 0',
  home,
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5L21 21',
  check: 'M4 12l5 5L20 6',
  lock: 'M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4',
  print: 'M6 9V3h12v6M6 18H4v-7h16v7h-2M7 14h10v7H7z',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  pump: 'M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M6 8h6M14 10h2a2 2 0 0 1 2 2v5a1.5 1.5 0 0 0 3 0V8l-3-3',
  tank: 'M4 7c0-2 3.6-3 8-3s8 1 8 3v10c0 2-3.6 3-8 3s-8-1-8-3zM4 7c0 2 3.6 3 8 3s8-1 8-3M4 12c0 2 3.6 3 8 3s8-1 8-3',
  people: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2 20c0-3.5 3.1-5.5 7-5.5s7 2 7 5.5M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.8c2.4.6 4 2.3 4 5.2',
  calculator: 'M5 2h14v20H5zM8 5h8v4H8zM8 13h.01M12 13h.01M16 13h.01M8 17h.01M12 17h.01M16 17h.01',
} as const;

export type IconName = keyof typeof shapes;

const svgNs = 'http://www.w3.org/2000/svg';

export function icon(doc: Document, name: IconName, className = 'icon'): SVGSVGElement {
  return drawing(doc, shapes[name], className);
}

/** The home icon alone: every header draws it, and the header need not carry the whole table. */
export function homeIcon(doc: Document): SVGSVGElement {
  return drawing(doc, home, 'icon');
}

function drawing(doc: Document, shape: string, className: string): SVGSVGElement {
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', className);
  const path = doc.createElementNS(svgNs, 'path');
  path.setAttribute('d', shape);
  svg.append(path);
  return svg;
}

/** The same drawing as markup, for the build to put into the static pages. */
export function iconMarkup(name: IconName, className = 'icon'): string {
  return `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" class="${className}"><path d="${shapes[name]}"/></svg>`;
}

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(shapes, name);
}
