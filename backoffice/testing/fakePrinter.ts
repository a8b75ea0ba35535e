// A receipt printer on loopback for the tests and the bench: it records what it is sent and reads
// the ESC/POS back into text, as a shop's printer would print it.
import { createServer, type Server, type Socket } from 'node:net';
import type { NetworkPrinter } from '../printers/settings.js';

/**
 * How the printer behaves: takes every job; accepts and never reads; hangs up after so many bytes;
 * or reads each job whole and takes so long to print it before it hangs up.
 */
export type FakePrinterMode = 'takes' | 'silent' | { closesAfter: number } | { printsInMs: number };

export interface FakePrinter {
  /** The printer as the settings would name it. */
  printer: NetworkPrinter;
  /** Every job taken whole, in order. */
  jobs: Buffer[];
  /** Connections accepted, whatever came of them. */
  connections: number;
  /** When the last byte arrived (performance.now()). */
  lastByteAt: number;
  /** The next job taken whole. */
  nextJob(): Promise<Buffer>;
  close(): Promise<void>;
}

export async function startFakePrinter(mode: FakePrinterMode = 'takes', columns = 32): Promise<FakePrinter> {
  const sockets = new Set<Socket>();
  const waiting: ((job: Buffer) => void)[] = [];
  const fake: FakePrinter = {
    printer: { name: 'caja', host: '127.0.0.1', port: 0, columns },
    jobs: [],
    connections: 0,
    lastByteAt: 0,
    nextJob: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => new Promise((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
  // Half-open, as a printer's raw port: the end of a job is not yet the printer's close.
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    fake.connections++;
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (mode === 'silent') return void socket.pause();
    const chunks: Buffer[] = [];
    let length = 0;
    socket.on('data', (chunk: Buffer) => {
      fake.lastByteAt = performance.now();
      chunks.push(chunk);
      length += chunk.length;
      if (typeof mode === 'object' && 'closesAfter' in mode && length >= mode.closesAfter) socket.resetAndDestroy();
    });
    socket.on('end', () => {
      const job = Buffer.concat(chunks);
      fake.jobs.push(job);
      waiting.shift()?.(job);
      if (typeof mode === 'object' && 'printsInMs' in mode) setTimeout(() => socket.end(), mode.printsInMs);
      else socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address && typeof address === 'object') fake.printer.port = address.port;
  return fake;
}

// Code page 850's upper half, the page the back office selects for Spanish.
const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';

export interface ReadReceipt {
  /** The text as printed, commands left out. */
  text: string;
  /** The commands met, in order: "init", "codepage 2", "bold 1", "size 1x2", "cut", … */
  commands: string[];
}

/** Reads a job's bytes as the printer would: the text in code page 850 and the commands apart. */
export function readReceipt(bytes: Uint8Array): ReadReceipt {
  const commands: string[] = [];
  let text = '';
  let codepage = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    const next = bytes[i + 1];
    const arg = bytes[i + 2] ?? 0;
    if (b === 0x1b && next === 0x40) { commands.push('init'); i += 1; }
    else if (b === 0x1b && next === 0x74) { codepage = arg; commands.push(`codepage ${arg}`); i += 2; }
    else if (b === 0x1b && next === 0x45) { commands.push(`bold ${arg}`); i += 2; }
    else if (b === 0x1b && (next === 0x4d || next === 0x61 || next === 0x21)) { commands.push(`esc ${String.fromCharCode(next)} ${arg}`); i += 2; }
    else if (b === 0x1c && next === 0x2e) { i += 1; }
    else if (b === 0x1d && next === 0x21) { commands.push(`size ${(arg >> 4) + 1}x${(arg & 15) + 1}`); i += 2; }
    else if (b === 0x1d && next === 0x56) { commands.push('cut'); i += arg === 0x41 || arg === 0x42 ? 3 : 2; }
    else if (b >= 0x80) text += codepage === 2 ? CP850_HIGH[b - 0x80] : '?';
    else text += String.fromCharCode(b);
  }
  return { text, commands };
}
