/*
 * Checks that the printer from `shellPlugins` survives being a promise's result, with its five
 * methods as own keys.
 */
import { describe, expect, it } from 'vitest';
import { shellPlugins } from './capacitor.js';

describe('the shell\'s plugins', () => {
  it('hand the printer over as a plain object, which a promise can resolve to', async () => {
    const handedOver = Promise.resolve(shellPlugins().printer);
    // Were the printer a thenable that never answers, this string would win the race.
    const late = new Promise((resolve) => setTimeout(() => resolve('never settled'), 200));
    const printer = await Promise.race([handedOver, late]);
    expect(Object.keys(printer as object).sort()).toEqual(['printString', 'printTextWithFont', 'sendRawBase64', 'setAlignment', 'setFontSize']);
  });
});
