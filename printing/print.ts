import type { Platform } from '../platform/types.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { loadPage, PAGE, type PageId } from '../shell/navigation.js';
import { hideLoader } from '../ground/overlay.js';
import { pageInfo } from '../shell/startup.js';
import { printingTexts } from './messages.js';

/** Standard Base64 of a byte sequence, "=" filling the last group. */
export function BufferToBase64(bytes: ArrayLike<number>): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode((bytes[i] ?? 0) & 0xff);
  return btoa(binary);
}

const boldOn = [0x1b, 0x45, 0x01];
/** GS V 66 0: feed to the cutting position, partial cut. */
export const cutCommand = 'HVZCAA==';

/** A document text with its written "\n" pairs turned back into line feeds. */
export function restoreLineBreaks(formato: string): string {
  return formato.split('\\n').join('\n');
}

interface Profile {
  service: string;
  idField: string;
  alignment: number;
  size: number;
}

const profiles = {
  invoice: { service: 'generarFormatoFEL', idField: 'idVenta', alignment: 1, size: 20 },
  comanda: { service: 'generarFormatoComanda', idField: 'idPedidos', alignment: 0, size: 28 },
  preCuenta: { service: 'printPreCuenta', idField: 'idPedidos', alignment: 0, size: 22 },
  ticket: { service: 'formatoTicket', idField: 'idPedidos', alignment: 1, size: 20 },
  // A fleet voucher prints like the entry ticket it resembles: a short slip, centred.
  vale: { service: 'formatoVale', idField: 'idVale', alignment: 1, size: 20 },
} as const satisfies Record<string, Profile>;

function copiesOf(noImpresiones: unknown): number {
  const n = Math.trunc(Number(noImpresiones));
  // Every caller passes 0; anything unreadable still prints the one copy.
  return Number.isFinite(n) && n > 0 ? n + 1 : 1;
}

function printRecords(p: Platform, profile: Profile, records: ServiceRecord[] | null, copies: number): void {
  // No document at all is not expected; saying so beats a silent follow-up.
  if (records === null || records.length === 0) p.dialogs.alert('Error generacion FEL: ' + printingTexts.noDocument);
  for (const r of records ?? []) {
    if (r.message === 'success') {
      const document = restoreLineBreaks(text(r.formato));
      p.printer.setAlignment(profile.alignment);
      for (let copy = 0; copy < copies; copy++) {
        p.printer.setFontSize(profile.size);
        p.printer.sendRawBase64(BufferToBase64(boldOn));
        p.printer.printTextWithFont('\n', 'Arial', profile.size);
        p.printer.printTextWithFont('\n', 'Arial', profile.size);
        p.printer.printString(document);
        p.printer.sendRawBase64(cutCommand);
      }
    } else {
      p.dialogs.alert('Error generacion FEL: ' + text(r.error));
    }
  }
}

async function printDocument(p: Platform, profile: Profile, id: unknown, noImpresiones: unknown): Promise<void> {
  const records = await send(p, profile.service, [[profile.idField, text(id)]]);
  printRecords(p, profile, records, copiesOf(noImpresiones));
}

/** Where the invoice's calling module goes once no reprint is wanted; any other module reloads its page. */
const afterInvoice: Readonly<Record<string, PageId>> = { parking: PAGE.listadoDeTickets, facturacion: PAGE.menu };

/** The invoice; asks to reprint until declined, then goes where the calling module belongs. */
export async function print(p: Platform, idVenta: unknown, noImpresiones: unknown, modulo: string): Promise<void> {
  for (;;) {
    await printDocument(p, profiles.invoice, idVenta, noImpresiones);
    // The question blocks the page: asked before the receipt is on screen, it hides what it asks about.
    await p.printer.flushed?.();
    if (!p.dialogs.confirm('¿Desea reimprimir esta factura?')) break;
    noImpresiones = 0;
  }
  const next = afterInvoice[modulo];
  if (next === undefined) p.page.reload();
  else loadPage(p, next);
}

export async function printComanda(p: Platform, idPedidos: unknown, noImpresiones: unknown): Promise<void> {
  await printDocument(p, profiles.comanda, idPedidos, noImpresiones);
  loadPage(p, PAGE.menu);
}

export async function printPreCuenta(p: Platform, idPedidos: unknown, noImpresiones: unknown): Promise<void> {
  await printDocument(p, profiles.preCuenta, idPedidos, noImpresiones);
  loadPage(p, PAGE.listadoDeOrdenes);
}

export async function printTicket(p: Platform, idPedidos: unknown, noImpresiones: unknown): Promise<void> {
  await printDocument(p, profiles.ticket, idPedidos, noImpresiones);
  p.page.reload();
}

/** The fuel voucher; then back to the pending dispatches for the next one. */
export async function printVale(p: Platform, idVale: unknown, noImpresiones: unknown = 0): Promise<void> {
  await printDocument(p, profiles.vale, idVale, noImpresiones);
  p.page.open('despachosPendientes.html');
}

export const noSlip = printingTexts.noSlip;

/** The cash-cut slip: no profile, no bold, no empty lines; the message is not examined. */
export async function printCorte(p: Platform, idCorte: unknown): Promise<void> {
  const records = await send(p, 'printCorte', [['idCorte', text(idCorte)]]);
  let printed = false;
  for (const r of records ?? []) {
    const formato = text(r.formato);
    // A record without a slip would only feed and cut blank paper.
    if (formato === '') continue;
    p.printer.printTextWithFont(restoreLineBreaks(formato), 'Arial', 20);
    p.printer.sendRawBase64(cutCommand);
    printed = true;
  }
  hideLoader(p.doc);
  // The cut screen moves on to the login screen: without this the cashier would never learn the slip is missing.
  if (!printed) p.dialogs.alert(noSlip);
  if (pageInfo(p).pagina === 'corteCaja') loadPage(p, PAGE.index);
}
