// The counter invoicing screen: catalogue, sale cart, buyer and payment, invoice or receipt.
import type { Platform } from '../platform/types.js';
import { print } from '../printing/print.js';
import { send, text } from '../service/client.js';
import { parseAmount } from '../ground/amounts.js';
import { dbName, issuerNit, webHost, webInvoiceEdition } from '../ground/constants.js';
import { byId, guard, on, setValue, valueOf } from '../ground/dom.js';
import { installTabs, type TabActions } from '../ground/tabs.js';
import { getURLParameter } from '../shell/navigation.js';
import { readSession } from '../shell/session.js';
import type { StartupHooks } from '../shell/startup.js';
import { buscador, getCategorias, saleCartOnly, type AddTargets } from './catalogue.js';
import { loadProductosVenta } from './cart.js';
import { consultaNIT, datosCliente, installKindChangeRule, installNitFocusRule, setEntry } from './customer.js';
import { checkSale, invoicePage, paymentEntries, saleFields, shortfall, type Payment } from './felRules.js';

/** What the common start-up borrows from this screen: the search that Enter in `busqueda` runs. */
export function felHooksFor(targets: AddTargets): StartupHooks {
  return { buscador: (p) => buscador(p, targets) };
}

export const felHooks: StartupHooks = felHooksFor(saleCartOnly);

/** The tabs in their order, each with what tapping it runs (the active one too). */
const felTabs = (targets: AddTargets): TabActions => ({
  Productos: (p) => getCategorias(p, targets),
  Detalle: (p) => loadProductosVenta(p),
  Facturacion: () => undefined,
});

/** The screen's start-up, with the carts its page lends the catalogue (the gift-list edition's search feeds the order cart). */
export async function startFel(p: Platform, targets: AddTargets = saleCartOnly): Promise<void> {
  const doc = p.doc;
  const openTab = installTabs(p, felTabs(targets));
  on(p, byId(doc, 'buscar'), 'click', () => buscador(p, targets));
  on(p, byId(doc, 'consumidorFinal'), 'click', () => datosCliente(p, 'CF'));
  on(p, byId(doc, 'digitoK'), 'click', () => datosCliente(p, 'K'));
  on(p, byId(doc, 'consultarNit'), 'click', () => consultaNIT(p));
  on(p, byId(doc, 'emitirFactura'), 'click', () => finalizarVenta(p, 1));
  on(p, byId(doc, 'emitirRecibo'), 'click', () => finalizarVenta(p, 2));
  setEntry(byId<HTMLInputElement>(doc, 'nit'), 'digits');

  // With an order in the address the categories and the cart are asked for together.
  const pending: Promise<unknown>[] = [Promise.resolve(getCategorias(p, targets))];
  installNitFocusRule(p);
  installShortfall(p);
  if (getURLParameter(p, 'idPedidos') !== undefined) pending.push(Promise.resolve(openTab('Detalle')));
  installKindChangeRule(p);
  await Promise.all(pending);
}

/** Every payment field of the screen, in screen order. */
export function readPayments(doc: Document): Payment[] {
  return Array.from(doc.querySelectorAll<HTMLInputElement>('input.formasPago')).map((field) => ({
    idFormasPago: field.dataset.type ?? '',
    valor: parseAmount(field.value),
  }));
}

/** The shortfall and the change, after each keystroke in a payment field; fields added later count too. */
export function installShortfall(p: Platform): void {
  const update = (event: Event) => {
    const target = event.target as HTMLElement | null;
    if (!target?.classList?.contains('formasPago')) return;
    updateShortfall(p);
  };
  p.doc.addEventListener('keyup', (e) => guard(p.log, () => update(e)));
  // Some soft keyboards send no key events for what they type; the figures are the same either way.
  p.doc.addEventListener('input', (e) => guard(p.log, () => update(e)));
}

export function updateShortfall(p: Platform): void {
  const { faltante, cambio } = shortfall(parseAmount(valueOf(p.doc, 'totalFactura')), readPayments(p.doc));
  setValue(p.doc, 'faltante', faltante);
  setValue(p.doc, 'cambio', cambio);
  for (const field of Array.from(p.doc.querySelectorAll<HTMLInputElement>('[data-shows="faltante"]'))) field.value = faltante;
  for (const field of Array.from(p.doc.querySelectorAll<HTMLInputElement>('[data-shows="cambio"]'))) field.value = cambio;
}

// A sale without a record may or may not have been issued: the user must look before sending it again.
export const unconfirmedSale = 'El servidor no confirmó la venta; revise Transacciones antes de emitirla de nuevo.';
export const saleRefused = 'No se pudo procesar la venta';

// The overlay stops a second tap in the browser; this stops one that lands before it shows.
const selling = new WeakSet<Platform>();

export async function finalizarVenta(p: Platform, tipoTransaccion: number, edition: string = dbName): Promise<void> {
  if (selling.has(p)) return;
  const doc = p.doc;
  const faltante = valueOf(doc, 'faltante');
  const problem = checkSale({
    nit: valueOf(doc, 'nit'), nombre: valueOf(doc, 'nombre'), faltante, faltanteAmount: parseAmount(faltante),
  });
  if (problem) {
    p.dialogs.alert(problem);
    return;
  }
  const fields = saleFields({
    session: readSession(p),
    total: parseAmount(valueOf(doc, 'totalFactura')),
    nombre: valueOf(doc, 'nombre'),
    nit: valueOf(doc, 'nit'),
    tipoTransaccion,
    formasPago: paymentEntries(readPayments(doc)),
    idPedidos: getURLParameter(p, 'idPedidos') ?? '',
    tipoEspecial: valueOf(doc, 'tipoEspecial'),
  });
  selling.add(p);
  let issued = false;
  try {
    const records = await send(p, 'finalizarVenta', fields, { overlay: true });
    if (!records?.length) p.dialogs.notice(unconfirmedSale);
    for (const r of records ?? []) {
      if (r.message === 'success') {
        issued = true;
        p.dialogs.alert('Venta procesada exitosamente');
        if (edition === webInvoiceEdition) {
          p.page.openWindow(invoicePage(webHost, text(r.idVenta), issuerNit));
          p.page.later(5000, () => p.page.reload());
        } else {
          await print(p, text(r.idVenta), 0, 'facturacion');
        }
      } else {
        // A refusal without its reason would be an empty dialog.
        p.dialogs.alert(text(r.error) || saleRefused);
      }
    }
  } finally {
    // An issued document is not issued again from this screen, which is about to move on.
    if (!issued) selling.delete(p);
  }
}
