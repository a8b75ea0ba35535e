/*
 * Types into the calculator's fields and reads the results back from the page. A key release in a
 * price multiplies it by that fuel's gallons, and the grand total is then summed from the three
 * totals on screen, so the tests type gallons before price.
 */
import { describe, expect, it } from 'vitest';
import { click, openScreen, session, type, valueOf } from '../testing/screen.js';
import { startCalculadora } from './calculator.js';

const screen = () => openScreen(startCalculadora, { page: 'calculadora', store: session });

describe('the fuel calculator', () => {
  it('10 gallons at 31.456 make 314.56, and the grand total follows', async () => {
    const p = await screen();
    type(p, 'galones-regular', '10');
    type(p, 'precio-regular', '31.456');
    expect([valueOf(p, 'total-regular'), valueOf(p, 'granTotal')]).toEqual(['314.56', 'Q. 314.56']);
  });

  it('adds the totals as shown, with thousands separators', async () => {
    const p = await screen();
    type(p, 'galones-diesel', '2000');
    type(p, 'precio-diesel', '25');
    type(p, 'galones-super', '100');
    type(p, 'precio-super', '30');
    // The grand total is read back from the formatted totals: 50,000.00 and 3,000.00 must lose
    // their commas before they add up to 53,000.00.
    expect(['total-diesel', 'total-super', 'granTotal'].map((id) => valueOf(p, id))).toEqual(['50,000.00', '3,000.00', 'Q. 53,000.00']);
  });

  it('recomputes a fuel only on a key release in its price', async () => {
    const p = await screen();
    type(p, 'precio-diesel', '25');
    expect(valueOf(p, 'total-diesel')).toBe('0.00');
    type(p, 'galones-diesel', '4');
    // Gallons have no key handler, so the total stays stale until the price is typed again: 4 × 25
    // = 100.00.
    expect(valueOf(p, 'total-diesel')).toBe('0.00');
    type(p, 'precio-diesel', '25');
    expect(valueOf(p, 'total-diesel')).toBe('100.00');
  });

  it('"Reiniciar" empties all ten fields', async () => {
    const p = await screen();
    type(p, 'galones-diesel', '4');
    type(p, 'precio-diesel', '25');
    await click(p, 'Reiniciar');
    // The grand total plus three fields for each of three fuels makes ten.
    const ids = ['granTotal', ...['diesel', 'regular', 'super'].flatMap((f) => [`galones-${f}`, `precio-${f}`, `total-${f}`])];
    expect(ids.map((id) => valueOf(p, id))).toEqual(ids.map(() => ''));
  });
});
