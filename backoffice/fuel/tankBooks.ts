import { TANK_MESSAGES, type FuelMessage } from './messages.js';

// A tank's gallons are booked in whole thousandths, so that its balance is an exact sum.

export function toMilli(gallons: number): number {
  return Math.round(gallons * 1000);
}

/** The most gallons a level shown on a tank screen may be: more than any station's tank holds. */
export const MAX_TANK_GALLONS = 1_000_000;

/** Gallons as the refusals write them: "4,000" or "1,234.5", to the thousandth. */
export function formatGallons(milli: number): string {
  return (milli / 1000).toLocaleString('en-US', { maximumFractionDigits: 3 });
}

export interface TankLimits { description: string; capacity_gallons: number }

/**
 * Why a movement of `changeMilli` (signed) cannot be booked on a tank holding `balanceMilli`, or
 * null: it would leave more than the tank's capacity, or less than nothing.
 */
export function balanceProblem(tank: TankLimits, balanceMilli: number, changeMilli: number): string | null {
  const capacityMilli = toMilli(tank.capacity_gallons);
  const after = balanceMilli + changeMilli;
  if (after > capacityMilli) {
    return TANK_MESSAGES.overCapacity(tank.description, formatGallons(capacityMilli), formatGallons(Math.max(0, capacityMilli - balanceMilli)));
  }
  if (after < 0) return TANK_MESSAGES.belowZero(tank.description, formatGallons(Math.max(0, balanceMilli)));
  return null;
}

export function fromMilli(milli: number): number {
  return milli / 1000;
}

/** A stick reading written as the screens show gallons: to the hundredth. */
export function roundGallons(gallons: number): number {
  return Math.round(gallons * 100) / 100;
}

export interface Adjustment {
  /** 1 when the measured level is at or above the balance, 2 when below. */
  type: 1 | 2;
  milli: number;
}

/**
 * What a calibration books: the measured level less the balance the books hold now, so that
 * afterwards the balance is what was measured, whatever balance the screen was showing.
 */
export function adjustment(balanceMilli: number, measuredMilli: number): Adjustment {
  const milli = measuredMilli - balanceMilli;
  return { type: milli >= 0 ? 1 : 2, milli };
}

export interface TransferTanks {
  exit: { id: number; fuelId: number };
  entry: { id: number; fuelId: number };
}

/**
 * Why a transfer cannot be booked between these tanks, or null when it can; whether each tank
 * holds it is `balanceProblem`'s to say.
 */
export function transferProblem(tanks: TransferTanks, milli: number): FuelMessage | null {
  if (milli <= 0) return 'badTransfer';
  if (tanks.exit.id === tanks.entry.id) return 'sameUnit';
  if (tanks.exit.fuelId !== tanks.entry.fuelId) return 'otherFuel';
  return null;
}

/**
 * An amount as the screens read a typed one: every character but digits, "-" and "." dropped,
 * unreadable as 0. The voucher's cost comes as typed ("1,000.50").
 */
export function typedAmount(text: string): number {
  const n = Number.parseFloat(text.replace(/[^\d.-]/g, ''));
  return Number.isFinite(n) ? n : 0;
}
