import type { Http, PageHost, Platform, ReceiptPrinter } from './types.js';

/** What the user is told when the shop's network printer did not take a document. */
export const printerUnavailable = 'Impresora no disponible';

/** The back office's operation that prints one document on the terminal's network printer. */
export const printService = 'imprimirDocumento';

/** The field by which the back office marks a document's record for this terminal's network printer. */
export const networkPrinterMark = 'impresoraRed';

function marked(reply: unknown): boolean {
  return Array.isArray(reply) && reply.some((r) => typeof r === 'object' && r !== null && (r as Record<string, unknown>)[networkPrinterMark] === 1);
}

// The back office gives a printer a few seconds; this only bounds a back office that never answers.
const patienceMs = 10_000;
// The longest text a request field takes.
const fieldLength = 250;

type Call = readonly [method: string, value: string, font?: string, size?: string];

// Line feeds go as backslash and "n", as the document texts came; a piece never splits a
// character's code point nor that pair.
function pieces(text: string): string[] {
  const out: string[] = [];
  let piece = '';
  for (const ch of text) {
    const written = ch === '\n' ? '\\n' : ch;
    if (piece.length + written.length > fieldLength) {
      out.push(piece);
      piece = '';
    }
    piece += written;
  }
  out.push(piece);
  return out;
}

// Base64 cut at whole groups of four reads the same piece by piece.
function rawPieces(base64: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < base64.length; i += fieldLength - 2) out.push(base64.slice(i, i + fieldLength - 2));
  return out.length > 0 ? out : [''];
}

/** The request body: `service`, then each call as a member of the list `comandos`. */
export function encodeDocument(calls: readonly Call[]): string {
  const body = new URLSearchParams([['service', printService]]);
  let i = 0;
  for (const [method, value, font, size] of calls) {
    const values = method === 'sendRawBase64' ? rawPieces(value) : method.startsWith('print') ? pieces(value) : [value];
    for (const v of values) {
      body.append(`comandos[${i}][metodo]`, method);
      body.append(`comandos[${i}][valor]`, v);
      if (font !== undefined) body.append(`comandos[${i}][fuente]`, font);
      if (size !== undefined) body.append(`comandos[${i}][tamano]`, size);
      i++;
    }
  }
  return body.toString();
}

function isCut(base64: string): boolean {
  try {
    return atob(base64).includes('\x1d\x56');
  } catch {
    return false;
  }
}

/**
 * The platform with the shop's network printer beside the device's own: every call still reaches
 * `p.printer` (the virtual printer shows the document), and once the back office has marked a
 * document's record (`impresoraRed`), each document, up to its cut, also goes in one request to the back office at `serviceUrl`, which prints it on the printer its
 * settings give this terminal. A page change waits until the back office has answered, so a
 * refusal ("Impresora no disponible") is seen on the page that printed; nothing is sent again,
 * since every document can be printed again from its report.
 */
export function withNetworkPrinter(p: Platform, serviceUrl: string): Platform {
  let calls: Call[] = [];
  // From the first document the back office marks as this terminal's network printer's, for the
  // page: a terminal without one sends nothing more than it always has.
  let given = false;
  let inFlight = 0;
  let sent: Promise<void> = Promise.resolve();
  let leaving = false;

  const answer = (body: string) => new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer from the back office')), patienceMs);
    p.http.request({ method: 'POST', url: serviceUrl, body }).then(resolve, reject).finally(() => clearTimeout(timer));
  });

  async function deliver(document: readonly Call[]): Promise<void> {
    if (!given) return;
    let taken = false;
    try {
      const reply = await answer(encodeDocument(document));
      if (reply === null) {
        given = false;
        return;
      }
      taken = Array.isArray(reply) && (reply[0] as { message?: unknown } | undefined)?.message === 'success';
      if (!taken) p.log.error('network printer refused the document', reply);
    } catch (e) {
      p.log.error('network printer unreachable', e);
    }
    if (!taken) p.dialogs.alert(printerUnavailable);
  }

  const take = (call: Call) => { calls.push(call); };
  const cut = () => {
    const document = calls;
    calls = [];
    // Without a network printer the page goes on exactly as it would without this wrapper.
    if (!given) return;
    inFlight++;
    sent = sent.then(() => deliver(document)).finally(() => { inFlight--; });
  };
  // The page changes only once every document sent has been answered.
  const afterSent = (change: () => void) => {
    leaving = true;
    if (inFlight === 0) change();
    else void sent.then(change);
  };

  const device = p.printer;
  const printer: ReceiptPrinter = {
    setAlignment: (n) => { device.setAlignment(n); take(['setAlignment', String(n)]); },
    setFontSize: (n) => { device.setFontSize(n); take(['setFontSize', String(n)]); },
    printTextWithFont: (text, font, size) => {
      device.printTextWithFont(text, font, size);
      take(['printTextWithFont', String(text), String(font), String(size)]);
    },
    printString: (text) => { device.printString(text); take(['printString', String(text)]); },
    sendRawBase64: (base64) => {
      device.sendRawBase64(base64);
      take(['sendRawBase64', String(base64)]);
      if (isCut(String(base64))) cut();
    },
    flushed: async () => {
      await device.flushed?.();
      await sent;
    },
  };
  // Delegated one by one: a page host need not be a plain object whose methods a spread would copy.
  const host = p.page;
  const page: PageHost = {
    href: () => host.href(),
    origin: () => host.origin(),
    open: (url) => afterSent(() => host.open(url)),
    reload: () => afterSent(() => host.reload()),
    openWindow: (url) => host.openWindow(url),
    setTitle: (title) => host.setTitle(title),
    now: () => host.now(),
    later: (ms, run) => host.later(ms, run),
    leaving: () => leaving || host.leaving(),
    ...(host.onShownAgain ? { onShownAgain: (run: () => void) => host.onShownAgain?.(() => { leaving = false; run(); }) } : {}),
    ...(host.started ? { started: () => host.started?.() } : {}),
  };
  const http: Http = {
    request: async (req) => {
      const reply = await p.http.request(req);
      if (marked(reply)) given = true;
      return reply;
    },
  };
  return { ...p, page, printer, http };
}
