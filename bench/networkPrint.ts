// Printing a 40-line invoice on the shop's network printer: from the client's print call (the tap)
// to the last byte at the printer, over the real back office on loopback and a fake printer
// beside it. The client's print flow runs here in Node, its platform given the network printer
// as a page's start-up gives it.
import { Window } from 'happy-dom';
import { SERVICE_PATH } from '../backoffice/http/service.js';
import { SESSION_COOKIE } from '../backoffice/http/wire.js';
import { counterSalePairs, firstRecord, type ExampleContext, type Pairs } from '../backoffice/testing/catalog.js';
import { startFakePrinter } from '../backoffice/testing/fakePrinter.js';
import { demoPassword, startBackoffice } from '../e2e/harness.js';
import { buildDefines } from '../scripts/settings.js';
import { figureLine, percentile } from './load.js';
import type { Platform } from '../platform/types.js';

/**
 * The default applies when the variable is unset. A value that is not a number gives NaN, and
 * since `run < NaN` is false, the loop further down would then not print at all.
 */
const runs = Number(process.env.BENCH_PRINT_RUNS ?? 50);
const targetMs = 200;
const invoiceLines = 40;

// The client's modules read the build's constants as globals, as the bundle has them inlined.
for (const [name, value] of Object.entries(buildDefines())) (globalThis as Record<string, unknown>)[name] = JSON.parse(value);
/**
 * These are dynamic imports because static ones are evaluated before any statement of this module,
 * so the client's modules would load before the loop above had put the build's constants on
 * `globalThis`.
 */
const { print } = await import('../printing/print.js');
const { withNetworkPrinter } = await import('../platform/networkPrinter.js');
const { host } = await import('../ground/constants.js');

/**
 * The printer starts first because its port goes into the back office's settings.
 */
const printer = await startFakePrinter();
const backoffice = await startBackoffice({
  POS_NETWORK_PRINTERS: `caja=127.0.0.1:${printer.printer.port}`, POS_TERMINAL_PRINTERS: 'sucursal:1=caja',
});

/**
 * Shared by `call` and by the client's `http.request` below, so the print flow runs in the session
 * that `call` opened.
 */
let cookie = '';
/**
 * Node's fetch keeps no cookies and sends no page origin by itself, so both headers are set by
 * hand. The `login` call has to come first: it fills the cookie that the later calls send.
 */
async function call(service: string, fields: Pairs): Promise<unknown> {
  const res = await fetch(backoffice.url + SERVICE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: backoffice.url, cookie },
    body: new URLSearchParams([['service', service], ...fields]).toString(),
  });
  // `getSetCookie` gives the Set-Cookie headers one by one. Cutting the match at the first `;`
  // keeps the `name=value` pair, which is what a Cookie header carries, and drops the attributes.
  const session = res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  if (service === 'login' && session) cookie = session.split(';')[0]!;
  return res.json();
}

