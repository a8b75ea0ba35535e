/** One point of a tank's dip chart: what the tank holds when the stick reads that depth. */
export interface ChartPoint {
  depthInches: number;
  gallons: number;
}

/** The depth a stick reading of whole feet (`medida`) and inches (`pulgadas`) stands for. */
export function depthOf(feet: number, inches: number): number {
  return feet * 12 + inches;
}

/**
 * The gallons at `depth`, read on a chart sorted by depth, by a straight line between the two
 * points around it. A depth off the chart (below its first point or above its last) has no
 * answer: a guess beyond the measured range would be booked as if it had been measured.
 */
export function gallonsAt(chart: readonly ChartPoint[], depth: number): number | null {
  if (!Number.isFinite(depth) || chart.length === 0) return null;
  const first = chart[0]!;
  if (depth < first.depthInches || depth > chart[chart.length - 1]!.depthInches) return null;
  let lo = 0;
  let hi = chart.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (chart[mid]!.depthInches <= depth) lo = mid;
    else hi = mid;
  }
  const a = chart[lo]!;
  const b = chart[hi]!;
  if (depth === a.depthInches || a.depthInches === b.depthInches) return a.gallons;
  if (depth === b.depthInches) return b.gallons;
  return a.gallons + ((depth - a.depthInches) / (b.depthInches - a.depthInches)) * (b.gallons - a.gallons);
}

/**
 * A chart for a horizontal cylinder of `diameterInches` holding `capacityGallons` when full,
 * a point every `stepInches`: the shape of the demo station's tanks.
 */
export function cylinderChart(capacityGallons: number, diameterInches: number, stepInches: number): ChartPoint[] {
  const r = diameterInches / 2;
  const full = Math.PI * r * r;
  const points: ChartPoint[] = [];
  for (let h = 0; h <= diameterInches; h += stepInches) {
    const segment = r * r * Math.acos((r - h) / r) - (r - h) * Math.sqrt(2 * r * h - h * h);
    points.push({ depthInches: h, gallons: Math.round((segment / full) * capacityGallons * 100) / 100 });
  }
  if (points[points.length - 1]!.depthInches < diameterInches) points.push({ depthInches: diameterInches, gallons: capacityGallons });
  return points;
}

/** A depth as the stick is read: whole feet and the inches past them ("8 pies", "3 pies 6.5 pulgadas"). */
export function readingText(depthInches: number): string {
  const feet = Math.floor(depthInches / 12);
  const inches = Math.round((depthInches - feet * 12) * 100) / 100;
  const feetText = `${feet} ${feet === 1 ? 'pie' : 'pies'}`;
  return inches === 0 ? feetText : `${feetText} ${inches} ${inches === 1 ? 'pulgada' : 'pulgadas'}`;
}
