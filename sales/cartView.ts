// One cart view for every cart the back office keeps under the user: the sale cart, the order cart
// and a stored gift list's lines. The screen only sends changes and draws the lines it is given
// back; what differs from cart to cart (operations, texts, the add's fields, row rules, summary,
// what a change leads to) each cart says in its description.
import type { Platform } from '../platform/types.js';
import { send, text, type Fields, type ServiceRecord } from '../service/client.js';
import { formatAmount, formatCount, numberText, parseAmount } from '../ground/amounts.js';
import { byId, el, on, setValue } from '../ground/dom.js';
import { hideLoader, showLoader } from '../ground/overlay.js';
import { readSession } from '../shell/session.js';

export interface CartLine {
  id: string;
  idProductos: string;
  descLarga: string;
  /** The line's note; the sale cart's lines have none. */
  observaciones: string;
  cantidad: number;
  total: number;
  /** A stored gift list's flag: "1" while the line is open. */
  print: string;
}

export function cartLine(r: ServiceRecord): CartLine {
  return {
    id: text(r.id), idProductos: text(r.idProductos), descLarga: text(r.descLarga), observaciones: text(r.observaciones),
    cantidad: parseAmount(r.cantidad), total: parseAmount(r.total), print: text(r.print),
  };
}

/** Units and amount of the lines, summed in the order received. */
export function cartTotals(lines: readonly CartLine[]): { units: number; amount: number } {
  let units = 0;
  let amount = 0;
  for (const line of lines) {
    units += line.cantidad;
    amount += line.total;
  }
  return { units, amount };
}

/** What an add was called with; the count and the price matter in the modes that pass them. */
export interface AddCall {
  idProductos: string;
  descLarga: string;
  modulo?: string;
  unidades?: number;
  precio?: unknown;
}

/** What a change that went through leads to: the cart drawn again, a message, or another view's refresh. */
export type FollowUp = 'reload' | { alert: string } | { run: (p: Platform) => unknown };

/** How one line is drawn and what its controls do. */
export interface RowRule {
  /** Struck through, without count, amount or controls, and deaf to taps. */
  struck: boolean;
  /** The mode the plus and minus signs pass to the add and the removal. */
  modulo: string;
  /** A tap on the description: remove the whole line (asked first, no mode), another action, or nothing. */
  tap: 'remove' | ((p: Platform, line: CartLine) => unknown) | null;
}

/** Everything that makes one cart differ from another. */
export interface CartDescription {
  operations: { add: string; load: string; remove: string; cancel: string };
  texts: {
    /** The single row of a cart without lines. */
    empty: string;
    /** The summary's button that empties the cart. */
    cancel: string;
    cancelQuestion: string;
    removeQuestion: (descLarga: string) => string;
    /** Said when a change comes back without a record: the screen cannot tell whether it was made. */
    unconfirmedAdd: string;
    unconfirmedChange: string;
  };
  /** The add's request fields, in order, for the mode and values it was called with. */
  addFields(p: Platform, call: AddCall): Fields;
  loadFields(p: Platform): Fields;
  afterAdd(modulo: string | undefined): FollowUp;
  afterRemove(modulo: string | undefined): FollowUp;
  row(line: CartLine): RowRule;
  /** The summary: the cancel button above the figures or none; the figures one under the other or side by side. */
  summary: { cancel: boolean; sideBySide: boolean };
  /** Runs once a cart with lines is drawn, with its sums. */
  shown?(p: Platform, units: number, amount: number): void;
}

/** The screen operations of one cart. */
export interface CartView {
  readonly description: CartDescription;
  add(p: Platform, idProductos: string, descLarga: string, modulo?: string, unidades?: number, precio?: unknown): Promise<void>;
  load(p: Platform): Promise<void>;
  remove(p: Platform, id: string, descLarga: string, modulo?: string): Promise<void>;
  /** The minus sign: one unit off, or the whole line, asked first, when it holds one. */
  countDown(p: Platform, idProductos: string, producto: string, modulo: string, cantidadActual: unknown, item: string): Promise<void>;
  cancel(p: Platform): Promise<void>;
}

