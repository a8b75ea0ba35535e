/*
 * Checks the dip chart arithmetic: interpolation between points, stick readings to inches and back
 * to text, and the generated cylinder chart.
 */
import { describe, expect, it } from 'vitest';
import { cylinderChart, depthOf, gallonsAt, readingText, type ChartPoint } from './dipChart.js';

/**
 * The slopes differ on purpose of the cases below: 10, 20 and 15 gallons per inch. At 12.5 inches
 * the answer is 100 + 0.25 × 200 = 150, which a wrong segment would not give.
 */
const chart: ChartPoint[] = [
  { depthInches: 0, gallons: 0 }, { depthInches: 10, gallons: 100 }, { depthInches: 20, gallons: 300 }, { depthInches: 30, gallons: 450 },
];

describe('gallonsAt', () => {
  it.each([
    [0, 0], [10, 100], [30, 450],   // on the chart's points
    [5, 50], [15, 200], [12.5, 150], [29, 435],   // between two points, on the line joining them
    [-0.5, null], [30.01, null], [Number.NaN, null],   // off the chart
  ])('at %s inches holds %s gallons', (depth, gallons) => expect(gallonsAt(chart, depth)).toBe(gallons));

  it('has no answer on an empty chart', () => expect(gallonsAt([], 0)).toBeNull());
});

it.each([[0, 0, 0], [3, 6.5, 42.5], [0, 14, 14]])('a reading of %s feet %s inches is %s inches deep', (feet, inches, depth) =>
  expect(depthOf(feet, inches)).toBe(depth));

// 42.5 inches is 3 whole feet with 6.5 left over; a remainder of 0 drops the inches part.
it.each([[0, '0 pies'], [12, '1 pie'], [13, '1 pie 1 pulgada'], [42.5, '3 pies 6.5 pulgadas'], [96, '8 pies']])(
  'a depth of %s inches reads %j on the stick', (depth, text) => expect(readingText(depth)).toBe(text));

it('a cylinder chart runs from empty to full and is half full at half the diameter', () => {
  const c = cylinderChart(10_000, 96, 1);
  expect(c[0]).toEqual({ depthInches: 0, gallons: 0 });
  expect(c[c.length - 1]).toEqual({ depthInches: 96, gallons: 10_000 });
  expect(gallonsAt(c, 48)).toBe(5_000);
  // Strictly rising gallons mean that no two depths share a volume.
  expect(c.every((p, i) => i === 0 || p.gallons > c[i - 1]!.gallons)).toBe(true);
});
