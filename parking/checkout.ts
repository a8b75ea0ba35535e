// The ticket checkout: the charge the back office works out, the buyer, the payment form, the invoice.
import type { Platform } from '../platform/types.js';
import { print } from '../printing/print.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { consultaNIT, datosCliente } from '../sales/customer.js';
import { parseAmount } from '../ground/amounts.js';
import { dbName } from '../ground/constants.js';
import { byId, el, on, setText, setValue, valueOf } from '../ground/dom.js';
import { getURLParameter } from '../shell/navigation.js';
import { readSession } from '../shell/session.js';
import { amountOnly, cashIsShort, changeFor, chargeOf, checkBuyer, quickNotes, saleFields, type Charge } from './checkoutRules.js';
import { once } from '../ground/buttons.js';
import { parkingTexts } from './messages.js';

const chargeFields = ['fechaIngreso', 'fechaEgreso', 'total', 'totalACobrar', 'idProductos'] as const;

// Pages whose checkout holds a charge; without one, "FACTURA" would invoice nothing.
const loaded = new WeakSet<Platform>();

export async function startCobrarTicket(p: Platform): Promise<void> {
  on(p, byId(p.doc, 'buscarNit'), 'click', () => consultaNIT(p));
  on(p, byId(p.doc, 'cf'), 'click', () => keyboard(p, 'CF'));
  on(p, byId(p.doc, 'facturar'), 'click', () => finalizarVentaParqueos(p, 1));
  await cobrarTicket(p);
}

/** The "CF" button: final consumer, as the counter's shortcut does; other texts do nothing. */
export function keyboard(p: Platform, value: string): Promise<void> | undefined {
  return value === 'CF' ? datosCliente(p, 'CF') : undefined;
}

/** A ticket already charged: the back office names its invoice instead of a charge. */
function chargedSale(records: ServiceRecord[]): ServiceRecord | undefined {
  return records.find((r) => text(r.cobrado) === '1');
}

export async function cobrarTicket(p: Platform): Promise<void> {
  const ticket = getURLParameter(p, 'ticket') ?? '';
  const reply = await send(p, 'cobrarTicket', [['ticket', ticket]]);
  const charged = chargedSale(reply ?? []);
  if (charged) return offerReprint(p, ticket, charged);
  // A record carrying none of the charge's fields is no ticket: it would arm "FACTURA" for a sale of nothing.
  const records = (reply ?? []).filter((r) => chargeFields.some((field) => text(r[field]) !== ''));
  if (!records.length) {
    p.dialogs.alert(parkingTexts.notFound);
    return;
  }
  for (const r of records) {
    fillCharge(p.doc, chargeOf(r));
    setText(p.doc, 'cobroTitulo', parkingTexts.charging(ticket, text(r.placa)));
  }
  loaded.add(p);
  armChange(p);
}

async function offerReprint(p: Platform, ticket: string, r: ServiceRecord): Promise<void> {
  const message = parkingTexts.charged(ticket, text(r.factura));
  setText(p.doc, 'cobroTitulo', message);
  p.dialogs.alert(message);
  if (text(r.idVenta) !== '' && p.dialogs.confirm(parkingTexts.reprintCharged)) await print(p, text(r.idVenta), 0, 'parking');
}

function fillCharge(doc: Document, charge: Charge): void {
  for (const [id, value] of Object.entries(charge)) setValue(doc, id, value);
}

function armChange(p: Platform): void {
  const efectivo = byId<HTMLInputElement>(p.doc, 'efectivo');
  if (!efectivo || efectivo.dataset.armed) return;
  efectivo.dataset.armed = 'true';
  const update = () => {
    const { faltante, cambio } = changeFor(parseAmount(valueOf(p.doc, 'totalFactura')), parseAmount(efectivo.value));
    setValue(p.doc, 'faltante', faltante);
    setValue(p.doc, 'cambio', cambio);
  };
  efectivo.disabled = false;
  on(p, efectivo, 'keyup', update);
  // Some soft keyboards send no key events for what they type; the figures are the same either way.
  on(p, efectivo, 'input', () => {
    const kept = amountOnly(efectivo.value);
    if (kept !== efectivo.value) efectivo.value = kept;
    update();
  });
  renderQuickCash(p, efectivo, update);
}

// The exact amount and the common notes, one tap each instead of typing on a small screen.
function renderQuickCash(p: Platform, efectivo: HTMLInputElement, update: () => void): void {
  const box = byId(p.doc, 'efectivoRapido');
  if (!box) return;
  const key = (label: string, value: () => string) => {
    const button = el(p.doc, 'button', { type: 'button', class: 'btn' }, label);
    on(p, button, 'click', () => {
      efectivo.value = value();
      update();
    });
    return button;
  };
  box.replaceChildren(
    key(parkingTexts.exactAmount, () => String(parseAmount(valueOf(p.doc, 'totalFactura')))),
    ...quickNotes.map((q) => key(`Q${q}`, () => String(q))),
  );
  box.hidden = false;
}

export async function finalizarVentaParqueos(p: Platform, tipoTransaccion: number): Promise<void> {
  await once(byId<HTMLButtonElement>(p.doc, 'facturar'), async (issued) => {
    if (!loaded.has(p)) {
      p.dialogs.alert(parkingTexts.notFound);
      return;
    }
    const buyer = { nit: valueOf(p.doc, 'nit'), nombre: valueOf(p.doc, 'nombre'), direccion: valueOf(p.doc, 'direccion') };
    const total = parseAmount(valueOf(p.doc, 'totalFactura'));
    const cash = { idFormasPago: valueOf(p.doc, 'idFormasPago'), received: valueOf(p.doc, 'efectivo'), total };
    const problem = checkBuyer(buyer, cash);
    if (problem) {
      p.dialogs.alert(problem);
      return;
    }
    // Cash typed for a card payment is no cash received.
    const inCash = cash.idFormasPago === '1' && cash.received.trim() !== '' && !cashIsShort(cash);
    const fields = saleFields({
      session: readSession(p),
      dbName,
      total,
      buyer,
      tipoTransaccion: parseAmount(tipoTransaccion),
      cambio: inCash ? parseAmount(valueOf(p.doc, 'cambio')) : 0,
      documento: getURLParameter(p, 'ticket') ?? '',
      product: {
        idProductos: valueOf(p.doc, 'idProductos'),
        sku: valueOf(p.doc, 'sku'),
        descLarga: valueOf(p.doc, 'descLarga'),
        cantidad: valueOf(p.doc, 'cantidad'),
        precio: valueOf(p.doc, 'precio'),
      },
      idFormasPago: cash.idFormasPago,
      efectivo: inCash ? parseAmount(cash.received) : '',
    });
    const records = await send(p, 'finalizarVentaParqueos', fields, { overlay: true });
    // Without a record the user cannot tell whether the sale went through; say so instead of nothing.
    if (!records?.length) p.dialogs.alert(parkingTexts.noSaleReply);
    for (const r of records ?? []) {
      if (r.message === 'success') {
        issued();
        await print(p, text(r.idVenta), 0, 'parking');
      } else {
        p.dialogs.alert('Error: ' + text(r.message));
      }
    }
  });
}

