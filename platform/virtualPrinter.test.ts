import { afterEach, describe, expect, it } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import type { ReceiptPrinter } from './types.js';
import { createVirtualPrinter, decodeBase64, hasStoredReceipts, maxReceipts, readCommands, storeKey } from './virtualPrinter.js';

/**
 * Three bytes, 1b 45 01: the low bit of the last one switches bold on.
 */
const boldOn = 'G0UB';
/**
 * Four bytes, 1d 56 42 00. Mode 0x42 carries a feed count, so the reader steps over all four as
 * one cut.
 */
const cut = 'HVZCAA==';

const windows: HappyWindow[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the windows over, so a window is closed once and the
  // next test starts with none.
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/**
 * Gives every page its own window and therefore its own session storage; nothing passes between
 * two pages unless a test hands it over as `stored`. Null or an empty text leaves the store
 * unwritten.
 */
function openPage(stored?: string | null): { hw: HappyWindow; win: Window; doc: Document; printer: ReceiptPrinter } {
  const hw = new HappyWindow({ url: 'http://localhost/ticket.html' });
  windows.push(hw);
  const win = hw as unknown as Window;
  // Must come before createVirtualPrinter, which reads the store once, while it is being created.
  if (stored) win.sessionStorage.setItem(storeKey, stored);
  return { hw, win, doc: win.document, printer: createVirtualPrinter(win) };
}

// The way the app prints one copy of a server-formatted document.
function printDocument(printer: ReceiptPrinter, text: string, align = 1, size = 20): void {
  printer.setAlignment(align);
  printer.setFontSize(size);
  printer.sendRawBase64(boldOn);
  // The line breaks share alignment, size and bold with the text after them, so all three prints
  // merge into one segment and the receipt starts with two empty lines.
  printer.printTextWithFont('\n', 'Arial', size);
  printer.printTextWithFont('\n', 'Arial', size);
  printer.printString(text);
  printer.sendRawBase64(cut);
}

/**
 * Follows page order, which is newest first, and also finds the receipts inside the folded block.
 */
const receipts = (doc: Document) => [...doc.querySelectorAll('[role="document"][aria-label="Recibo impreso"]')];
const lines = (receipt: Element) => [...receipt.querySelectorAll('.vp-line')].map((l) => l.textContent);
/**
 * Gives null when the key was never written, which differs from the empty list left after closing
 * the sheet.
 */
const stored = (win: Window) => JSON.parse(win.sessionStorage.getItem(storeKey) ?? 'null');
const closeButton = (doc: Document) => doc.querySelector('[role="region"] button[aria-label="Cerrar"]') as HTMLButtonElement;
const sheetTitle = (doc: Document) => doc.querySelector('.vp-title')?.textContent;

describe('printer commands', () => {
  // The padded case has six usable characters, 36 bits: four bytes come out and the last four bits
  // are dropped, because '=' is skipped as outside the alphabet.
  it.each([
    [boldOn, [0x1b, 0x45, 0x01]],
    [cut, [0x1d, 0x56, 0x42, 0x00]],
    ['G2EC', [0x1b, 0x61, 0x02]],
    ['', []],
  ])('decodes %j', (text, bytes) => expect(decodeBase64(text)).toEqual(bytes));

  it('reads bold, alignment and cut, skipping other bytes', () => {
    // 1b 40 matches no command and is passed byte by byte, as is 41. The alignment argument 31 is
    // the ASCII digit 1 and reads as 1. The first cut takes four bytes, the second, with mode 00,
    // three.
    const bytes = [0x1b, 0x40, 0x1b, 0x45, 0x01, 0x41, 0x1b, 0x61, 0x31, 0x1d, 0x56, 0x42, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x56, 0x00];
    expect(readCommands(bytes)).toEqual([
      { kind: 'bold', on: true },
      { kind: 'align', align: 1 },
      { kind: 'cut' },
      { kind: 'bold', on: false },
      { kind: 'cut' },
    ]);
  });
});

describe('virtual printer', () => {
  it('shows a cut document as a receipt, bold from the raw command', () => {
    const { win, doc, printer } = openPage();
    printDocument(printer, 'TICKET 15\nPlaca P123ABC');

    const region = doc.querySelector('[role="region"][aria-label="Impresora"]');
    expect(region).not.toBeNull();
    const [receipt] = receipts(doc);
    expect(receipt && region?.contains(receipt)).toBe(true);
    expect(lines(receipt!)).toEqual(['', '', 'TICKET 15', 'Placa P123ABC']);
    // Empty lines hold no spans, so the first bold element is already the first line with text.
    expect(receipt!.querySelector('.vp-bold')?.textContent).toBe('TICKET 15');
    expect(stored(win)).toEqual([[{ text: '\n\nTICKET 15\nPlaca P123ABC', align: 1, size: 20, bold: true }]]);
  });

  it('keeps the alignment, size and bold of each segment', () => {
    const { win, printer } = openPage();
    printer.setAlignment(1);
    printer.setFontSize(28);
    printer.printString('MESA 4\n');
    printer.setAlignment(2);
    printer.sendRawBase64('G0UB');
    // The size 22 belongs to this call alone; 'fin' below goes back to the 28 set earlier.
    printer.printTextWithFont('Total\n', 'Arial', 22);
    // Two commands can share one text because four characters make exactly three bytes, so the
    // second starts on a byte boundary.
    printer.sendRawBase64('G0UA' + 'G2EA'); // bold off, then left
    printer.printString('fin');
    printer.sendRawBase64(cut);

    expect(stored(win)).toEqual([
      [
        { text: 'MESA 4\n', align: 1, size: 28, bold: false },
        { text: 'Total\n', align: 2, size: 22, bold: true },
        { text: 'fin', align: 0, size: 28, bold: false },
      ],
    ]);
  });

  it('aligns and sizes the lines it shows', () => {
    const { doc, printer } = openPage();
    printer.setAlignment(1);
    printer.setFontSize(30);
    printer.printString('CENTRO\n');
    printer.setAlignment(0);
    printer.setFontSize(20);
    printer.printString('izquierda');
    printer.sendRawBase64(cut);

    const rows = [...receipts(doc)[0]!.querySelectorAll('.vp-line')];
    // The break after CENTRO opens a second line that is still centred; being empty, it takes the
    // left alignment when its first text arrives.
    expect(rows.map((r) => r.classList.contains('vp-center'))).toEqual([true, false]);
    // 30 over the base size of 20 gives 1.5em.
    expect((rows[0]!.firstElementChild as HTMLElement).style.fontSize).toBe('1.5em');
  });

  it('shows the newest document on top and folds the earlier ones behind their count', () => {
    const { doc, printer } = openPage();
    printDocument(printer, 'primero');
    printDocument(printer, 'segundo');
    printDocument(printer, 'tercero');

    // The last line identifies a receipt, since printDocument puts two empty ones before the text.
    expect(receipts(doc).map((r) => lines(r).at(-1))).toEqual(['tercero', 'segundo', 'primero']);
    const folded = doc.querySelector('details')!;
    expect(folded.open).toBe(false);
    expect(folded.querySelector('summary')!.textContent).toBe('2 recibos anteriores');
    expect([...folded.querySelectorAll('[role="document"]')].map((r) => lines(r).at(-1))).toEqual(['segundo', 'primero']);
    expect(sheetTitle(doc)).toBe('\u25be 3 recibos impresos');
    expect(doc.querySelectorAll('[role="region"]')).toHaveLength(1);
    expect(doc.documentElement.classList.contains('vp-open')).toBe(true);
  });

  it('shows the receipts again on the next page', () => {
    const first = openPage();
    printDocument(first.printer, 'FACTURA 99');
    const next = openPage(first.win.sessionStorage.getItem(storeKey));

    expect(hasStoredReceipts(first.win)).toBe(true);
    expect(receipts(next.doc).map(lines)).toEqual([['', '', 'FACTURA 99']]);
  });

  it('brings the receipts of the page before folded, and opens for one printed here', () => {
    const first = openPage();
    printDocument(first.printer, 'FACTURA 99');
    expect((first.doc.querySelector('.vp-body') as HTMLElement).hidden).toBe(false);
    const next = openPage(first.win.sessionStorage.getItem(storeKey));
    // Looked up afresh on each call, because a render replaces the body and a kept reference would
    // point at a detached element.
    const body = () => next.doc.querySelector('.vp-body') as HTMLElement;

    expect(body().hidden).toBe(true);
    expect(next.doc.querySelector('.vp-title')?.getAttribute('aria-expanded')).toBe('false');
    printDocument(next.printer, 'TICKET 5');
    expect(body().hidden).toBe(false);
  });

  it('brings folded, and only once, what the page before printed while its printer was still loading', () => {
    const hw = new HappyWindow({ url: 'http://localhost/index.html' });
    windows.push(hw);
    const win = hw as unknown as Window;
    const printer = createVirtualPrinter(win, (before) => printDocument(before, 'CORTE DE CAJA'));
    const body = () => win.document.querySelector('.vp-body') as HTMLElement;

    expect(receipts(win.document).map((r) => lines(r).at(-1))).toEqual(['CORTE DE CAJA']);
    expect(body().hidden).toBe(true);
    expect(stored(win)).toEqual([]);
    printDocument(printer, 'TICKET 5');
    expect(body().hidden).toBe(false);
    expect(stored(win)).toHaveLength(1);
  });

  it('hands text printed without a cut to the next page, even without pagehide', () => {
    const first = openPage();
    // Each append saves the open document as well, so the text is in the store before any cut,
    // timer or pagehide.
    first.printer.printString('sin corte');
    const next = openPage(first.win.sessionStorage.getItem(storeKey));

    expect(receipts(next.doc).map(lines)).toEqual([['sin corte']]);
  });

  it('closes a document without a cut when the page goes away', () => {
    const { hw, win, doc, printer } = openPage();
    printer.printString('pendiente');
    // An open document is stored but not drawn; it reaches the sheet when it is closed.
    expect(receipts(doc)).toHaveLength(0);

    win.dispatchEvent(new hw.Event('pagehide') as unknown as Event);
    expect(receipts(doc).map(lines)).toEqual([['pendiente']]);
    printer.printString('otro');
    // The printer keeps working after pagehide: the store holds the closed document plus the one
    // just opened.
    expect(stored(win)).toHaveLength(2);
  });

  it('closes a document without a cut after a short idle moment', async () => {
    const hw = new HappyWindow({ url: 'http://localhost/menu.html' });
    windows.push(hw);
    const win = hw as unknown as Window;
    createVirtualPrinter(win).printString('quieto');

    // Waits for the window's pending timers, among them the idle timer that closes the document.
    await hw.happyDOM.waitUntilComplete();
    expect(receipts(win.document).map(lines)).toEqual([['quieto']]);
  });

  it('shows the receipts of the page before once: the page after that starts without them', () => {
    const first = openPage();
    printDocument(first.printer, 'FACTURA 99');
    const next = openPage(first.win.sessionStorage.getItem(storeKey));
    // Carried receipts are shown here but left out of what this page saves, so the store now holds
    // just TICKET 5.
    printDocument(next.printer, 'TICKET 5');
    expect(receipts(next.doc).map((r) => lines(r).at(-1))).toEqual(['TICKET 5', 'FACTURA 99']);

    const third = openPage(next.win.sessionStorage.getItem(storeKey));
    expect(receipts(third.doc).map((r) => lines(r).at(-1))).toEqual(['TICKET 5']);
    // The third page printed nothing and rewrote its store as an empty list on creation, so the
    // fourth has nothing to show.
    const fourth = openPage(third.win.sessionStorage.getItem(storeKey));
    expect(receipts(fourth.doc)).toEqual([]);
  });

  it('one close control takes the whole sheet away, here and for the next page', () => {
    const { win, doc, printer } = openPage();
    printDocument(printer, 'uno');
    printDocument(printer, 'dos');

    closeButton(doc).click();

    expect(receipts(doc)).toEqual([]);
    expect(doc.querySelector('[role="region"]')).toBeNull();
    expect(doc.documentElement.classList.contains('vp-open')).toBe(false);
    // Closing writes an empty list instead of removing the key, so the next page reads no
    // receipts.
    expect(stored(win)).toEqual([]);
    expect(hasStoredReceipts(win)).toBe(false);
  });

  it('folds down to its bar and opens again for a new receipt', () => {
    const { doc, printer } = openPage();
    printDocument(printer, 'uno');
    const title = () => doc.querySelector('.vp-title') as HTMLButtonElement;
    title().click();
    expect(title().getAttribute('aria-expanded')).toBe('false');
    expect((doc.querySelector('.vp-body') as HTMLElement).hidden).toBe(true);
    // Closing a document resets the fold, so a sheet the user folded opens again.
    printDocument(printer, 'dos');
    expect((doc.querySelector('.vp-body') as HTMLElement).hidden).toBe(false);
    expect(lines(receipts(doc)[0]!).at(-1)).toBe('dos');
  });

  it('tells when what was printed is on screen', async () => {
    const { printer } = openPage();
    printDocument(printer, 'uno');
    await expect(printer.flushed?.()).resolves.toBeUndefined();
  });

  // Width is characters times size over 20, kept between 32 and 80. The kitchen line gives 34 ×
  // 1.4 = 47.6, rounded up to 48; TICKET gives 6 and is raised to 32.
  it.each([
    ['a 58 mm roll', 'T'.padEnd(32) + '\n' + 'TOTAL:'.padEnd(32), 1, 20, '32'],
    ['an 80 mm roll', 'T'.padEnd(48) + '\n' + 'Peña'.padEnd(48), 1, 20, '48'],
    ['a kitchen ticket at size 28 on an 80 mm roll', 'COMANDA'.padEnd(34), 0, 28, '48'],
    ['short lines only', 'TICKET', 1, 20, '32'],
  ])('makes the sheet as wide as the roll of %s', (_name, text, align, size, columns) => {
    const { doc, printer } = openPage();
    printDocument(printer, text, align, size);
    expect((doc.querySelector('.vp-body') as HTMLElement).style.getPropertyValue('--vp-cols')).toBe(columns);
  });

  it('keeps only the last receipts', () => {
    const { win, doc, printer } = openPage();
    for (let i = 1; i <= maxReceipts + 2; i++) printDocument(printer, `doc ${i}`);

    expect(receipts(doc)).toHaveLength(maxReceipts);
    expect(lines(receipts(doc)[0]!).at(-1)).toBe(`doc ${maxReceipts + 2}`);
    // With 22 documents printed and 20 kept, the first two drop out and the oldest left is number
    // 3.
    expect(lines(receipts(doc).at(-1)!).at(-1)).toBe('doc 3');
    expect(stored(win)).toHaveLength(maxReceipts);
  });

  it('shows printed markup as text', () => {
    const { doc, printer } = openPage();
    printDocument(printer, '<img src=x onerror=alert(1)>');

    expect(lines(receipts(doc)[0]!).at(-1)).toBe('<img src=x onerror=alert(1)>');
    // Proves the text went in as a text node: parsed as markup it would have produced an image
    // element.
    expect(doc.querySelector('img')).toBeNull();
  });

  // The first store fails to parse and the second is no list. In the third, the numeric text and
  // the bare "x" are dropped, while the 'ok' segment survives with its alignment 9 read as 0.
  it.each([['not json'], ['{"a":1}'], ['[[{"text":5}],"x",[{"text":"ok","align":9}]]']])(
    'starts with what is readable in a damaged store: %s',
    (damaged) => {
      const { doc } = openPage(damaged);
      expect(receipts(doc).map(lines)).toEqual(damaged.includes('ok') ? [['ok']] : []);
    },
  );
});
