import type { Session } from '../operation.js';

/** A receipt printer on the shop's network, taking raw ESC/POS on a TCP port. */
export interface NetworkPrinter {
  name: string;
  host: string;
  port: number;
  /** Characters per line on its roll at the base size: 32 on a 58 mm roll, 48 on an 80 mm one. */
  columns: number;
}

/** The shop's printers by name, and which terminals print on which. */
export interface PrinterSettings {
  printers: ReadonlyMap<string, NetworkPrinter>;
  /** A branch's terminals print there (`sucursal:<idSucursales>`). */
  byBranch: ReadonlyMap<number, string>;
  /** A user's terminal prints there, whatever the branch says (`usuario:<idUsuarios>`). */
  byUser: ReadonlyMap<number, string>;
}

export const RAW_PRINT_PORT = 9100;

const NAME = /^[A-Za-z0-9_-]{1,32}$/;

function entries(raw: string | undefined): string[] {
  return (raw ?? '').split(',').map((e) => e.trim()).filter(Boolean);
}

function fail(setting: string, entry: string, why: string): never {
  throw new Error(`${setting}: "${entry}" ${why}`);
}

// "caja=192.168.1.50:9100/48": the address is read as a URL's, so a name, an IPv4 address and a
// bracketed IPv6 one are taken alike, and nothing but a host and a port gets through.
function readPrinter(entry: string, defaultColumns: number): NetworkPrinter {
  const setting = 'POS_NETWORK_PRINTERS';
  const m = /^([^=]+)=([^/]+)(?:\/(\d+))?$/.exec(entry);
  if (!m) fail(setting, entry, 'is not name=host[:port][/columns]');
  const [, rawName, address, rawColumns] = m as unknown as [string, string, string, string | undefined];
  const name = rawName.trim();
  if (!NAME.test(name)) fail(setting, entry, 'needs a name of letters, digits, "-" or "_"');
  let url: URL;
  try {
    url = new URL(`tcp://${address.trim()}`);
  } catch {
    fail(setting, entry, 'has no readable host');
  }
  if (!url.hostname || url.username || url.password || url.pathname || url.search || url.hash) fail(setting, entry, 'has no readable host');
  const port = url.port === '' ? RAW_PRINT_PORT : Number(url.port);
  if (port < 1) fail(setting, entry, 'needs a port from 1 to 65535');
  const columns = rawColumns === undefined ? defaultColumns : Number(rawColumns);
  if (columns < 16 || columns > 80) fail(setting, entry, 'needs 16 to 80 columns');
  return { name, host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port, columns };
}

/**
 * Reads POS_NETWORK_PRINTERS ("caja=192.168.1.50:9100/48,cocina=10.0.0.7") and
 * POS_TERMINAL_PRINTERS ("sucursal:1=caja,usuario:7=cocina"); a mistake in either stops the
 * start, since a shop would otherwise learn of it from a missing receipt.
 */
export function readPrinterSettings(env: NodeJS.ProcessEnv, defaultColumns: number): PrinterSettings {
  const printers = new Map<string, NetworkPrinter>();
  for (const entry of entries(env.POS_NETWORK_PRINTERS)) {
    const printer = readPrinter(entry, defaultColumns);
    if (printers.has(printer.name)) fail('POS_NETWORK_PRINTERS', entry, 'names a printer twice');
    printers.set(printer.name, printer);
  }
  const byBranch = new Map<number, string>();
  const byUser = new Map<number, string>();
  for (const entry of entries(env.POS_TERMINAL_PRINTERS)) {
    const m = /^(sucursal|usuario):([^=]+)=(.+)$/.exec(entry);
    if (!m) fail('POS_TERMINAL_PRINTERS', entry, 'is not sucursal:<idSucursales>=<printer> or usuario:<idUsuarios>=<printer>');
    const [, kind, key, name] = m as unknown as [string, string, string, string];
    if (!printers.has(name.trim())) fail('POS_TERMINAL_PRINTERS', entry, 'names a printer POS_NETWORK_PRINTERS does not list');
    if (!/^\d{1,15}$/.test(key.trim())) fail('POS_TERMINAL_PRINTERS', entry, 'needs an id');
    (kind === 'sucursal' ? byBranch : byUser).set(Number(key), name.trim());
  }
  return { printers, byBranch, byUser };
}

export const noPrinters: PrinterSettings = { printers: new Map(), byBranch: new Map(), byUser: new Map() };

/** The printer the session's terminal prints on, or null: the user's own first, then the branch's. */
export function printerFor(settings: PrinterSettings, session: Pick<Session, 'idUsuarios' | 'idSucursales'>): NetworkPrinter | null {
  const name = settings.byUser.get(session.idUsuarios) ?? settings.byBranch.get(session.idSucursales);
  return (name !== undefined && settings.printers.get(name)) || null;
}
