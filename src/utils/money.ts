// Money is a number of dollars. Binary floating point cannot hold most cents exactly, so every
// sum, split or shown amount goes through `roundToCents` (otherwise 10.1 + 20.2 reads 30.299999999999997).

// Older records and hand-edited documents hold some amounts as text ("10", "35.5"); such a text
// means its number. Only plain decimals count: "0x10" or "1e3" were never typed as prices.
const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A finite number (or a decimal written as text), else 0: a missing or unreadable amount counts as nothing. */
export function amountOrZero(value: unknown): number {
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Rounds half away from zero at the second decimal. The product is first cut to 12 significant
 * digits so that an amount like 1.005 (stored as 1.00499999…) rounds up as written.
 */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const cents = Number.parseFloat((Math.abs(value) * 100).toPrecision(12));
  const rounded = Math.round(cents) / 100;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Sum of dollar amounts, missing values counting 0, rounded to cents. */
export function sumMoney(values: Iterable<unknown>): number {
  let total = 0;
  for (const value of values) total += amountOrZero(value);
  return roundToCents(total);
}

/** "$55", "$55.5", "$30.3": the amount rounded to cents, without fixed decimals. */
export function plainDollars(value: number): string {
  return `$${roundToCents(value)}`;
}

/** "$55.00", "$1234.50": the amount rounded to cents with exactly two decimals and no grouping. */
export function dollarsWithCents(value: number): string {
  return `$${roundToCents(value).toFixed(2)}`;
}
