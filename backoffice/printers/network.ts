import { connect } from 'node:net';
import type { NetworkPrinter } from './settings.js';

/** The printer did not take the document: it did not answer in time, refused, or hung up before the end. */
export class PrinterUnavailable extends Error {
  constructor(readonly printer: string, readonly reason: string) {
    super(`printer ${printer} unavailable: ${reason}`);
    this.name = 'PrinterUnavailable';
  }
}

/** One document for a printer, with the time its request gives it and the signal that its request has ended. */
export interface PrintJob {
  bytes: Uint8Array;
  /** When the job must have been printed, on the `performance.now()` clock. */
  deadline: number;
  signal: AbortSignal;
}

/**
 * Sends `bytes` to the printer's raw port. A raw port says nothing back; the only answer it gives
 * is hanging up once it has read a job to its end, so that is what is waited for: connected,
 * everything written and the printer's own close, all before `deadline`. A printer that hangs up
 * first, or resets the connection, did not take the whole document. A job given up on (its time
 * is over, its request ended) is reset rather than closed: a close would let the system send what
 * it still holds of the document after the terminal was told it failed; a reset drops it.
 */
export function sendToPrinter(printer: NetworkPrinter, job: PrintJob): Promise<void> {
  return new Promise((resolve, reject) => {
    if (job.signal.aborted) return reject(new PrinterUnavailable(printer.name, 'request ended'));
    const socket = connect({ host: printer.host, port: printer.port });
    let written = false;
    let settled = false;
    const finish = (reason: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      job.signal.removeEventListener('abort', ended);
      if (reason === null || socket.connecting || socket.destroyed) socket.destroy();
      else socket.resetAndDestroy();
      if (reason === null) resolve();
      else reject(new PrinterUnavailable(printer.name, reason));
    };
    const ended = () => finish('request ended');
    const timer = setTimeout(() => finish(written ? 'no close after the document' : 'no answer'), Math.max(0, job.deadline - performance.now()));
    job.signal.addEventListener('abort', ended, { once: true });
    socket.setNoDelay(true);
    socket.on('connect', () => { if (!settled) socket.end(job.bytes, () => { written = true; }); });
    socket.on('end', () => { if (!written) finish('closed mid-document'); });
    socket.on('error', (e: NodeJS.ErrnoException) => finish(e.code ?? e.message));
    socket.on('close', (hadError) => finish(written && !hadError ? null : 'closed mid-document'));
    // Whatever a printer sends back (a status byte) is read and dropped, so its close is seen.
    socket.resume();
  });
}

/** The most documents one printer holds, the one printing included; one more is refused at once. */
export const PRINTER_QUEUE_DEPTH = 4;

interface Queue {
  /** The jobs waiting their turn, each started by its own function. */
  waiting: (() => void)[];
  printing: boolean;
  /** How long the printer took over its last document, or was given before it failed: a job waits only for a turn it can use. */
  lastTookMs: number;
}

// By address, for the few printers of the settings.
const queues = new Map<string, Queue>();

/**
 * Prints one document after those already waiting for the same printer: a raw port takes one
 * connection at a time, and two terminals' receipts must not come out interleaved. The queue is
 * short and every job in it keeps its request's time: one past its deadline or whose request has
 * ended leaves the queue unsent, and a job that has waited starts only when the time it has left
 * is at least what the printer took for the document before it, since one cut off halfway would
 * print a part of what the terminal was told failed. So a printer that stalls holds its terminals
 * no longer than their own timeout, and a burst of prints is answered at once beyond the queue.
 */
export function printInTurn(printer: NetworkPrinter, job: PrintJob): Promise<void> {
  const key = `${printer.host}:${printer.port}`;
  let queue = queues.get(key);
  if (!queue) queues.set(key, (queue = { waiting: [], printing: false, lastTookMs: 0 }));
  const q = queue;
  const unavailable = (reason: string) => new PrinterUnavailable(printer.name, reason);
  if (q.waiting.length + (q.printing ? 1 : 0) >= PRINTER_QUEUE_DEPTH) return Promise.reject(unavailable('queue full'));

  // Decided on the spot: a job that cannot use its turn hands it on before anything else runs.
  const begin = (waited: boolean): Promise<void> | PrinterUnavailable => {
    const started = performance.now();
    const left = job.deadline - started;
    if (job.signal.aborted) return unavailable('request ended');
    if (left <= 0 || (waited && left < q.lastTookMs)) return unavailable('no time left');
    q.printing = true;
    return sendToPrinter(printer, job).finally(() => {
      q.lastTookMs = performance.now() - started;
      q.printing = false;
      while (!q.printing && q.waiting.length > 0) q.waiting.shift()!();
    });
  };

  if (!q.printing) {
    const sending = begin(false);
    return sending instanceof PrinterUnavailable ? Promise.reject(sending) : sending;
  }
  return new Promise<void>((resolve, reject) => {
    const leave = () => {
      clearTimeout(timer);
      job.signal.removeEventListener('abort', ended);
      const at = q.waiting.indexOf(start);
      if (at >= 0) q.waiting.splice(at, 1);
    };
    const start = () => {
      leave();
      const sending = begin(true);
      if (sending instanceof PrinterUnavailable) reject(sending);
      else sending.then(resolve, reject);
    };
    const drop = (reason: string) => {
      leave();
      reject(unavailable(reason));
    };
    const ended = () => drop('request ended');
    const timer = setTimeout(() => drop('no turn before the deadline'), Math.max(0, job.deadline - performance.now()));
    job.signal.addEventListener('abort', ended, { once: true });
    q.waiting.push(start);
  });
}
