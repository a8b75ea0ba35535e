import { toStored } from '../clock.js';
import type { Tx } from '../db/engine.js';
import { toCents } from '../money.js';
import { fuelQueries } from './queries.js';

/** What a pump controller reports when a hose is hung up: where, how much, when. */
export interface PumpReport {
  /** The pump's code, as the station selector shows it. */
  pump: string;
  hose: string;
  gallons: number;
  /** In quetzales; the pump's price times the gallons when the controller does not say. */
  amount?: number;
  at: Date;
}

/** Books a reported dispatch as pending for `companyId`; answers its id. */
export async function recordDispatch(tx: Tx, companyId: number, report: PumpReport): Promise<number> {
  const q = fuelQueries(tx);
  const hose = await q.hose(companyId, report.pump, report.hose);
  if (!hose) throw new Error(`pump ${report.pump} has no hose ${report.hose}`);
  const cents = report.amount === undefined ? Math.round((hose.price_cents ?? 0) * report.gallons) : toCents(report.amount);
  if (!(report.gallons > 0) || cents <= 0) throw new Error('a dispatch needs gallons and an amount above 0');
  return q.insertDispatch(companyId, hose.id, cents, report.gallons, toStored(report.at));
}

/**
 * `count` dispatches on hoses picked at random among the company's, a minute apart up to `now`,
 * of 2 to 25 gallons with three decimals, as a controller would report a busy morning.
 */
export async function feedDispatches(
  tx: Tx, companyId: number, count: number, now: Date, random: () => number = Math.random,
): Promise<number[]> {
  const hoses = await fuelQueries(tx).hoses(companyId);
  if (hoses.length === 0) throw new Error(`company ${companyId} has no pumps`);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const h = hoses[Math.floor(random() * hoses.length)]!;
    const gallons = Math.round((2 + random() * 23) * 1000) / 1000;
    ids.push(await recordDispatch(tx, companyId, {
      pump: h.code, hose: h.number, gallons, at: new Date(now.getTime() - (count - 1 - i) * 60_000),
    }));
  }
  return ids;
}
