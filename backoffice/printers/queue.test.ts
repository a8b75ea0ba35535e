// Many terminals printing on one printer at once: what each is told, and what comes out.
import { afterEach, expect, it, vi } from 'vitest';
import { contextFor, openTestApp, type TestApp } from '../testing/app.js';
import type { ExampleContext } from '../testing/catalog.js';
import { startFakePrinter, type FakePrinter, type FakePrinterMode } from '../testing/fakePrinter.js';
import { SERVICE_PATH } from '../http/service.js';
import { ticketCommands } from './catalog.js';
import { PRINTER_QUEUE_DEPTH } from './network.js';
import { PRINTER_UNAVAILABLE, TERMINAL_PRINTING } from './operations.js';

const success = [{ message: 'success' }];
const unavailable = [{ message: PRINTER_UNAVAILABLE, error: PRINTER_UNAVAILABLE, msj: PRINTER_UNAVAILABLE }];

let fake: FakePrinter;
let t: TestApp;
afterEach(async () => {
  await t?.close();
  await fake?.close();
});

async function shop(mode: FakePrinterMode, printerTimeoutMs: number): Promise<void> {
  fake = await startFakePrinter(mode);
  t = await openTestApp({
    settings: { printers: { printers: new Map([['caja', fake.printer]]), byBranch: new Map([[1, 'caja']]), byUser: new Map() }, printerTimeoutMs },
  });
}

// Each terminal is a session of its own, signed in one after the other as a shop's are.
async function terminals(n: number): Promise<ExampleContext[]> {
  const out: ExampleContext[] = [];
  for (let i = 0; i < n; i++) out.push(contextFor(t, await t.login('cajero'), 'cajero'));
  return out;
}
const printFrom = (ctx: ExampleContext) => ctx.call('imprimirDocumento', ticketCommands);

// The printers take their time so that every request has reached the queue before the first is
// printed, however long a busy machine takes to check their sessions.
const answered = (answers: unknown[], reply: unknown) => answers.filter((a) => JSON.stringify(a) === JSON.stringify(reply)).length;

it('takes a few documents per printer and refuses the rest at once, printing only what it answered printed', async () => {
  await shop({ printsInMs: 400 }, 5_000);
  const answers = await Promise.all((await terminals(PRINTER_QUEUE_DEPTH + 3)).map(printFrom));
  expect(answered(answers, success)).toBe(PRINTER_QUEUE_DEPTH);
  expect(answered(answers, unavailable)).toBe(3);
  expect(fake.jobs).toHaveLength(PRINTER_QUEUE_DEPTH);
});

it('counts a document\'s time from its request: one whose turn comes too late to print is refused unsent', async () => {
  // The first takes 500 ms; the second would have 400 ms left, less than the printer took.
  await shop({ printsInMs: 500 }, 900);
  const answers = await Promise.all((await terminals(3)).map(printFrom));
  expect(answered(answers, success)).toBe(1);
  expect(answered(answers, unavailable)).toBe(2);
  expect(fake.connections).toBe(1);
  expect(fake.jobs).toHaveLength(1);
});

it('answers every terminal of a printer that accepts and never reads within its time, and tries it no more than once each turn', async () => {
  await shop('silent', 1_000);
  const answers = await Promise.all((await terminals(PRINTER_QUEUE_DEPTH + 2)).map(printFrom));
  expect(answers).toEqual(answers.map(() => unavailable));
  // The first was tried; those behind it ran out of time waiting, and nothing was sent for them.
  expect(fake.connections).toBe(1);
  // Another terminal's print afterwards is tried at once, not after the ones before it.
  const [other] = await terminals(1);
  expect(await printFrom(other!)).toEqual(unavailable);
  expect(fake.connections).toBe(2);
});

it('refuses a second document from a terminal whose first is still at the printer', async () => {
  await shop({ printsInMs: 500 }, 5_000);
  const [one] = await terminals(1);
  const answers = await Promise.all([printFrom(one!), printFrom(one!)]);
  expect(answers).toContainEqual(success);
  expect(answers).toContainEqual([{ message: TERMINAL_PRINTING, error: TERMINAL_PRINTING, msj: TERMINAL_PRINTING }]);
  expect(fake.jobs).toHaveLength(1);
  // Once answered, the terminal prints again.
  expect(await printFrom(one!)).toEqual(success);
});

it('drops a document whose terminal hung up while it waited: nothing of it reaches the printer', async () => {
  await shop({ printsInMs: 300 }, 5_000);
  const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const [a, b, c] = [await t.login('cajero'), await t.login('cajero'), await t.login('cajero')];
  const post = (cookie: string, signal?: AbortSignal) => fetch(url + SERVICE_PATH, {
    method: 'POST', headers: { origin: url, 'sec-fetch-site': 'same-origin', 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams([['service', 'imprimirDocumento'], ...ticketCommands]).toString(), ...(signal ? { signal } : {}),
  }).then((r) => r.json());
  const first = post(a!);
  await vi.waitFor(() => expect(fake.connections).toBe(1));
  const gone = new AbortController();
  const left = post(b!, gone.signal).catch((e: Error) => e.name);
  // Long enough for the request to be in the queue behind the first.
  await new Promise((resolve) => setTimeout(resolve, 100));
  gone.abort();
  expect(await left).toBe('AbortError');
  const after = post(c!);
  expect(await first).toEqual(success);
  expect(await after).toEqual(success);
  expect(fake.connections).toBe(2);
  expect(fake.jobs).toHaveLength(2);
  t.app.server.closeAllConnections();
});
