/*
 * Checks the tank books' arithmetic and refusals on plain values, with no database. Balances,
 * changes and transfers are in thousandths of a gallon; a tank's capacity is in gallons.
 */
import { expect, it } from 'vitest';
import { TANK_MESSAGES } from './messages.js';
import { adjustment, balanceProblem, transferProblem, typedAmount } from './tankBooks.js';

it.each([
  [100_000, 120_000, { type: 1, milli: 20_000 }],
  [100_000, 80_000, { type: 2, milli: -20_000 }],
  [100_000, 100_000, { type: 1, milli: 0 }],
])('a balance of %i thousandths measured at %i books %j', (balance, measured, booked) =>
  expect(adjustment(balance, measured)).toEqual(booked));

/**
 * By default two different tanks hold the same fuel, so each refused case below breaks a single
 * rule.
 */
const tanks = (entry = 2, entryFuel = 7) => ({ exit: { id: 1, fuelId: 7 }, entry: { id: entry, fuelId: entryFuel } });

it.each([
  ['some gallons', null, tanks(), 5_000],
  ['nothing', 'badTransfer', tanks(), 0],
  ['a negative amount', 'badTransfer', tanks(), -1],
  ['into the same tank', 'sameUnit', tanks(1), 1_000],
  ['into a tank of another fuel', 'otherFuel', tanks(2, 9), 1_000],
] as const)('a transfer of %s: %s', (_case, problem, t, milli) => expect(transferProblem(t, milli)).toBe(problem));

const tank = { description: 'TANQUE 2 DIESEL', capacity_gallons: 5_000 };
// The limits themselves are allowed: 1,500,000 + 3,500,000 is exactly the 5,000,000 of the
// capacity. The room quoted ignores the change asked for: 5,000,000 - 1,234,567 gives "3,765.433",
// and a tank already over the brim quotes 0, not a negative.
it.each([
  ['filled to the brim', 1_500_000, 3_500_000, null],
  ['emptied', 1_500_000, -1_500_000, null],
  ['a thousandth over the brim', 1_500_000, 3_500_001, TANK_MESSAGES.overCapacity('TANQUE 2 DIESEL', '5,000', '3,500')],
  ['a thousandth below empty', 1_500_000, -1_500_001, TANK_MESSAGES.belowZero('TANQUE 2 DIESEL', '1,500')],
  ['given 10^12 gallons', 1_234_567, 1e15, TANK_MESSAGES.overCapacity('TANQUE 2 DIESEL', '5,000', '3,765.433')],
  ['given 1e300 gallons', 0, 1e303, TANK_MESSAGES.overCapacity('TANQUE 2 DIESEL', '5,000', '5,000')],
  ['already over the brim, given more', 6_000_000, 1, TANK_MESSAGES.overCapacity('TANQUE 2 DIESEL', '5,000', '0')],
])('a tank of 5,000 gallons %s', (_case, balance, change, problem) =>
  expect(balanceProblem(tank, balance, change)).toBe(problem));

// Commas are stripped before parsing; "abc" leaves nothing to parse and reads as 0.
it.each([['1,000.50', 1000.5], ['27.4', 27.4], ['', 0], ['abc', 0]])('typed cost %j reads %s', (text, n) =>
  expect(typedAmount(text)).toBe(n));
