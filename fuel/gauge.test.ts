/*
 * Checks the tank gauge by reading back the SVG that drawGauge leaves in its container. Most cases
 * go through fillPercent first, so they cover the step from saldo and capacity to a percentage
 * together with the drawing. The arcs carry their range in data attributes, which lets a case
 * compare the needle's value with the colour it falls in.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/fake.js';
import { drawGauge } from './gauge.js';
import { fillPercent } from './tankRules.js';

function gauge(saldo: unknown, capacidad: unknown) {
  const p = fakePlatform();
  const box = p.doc.createElement('div');
  p.doc.body.append(box);
  drawGauge(p.doc, box, fillPercent(saldo, capacidad));
  return box;
}

/** The colour of the arc the needle stands in. */
function arcUnderNeedle(box: Element): string | null {
  const value = Number(box.querySelector('svg')!.dataset.value);
  const arcs = Array.from(box.querySelectorAll('.gauge-arc'));
  // Both ends count as inside, so a value of exactly 50 matches two arcs and find returns the
  // first, the red one.
  const arc = arcs.find((a) => value >= Number(a.getAttribute('data-from')) && value <= Number(a.getAttribute('data-to')));
  return arc?.getAttribute('stroke') ?? null;
}

describe('the tank gauge', () => {
  it('draws three arcs split at 50 and 90, labelled 0% and 100%, 240 wide', () => {
    const box = gauge(450, 1000);
    const arcs = Array.from(box.querySelectorAll('.gauge-arc')).map((a) => [a.getAttribute('data-from'), a.getAttribute('data-to'), a.getAttribute('stroke')]);
    expect(arcs).toEqual([['0', '50', 'rgb(255, 84, 84)'], ['50', '90', 'rgb(239, 214, 19)'], ['90', '100', 'rgb(61, 204, 91)']]);
    expect(Array.from(box.querySelectorAll('text')).map((t) => t.textContent)).toEqual(['0%', '100%']);
    expect(box.querySelector('svg')!.getAttribute('width')).toBe('240');
  });

  it.each([
    [450, 1000, '45', 81, 'rgb(255, 84, 84)'],
    [950, 1000, '95', 171, 'rgb(61, 204, 91)'],
    [1200, 1000, '100', 180, 'rgb(61, 204, 91)'],
    [-5, 1000, '0', 0, 'rgb(255, 84, 84)'],
    ['700.5', '1,000', '70.05', 126.09, 'rgb(239, 214, 19)'],
  ])('saldo %j of %j puts the needle at %s, turned %s degrees, in %s', (saldo, capacidad, value, degrees, colour) => {
    const box = gauge(saldo, capacidad);
    expect(box.querySelector('svg')!.dataset.value).toBe(value);
    expect(box.querySelector('.gauge-needle')!.getAttribute('transform')).toBe(`rotate(${degrees} 120 124)`);
    expect(box.querySelector('animateTransform')!.getAttribute('from')).toBe('0 120 124');
    expect(arcUnderNeedle(box)).toBe(colour);
  });

  // Only a null percentage draws the empty gauge. A plain 50 / 0 would be Infinity, which
  // needleValue would turn into a full tank.
  it.each([[0, 0], [50, 0], [50, '']])('saldo %j with a capacity of %j shows an empty gauge and "—"', (saldo, capacidad) => {
    const box = gauge(saldo, capacidad);
    expect(box.querySelectorAll('.gauge-arc, .gauge-needle')).toHaveLength(0);
    expect(box.querySelector('.gauge-empty')!.textContent).toBe('—');
  });

  it('replaces the gauge drawn before', () => {
    const p = fakePlatform();
    const box = p.doc.createElement('div');
    drawGauge(p.doc, box, 10);
    drawGauge(p.doc, box, 60);
    expect(box.querySelectorAll('svg')).toHaveLength(1);
    expect(box.querySelector('svg')!.dataset.value).toBe('60');
  });
});