export function cartView(d: CartDescription): CartView {
  // Redraws that overlap: each is numbered when sent, and a reply older than the one on screen is
  // dropped, so the lists always hold one reply whole, the newest that has come back.
  const sentCount = new WeakMap<Platform, number>();
  const shownCount = new WeakMap<Platform, number>();

  const follow = async (p: Platform, next: FollowUp): Promise<void> => {
    if (next === 'reload') return view.load(p);
    if ('alert' in next) return p.dialogs.alert(next.alert);
    await next.run(p);
  };

  const view: CartView = {
    description: d,

    async add(p, idProductos, descLarga, modulo, unidades, precio) {
      const doc = p.doc;
      showLoader(doc);
      const records = await send(p, d.operations.add, d.addFields(p, { idProductos, descLarga, modulo, unidades, precio }));
      const pending: Promise<void>[] = [];
      if (!records?.length) p.dialogs.notice(d.texts.unconfirmedAdd);
      for (const r of records ?? []) {
        if (r.message === 'success') pending.push(follow(p, d.afterAdd(modulo)));
        else p.dialogs.alert('Error ' + text(r.error));
      }
      // The add's own end takes the overlay down while the redraw it started is still on its way.
      hideLoader(doc);
      if (byId(doc, `cantidad-${idProductos}`)) setValue(doc, `cantidad-${idProductos}`, '1');
      await Promise.all(pending);
    },

    async load(p) {
      const doc = p.doc;
      const seq = (sentCount.get(p) ?? 0) + 1;
      sentCount.set(p, seq);
      showLoader(doc);
      byId(doc, 'detalleCarrito')?.replaceChildren();
      byId(doc, 'resumenCarrito')?.replaceChildren();
      const records = await send(p, d.operations.load, d.loadFields(p));
      hideLoader(doc);
      if (seq < (shownCount.get(p) ?? 0)) return;
      shownCount.set(p, seq);
      draw(p, (records ?? []).map(cartLine));
    },

    async remove(p, id, descLarga, modulo) {
      if (!p.dialogs.confirm(d.texts.removeQuestion(descLarga))) return;
      const records = await send(p, d.operations.remove, [['id', id]]);
      if (!records?.length) p.dialogs.notice(d.texts.unconfirmedChange);
      for (const r of records ?? []) {
        if (r.message === 'success') await follow(p, d.afterRemove(modulo));
        else p.dialogs.alert('Error: ' + text(r.Query));
      }
    },

    async countDown(p, idProductos, producto, modulo, cantidadActual, item) {
      // Compared as a number: a count sent as 1.00 is one unit.
      if (parseAmount(cantidadActual) === 1) await view.remove(p, item, producto, modulo);
      else await view.add(p, idProductos, producto, modulo, -1);
    },

    async cancel(p) {
      if (!p.dialogs.confirm(d.texts.cancelQuestion)) return;
      const records = await send(p, d.operations.cancel, [['idUsuarios', readSession(p).idUsuario]]);
      if (!records?.length) p.dialogs.notice(d.texts.unconfirmedChange);
      for (const r of records ?? []) {
        if (r.message === 'success') await view.load(p);
        else p.dialogs.alert('Error ' + text(r.Query));
      }
    },
  };

  function draw(p: Platform, lines: readonly CartLine[]): void {
    const doc = p.doc;
    const detalle = byId(doc, 'detalleCarrito');
    const resumen = byId(doc, 'resumenCarrito');
    if (!lines.length) {
      // An empty list is the empty cart too: a summary of nothing would offer to cancel nothing.
      detalle?.replaceChildren(el(doc, 'li', { class: 'empty' }, el(doc, 'h3', {}, d.texts.empty)));
      resumen?.replaceChildren();
      return;
    }
    const rows = doc.createDocumentFragment();
    for (const line of lines) rows.append(cartRow(p, line));
    detalle?.replaceChildren(rows);
    const { units, amount } = cartTotals(lines);
    resumen?.replaceChildren(...cartSummary(p, units, amount));
    d.shown?.(p, units, amount);
  }

  function cartRow(p: Platform, line: CartLine): HTMLLIElement {
    const doc = p.doc;
    const rule = d.row(line);
    const words: (Node | string)[] = [el(doc, 'span', { class: 'cart-text' }, line.descLarga)];
    if (line.observaciones !== '') words.push(el(doc, 'br'), el(doc, 'b', { class: 'cart-note' }, el(doc, 'i', {}, line.observaciones)));
    if (rule.struck) {
      return el(doc, 'li', { class: 'cart-row struck' },
        el(doc, 'div', { class: 'cart-left' }), el(doc, 's', { class: 'cart-desc' }, ...words), el(doc, 'div', { class: 'cart-right' }));
    }
    const plus = el(doc, 'button', { type: 'button', class: 'qty qty-plus' }, '+');
    const minus = el(doc, 'button', { type: 'button', class: 'qty qty-minus' }, '-');
    on(p, plus, 'click', () => view.add(p, line.idProductos, line.descLarga, rule.modulo, 1));
    on(p, minus, 'click', () => view.countDown(p, line.idProductos, line.descLarga, rule.modulo, line.cantidad, line.id));
    const tap = rule.tap;
    const description = tap === null
      ? el(doc, 'span', { class: 'cart-desc' }, ...words)
      : el(doc, 'button', { type: 'button', class: 'cart-desc' }, ...words);
    if (tap === 'remove') on(p, description, 'click', () => view.remove(p, line.id, line.descLarga));
    else if (tap) on(p, description, 'click', () => tap(p, line));
    return el(doc, 'li', { class: 'cart-row' },
      el(doc, 'div', { class: 'cart-left' }, plus, el(doc, 'b', {}, `${formatCount(line.cantidad)}x`)),
      description,
      el(doc, 'div', { class: 'cart-right' }, minus, el(doc, 'b', {}, `Q. ${formatAmount(line.total)}`)),
    );
  }

  function cartSummary(p: Platform, units: number, amount: number): HTMLLIElement[] {
    const doc = p.doc;
    const tag = d.summary.sideBySide ? 'div' : 'li';
    // The hidden figures are what later actions read instead of asking the back office again.
    const figure = (label: string, id: string, value: number, shown: string) => el(doc, tag, { class: 'cart-figure' },
      el(doc, 'span', { class: 'label' }, label),
      el(doc, 'input', { type: 'hidden', id, value: numberText(value) }),
      el(doc, 'span', { class: 'big' }, shown));
    const figures = [
      figure('No. Productos:', 'totalItems', units, formatCount(units)),
      figure('Total:', 'total', amount, formatAmount(amount)),
    ];
    const items = d.summary.sideBySide ? [el(doc, 'li', { class: 'cart-figures' }, ...figures)] : (figures as HTMLLIElement[]);
    if (!d.summary.cancel) return items;
    const cancel = el(doc, 'button', { type: 'button', class: 'btn btn-danger btn-block' }, d.texts.cancel);
    on(p, cancel, 'click', () => view.cancel(p));
    return [el(doc, 'li', {}, cancel), ...items];
  }

  return view;
}
