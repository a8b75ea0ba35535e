import type { Tx } from '../db/engine.js';
import { nitCheckChar } from '../customers/nit.js';
import { cylinderChart } from './dipChart.js';
import { feedDispatches } from './controller.js';
import { fuelQueries } from './queries.js';
import { toMilli } from './tankBooks.js';

const DIESEL = 7;
const PLUS = 8;
const PREMIUM = 9;

// Per pump: hose number, fuel, price and cost per gallon in cents.
const HOSES: readonly (readonly [string, number, number, number])[] = [
  ['1', PREMIUM, 3450, 3010], ['2', PLUS, 3320, 2900], ['3', DIESEL, 3090, 2740],
];

// The first two hold the same fuel, so that a transfer between the first two units is possible.
const TANKS: readonly (readonly [string, number, number, number, number])[] = [
  ['TANQUE 1 DIESEL', DIESEL, 10_000, 96, 6_000],
  ['TANQUE 2 DIESEL', DIESEL, 5_000, 72, 1_500],
  ['TANQUE 3 REGULAR', PLUS, 10_000, 96, 7_200],
  ['TANQUE 4 SUPER', PREMIUM, 8_000, 96, 4_500],
];

/**
 * The demo station of a branch: two pumps with three hoses each, their prices, a few pending
 * dispatches, cost centres, and four tanks with dip charts and balances.
 */
export async function seedFuel(tx: Tx, companyId: number, branchId: number, now: Date = new Date()): Promise<void> {
  const q = fuelQueries(tx);
  const issuerBody = '4455667';
  const issuer = (await tx.sql.prepare('INSERT INTO fuel_issuers (company_id, name, nit, address) VALUES (?, ?, ?, ?) RETURNING id')
    .value<number>(companyId, 'ESTACION LA CEIBA, S.A.', issuerBody + nitCheckChar(issuerBody), 'Km. 17.5 Carretera al Pacífico, Villa Nueva'))!;
  const addStation = tx.sql.prepare('INSERT INTO fuel_stations (company_id, branch_id, code, description, issuer_id) VALUES (?, ?, ?, ?, ?) RETURNING id');
  const addHose = tx.sql.prepare('INSERT INTO fuel_hoses (station_id, number, fuel_id) VALUES (?, ?, ?)');
  const addPrice = tx.sql.prepare('INSERT INTO fuel_prices (station_id, fuel_id, price_cents, cost_cents) VALUES (?, ?, ?, ?)');
  // Every pump invoices in the station's name: a pump without an issuer would invoice in the
  // company's, which need not be the station (the car park's demo has pumps too).
  for (const [code, markup] of [['1', 0], ['2', 10]] as const) {
    const station = (await addStation.value<number>(companyId, branchId, code, `BOMBA ${code}`, issuer))!;
    for (const [number, fuel, price, cost] of HOSES) {
      await addHose.run(station, number, fuel);
      await addPrice.run(station, fuel, price + markup, cost);
    }
  }
  // A fixed sequence, so that the demo's dispatches are the same on every fresh database.
  let seed = 7;
  await feedDispatches(tx, companyId, 8, now, () => ((seed = (seed * 16807) % 2147483647) / 2147483647));

  const addCentre = tx.sql.prepare('INSERT INTO cost_centres (company_id, account, description) VALUES (?, ?, ?)');
  await addCentre.run(companyId, '1-01', 'ADMINISTRACION');
  await addCentre.run(companyId, '1-02', 'TRANSPORTE');
  await addCentre.run(companyId, '1-03', 'VENTAS');

  const addTank = tx.sql.prepare(
    'INSERT INTO fuel_tanks (company_id, branch_id, fuel_id, description, capacity_gallons) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  for (const [description, fuel, capacity, diameter, balance] of TANKS) {
    const tank = (await addTank.value<number>(companyId, branchId, fuel, description, capacity))!;
    for (const p of cylinderChart(capacity, diameter, 1)) await q.insertChartPoint(tank, p.depthInches, p.gallons);
    await q.insertMovement({
      companyId, tankId: tank, kind: 'initial', milli: toMilli(balance), date: now.toISOString().slice(0, 10),
      userId: null, createdAt: now.toISOString(),
    });
  }
}
