import { describe, expect, it } from 'vitest';
import { readReceipt } from '../testing/fakePrinter.js';
import { encodeDocument, type PrintCommand } from './escpos.js';

const printed = (commands: PrintCommand[], columns = 32) => readReceipt(encodeDocument(commands, columns)).text.replace(/\n+$/, '');

describe('characters the printer\'s code page lacks', () => {
  it.each([
    ['typographic quotes', '“Hola” le dijo ‘sí’', '"Hola" le dijo \'sí\''],
    ['dashes', '10–20 — fin ‒ −5', '10-20 - fin - -5'],
    ['the euro sign', 'Total € 5', 'Total EUR 5'],
    ['the numero sign', '№ 25', 'No 25'],
    ['an ellipsis', 'Espere…', 'Espere...'],
    ['non-breaking and thin spaces', 'Q.\u00a015\u2009Q.\u202f1', 'Q. 15 Q. 1'],
    ['a letter the page lacks, by its letter without the accent', 'Dvořák Őrség', 'Dvorák Orség'],
    ['a ligature and a full-width letter', 'ﬁn Ａ', 'fin A'],
    ['a character with no plain form, as one mark', 'ok 😀 ok', 'ok ? ok'],
  ])('prints %s in their nearest plain form', (_name, text, shown) => {
    expect(printed([{ kind: 'string', text }])).toBe(shown);
  });

  it.each([
    ['Spanish letters and marks', 'Ñandú ¿sí? ¡ya! ÁÉÍÓÚ ü ñ'],
    ['an accent typed as its own code point', 'Jose\u0301 Pe\u0301rez'],
  ])('keeps %s as the page has them', (_name, text) => {
    expect(printed([{ kind: 'string', text }])).toBe(text.normalize('NFC'));
  });

  it('keeps a padded line to the roll\'s width where a plain form is longer, across the pieces a long text came in', () => {
    const line = 'TOTAL: € 15'.padEnd(32);
    const next = 'GRACIAS'.padEnd(32);
    // The terminal split the text at 250 characters; here, inside the padding of the first line.
    const text = `${line}\n${next}`;
    const lines = printed([{ kind: 'string', text: text.slice(0, 20) }, { kind: 'string', text: text.slice(20) }]).split('\n');
    expect(lines).toEqual(['TOTAL: EUR 15'.padEnd(32), next]);
  });
});
