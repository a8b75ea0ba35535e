import { expect, it } from 'vitest';
import { adjustment, transferProblem, typedAmount } from './tankBooks.js';

it.each([
  [100_000, 120_000, { type: 1, milli: 20_000 }],
  [100_000, 80_000, { type: 2, milli: -20_000 }],
  [100_000, 100_000, { type: 1, milli: 0 }],
])('a balance of %i thousandths measured at %i books %j', (balance, measured, booked) =>
  expect(adjustment(balance, measured)).toEqual(booked));

const tanks = (exitBalance: number, entry = 2, entryFuel = 7) =>
  ({ exit: { id: 1, fuelId: 7, balanceMilli: exitBalance }, entry: { id: entry, fuelId: entryFuel } });

it.each([
  ['all of the balance', null, tanks(5_000), 5_000],
  ['more than the balance', 'notEnough', tanks(4_999), 5_000],
  ['nothing', 'badTransfer', tanks(5_000), 0],
  ['a negative amount', 'badTransfer', tanks(5_000), -1],
  ['into the same tank', 'sameUnit', tanks(5_000, 1), 1_000],
  ['into a tank of another fuel', 'otherFuel', tanks(5_000, 2, 9), 1_000],
] as const)('a transfer of %s: %s', (_case, problem, t, milli) => expect(transferProblem(t, milli)).toBe(problem));

it.each([['1,000.50', 1000.5], ['27.4', 27.4], ['', 0], ['abc', 0]])('typed cost %j reads %s', (text, n) =>
  expect(typedAmount(text)).toBe(n));
