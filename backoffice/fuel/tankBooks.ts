import type { FuelMessage } from './messages.js';

// A tank's gallons are booked in whole thousandths, so that its balance is an exact sum.

export function toMilli(gallons: number): number {
  return Math.round(gallons * 1000);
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
  exit: { id: number; fuelId: number; balanceMilli: number };
  entry: { id: number; fuelId: number };
}

/** Why a transfer cannot be booked, or null when it can. Moving exactly the balance is allowed. */
export function transferProblem(tanks: TransferTanks, milli: number): FuelMessage | null {
  if (milli <= 0) return 'badTransfer';
  if (tanks.exit.id === tanks.entry.id) return 'sameUnit';
  if (tanks.exit.fuelId !== tanks.entry.fuelId) return 'otherFuel';
  if (tanks.exit.balanceMilli < milli) return 'notEnough';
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
