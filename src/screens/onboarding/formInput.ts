// Field filters and readers shared by the service and add-on forms: money fields keep digits and
// one decimal point, minute fields keep digits, and both are read from the start of the text.

/** Keeps digits and points; from a second point on, points are dropped and their digits kept. */
export function formatPriceInput(text: string): string {
  const kept = (text ?? '').replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  if (point < 0) return kept;
  return kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

export function digitsOnly(text: string): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

/** The decimal number at the start of the text; NaN when there is none (an empty text included). */
export function readDecimal(text: string | null | undefined): number {
  return parseFloat(text ?? '');
}

/** The whole number at the start of the text; NaN when there is none. */
export function readWholeNumber(text: string | null | undefined): number {
  return parseInt(text ?? '', 10);
}
