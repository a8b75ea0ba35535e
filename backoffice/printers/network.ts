import { connect } from 'node:net';
import type { NetworkPrinter } from './settings.js';

/** The printer did not take the document: it did not answer in time, refused, or hung up before the end. */
export class PrinterUnavailable extends Error {
  constructor(readonly printer: string, readonly reason: string) {
    super(`printer ${printer} unavailable: ${reason}`);
    this.name = 'PrinterUnavailable';
  }
}

/**
 * Sends `bytes` to the printer's raw port. A raw port says nothing back; the only answer it gives
 * is hanging up once it has read a job to its end, so that is what is waited for: connected,
 * everything written and the printer's own close, all within `timeoutMs`. A printer that hangs up
 * first, or resets the connection, did not take the whole document.
 */
export function sendToPrinter(printer: NetworkPrinter, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: printer.host, port: printer.port });
    let written = false;
    let settled = false;
    const finish = (reason: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (reason === null) resolve();
      else reject(new PrinterUnavailable(printer.name, reason));
    };
    const timer = setTimeout(() => finish(written ? 'no close after the document' : 'no answer'), timeoutMs);
    socket.setNoDelay(true);
    socket.on('connect', () => socket.end(bytes, () => { written = true; }));
    socket.on('end', () => { if (!written) finish('closed mid-document'); });
    socket.on('error', (e: NodeJS.ErrnoException) => finish(e.code ?? e.message));
    socket.on('close', (hadError) => finish(written && !hadError ? null : 'closed mid-document'));
    // Whatever a printer sends back (a status byte) is read and dropped, so its close is seen.
    socket.resume();
  });
}

const queues = new Map<string, Promise<unknown>>();

/**
 * Sends one document after those already waiting for the same printer: a raw port takes one
 * connection at a time, and two terminals' receipts must not come out interleaved.
 */
export function printInTurn(printer: NetworkPrinter, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  const key = `${printer.host}:${printer.port}`;
  const job = (queues.get(key) ?? Promise.resolve()).catch(() => undefined).then(() => sendToPrinter(printer, bytes, timeoutMs));
  queues.set(key, job);
  void job.finally(() => { if (queues.get(key) === job) queues.delete(key); }).catch(() => undefined);
  return job;
}