try {
  const login = firstRecord(await call('login', [['usuario', 'cajero'], ['password', demoPassword]]), 'login');
  const ctx = {
    call, session: { idUsuarios: Number(login.id), idEmpresas: Number(login.idEmpresas), idSucursales: Number(login.idSucursales) },
  } as ExampleContext;

  // The first counter sale of one more product each time that prints 40 lines or more.
  const found = await call('buscador', [['busqueda', 'de'], ['idEmpresas', String(ctx.session.idEmpresas)]]);
  // A reply that is not a list counts as no products, and the first pass of the loop then throws,
  // since 1 > 0.
  const products = (Array.isArray(found) ? found as Record<string, unknown>[] : []).filter((r) => r.id !== undefined);
  const ids = (['idUsuarios', 'idSucursales', 'idEmpresas'] as const).map((k): [string, string] => [k, String(ctx.session[k])]);
  let idVenta = 0;
  let lines = 0;
  // Pass 1 sells the first product, pass 2 the first two, and so on. Each pass completes a sale of
  // its own, so when the loop ends `idVenta` and `lines` both describe the last one, the invoice
  // that gets printed.
  for (let count = 1; lines < invoiceLines; count++) {
    if (count > products.length) throw new Error(`${products.length} products print only ${lines} lines`);
    for (const product of products.slice(0, count)) {
      firstRecord(await call('agregarProductoVenta', [['idProductos', String(product.id)], ...ids, ['cantidad', '1'],
        ['precio', String(product.precioPublico)], ['descLarga', String(product.descLarga)]]), 'agregarProductoVenta');
    }
    const cart = await call('loadProductosVenta', [['idUsuarios', String(ctx.session.idUsuarios)]]);
    const total = (Array.isArray(cart) ? cart as { total: unknown }[] : []).reduce((sum, l) => sum + Number(l.total), 0);
    idVenta = Number(firstRecord(await call('finalizarVenta', counterSalePairs(ctx, total)), 'finalizarVenta').idVenta);
    const formato = String(firstRecord(await call('generarFormatoFEL', [['idVenta', String(idVenta)]]), 'generarFormatoFEL').formato);
    // The separator is a backslash followed by the letter n, two characters of text and not a line
    // break: `A\nB\nC` in that form counts as 3 lines.
    lines = formato.split('\\n').length;
  }

  const doc = new Window({ url: `${backoffice.url}/fel.html` }).document as unknown as Document;
  const alerts: string[] = [];
  const device: Platform = {
    doc,
    page: {
      href: () => `${backoffice.url}/fel.html`, origin: () => backoffice.url, open: () => undefined, reload: () => undefined,
      openWindow: () => undefined, setTitle: () => undefined, now: () => new Date(), later: (ms, run) => { setTimeout(run, ms); },
      leaving: () => false,
    },
    store: { get: () => null, set: () => undefined },
    dialogs: { alert: (m) => { alerts.push(m); }, confirm: () => false, nativeAlert: () => undefined, notice: () => undefined },
    http: {
      request: async (req) => {
        const res = await fetch(req.url, { method: req.method, headers: { 'content-type': 'application/x-www-form-urlencoded', origin: backoffice.url, cookie }, body: req.body });
        return res.json();
      },
    },
    printer: { setAlignment: () => undefined, setFontSize: () => undefined, printTextWithFont: () => undefined, printString: () => undefined, sendRawBase64: () => undefined },
    log: { info: () => undefined, error: (m, d) => console.error(m, d) },
    widgets: { datePicker: () => undefined },
  };

  const times: number[] = [];
  // Runs -5 to -1 warm up the code and the connections and are not recorded: with 50 runs, 55
  // invoices are printed and 50 times kept.
  for (let run = -5; run < runs; run++) {
    // Each print ends by leaving its page; the next starts on a page of its own.
    const p = withNetworkPrinter(device, host(device.page.origin()));
    // Asked for before the tap, so that the wait is in place before a byte can arrive, and outside
    // the measured time.
    const job = printer.nextJob();
    const tap = performance.now();
    await print(p, idVenta, 0, 'facturacion');
    // `lastByteAt` is read after the job has ended, because `print` resolving does not by itself
    // say that the printer has everything. The subtraction needs both times on the same clock.
    await job;
    if (run >= 0) times.push(printer.lastByteAt - tap);
  }
  // One alert fails the whole bench, so no figures are printed for runs that did not reach the
  // printer.
  if (alerts.length > 0) throw new Error(`the printer was not available: ${alerts.join('; ')}`);
  // The comparator matters: the default sort compares numbers as text and would put 100 before 20.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`\nNetwork printer: a ${lines}-line invoice, tap to the last byte at the printer, ${runs} runs`);
  console.log(figureLine('median', `${percentile(sorted, 50).toFixed(1)} ms`, `< ${targetMs} ms`, percentile(sorted, 50) < targetMs));
  console.log(figureLine('p95', `${percentile(sorted, 95).toFixed(1)} ms`, `< ${targetMs} ms`, percentile(sorted, 95) < targetMs));
} finally {
  // The back office stops before the printer it connects to.
  await backoffice.stop();
  await printer.close();
}
