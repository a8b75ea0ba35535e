// The ticket checkout: the charge the back office works out, the buyer, the payment form, the invoice.
import type { Platform } from '../platform/types.js';
import { print } from '../printing/print.js';
import { send, text } from '../service/client.js';
import { consultaNIT, datosCliente } from '../sales/customer.js';
import { parseAmount } from '../ground/amounts.js';
import { dbName } from '../ground/constants.js';
import { byId, on, setValue, valueOf } from '../ground/dom.js';
import { getURLParameter } from '../shell/navigation.js';
import { readSession } from '../shell/session.js';
import { changeFor, chargeOf, checkBuyer, saleFields, type Charge } from './checkoutRules.js';
import { once } from '../ground/buttons.js';

const notFound = 'No se encontró el ticket';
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

export async function cobrarTicket(p: Platform): Promise<void> {
  const reply = await send(p, 'cobrarTicket', [['ticket', getURLParameter(p, 'ticket') ?? '']]);
  // A record carrying none of the charge's fields is no ticket: it would arm "FACTURA" for a sale of nothing.
  const records = (reply ?? []).filter((r) => chargeFields.some((field) => text(r[field]) !== ''));
  if (!records.length) {
    p.dialogs.alert(notFound);
    return;
  }
  for (const r of records) fillCharge(p.doc, chargeOf(r));
  loaded.add(p);
  armChange(p);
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
  on(p, efectivo, 'input', update);
}

export async function finalizarVentaParqueos(p: Platform, tipoTransaccion: number): Promise<void> {
  await once(byId<HTMLButtonElement>(p.doc, 'facturar'), async (issued) => {
    if (!loaded.has(p)) {
      p.dialogs.alert(notFound);
      return;
    }
    const buyer = { nit: valueOf(p.doc, 'nit'), nombre: valueOf(p.doc, 'nombre'), direccion: valueOf(p.doc, 'direccion') };
    const problem = checkBuyer(buyer);
    if (problem) {
      p.dialogs.alert(problem);
      return;
    }
    const fields = saleFields({
      session: readSession(p),
      dbName,
      total: parseAmount(valueOf(p.doc, 'totalFactura')),
      buyer,
      tipoTransaccion: parseAmount(tipoTransaccion),
      cambio: parseAmount(valueOf(p.doc, 'cambio')),
      documento: getURLParameter(p, 'ticket') ?? '',
      product: {
        idProductos: valueOf(p.doc, 'idProductos'),
        sku: valueOf(p.doc, 'sku'),
        descLarga: valueOf(p.doc, 'descLarga'),
        cantidad: valueOf(p.doc, 'cantidad'),
        precio: valueOf(p.doc, 'precio'),
      },
      idFormasPago: valueOf(p.doc, 'idFormasPago'),
    });
    const records = await send(p, 'finalizarVentaParqueos', fields, { overlay: true });
    // Without a record the user cannot tell whether the sale went through; say so instead of nothing.
    if (!records?.length) p.dialogs.alert('Error: no se recibió respuesta de la venta');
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
