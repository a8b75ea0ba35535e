// The bounds of the operated documents report. The screen draws every row of a reply in one
// table on a handheld and adds them up, and the node builds the reply on the reading connection
// that its other reports wait behind: a reply is either whole and of a size both can take, or
// one message that says how to ask for less. Never the first rows of a longer list, whose
// totals would read as the range's.

/**
 * The longest range, its first and last day included: a calendar month, the longest period a
 * till's documents are reviewed over, whatever month it is.
 */
export const REPORT_MAX_DAYS = 31;

/**
 * The most documents one reply lists: a week of a busy till (a few hundred documents a day),
 * about 300 KB of reply, built in a few milliseconds (`npx tsx bench/server.ts`) and a table a
 * handheld still scrolls. More is a range or a branch that wants narrowing, not reading.
 */
export const REPORT_MAX_ROWS = 2_000;

// Counts as the screens write them: "," between thousands.
export const REPORT_MESSAGES = {
  tooManyDays: `El rango de fechas es demasiado amplio; elija un máximo de ${REPORT_MAX_DAYS} días`,
  tooManyRows: `La consulta supera los ${REPORT_MAX_ROWS.toLocaleString('en-US')} documentos; acorte el rango de fechas o filtre por NIT, serie o correlativo`,
} as const;
