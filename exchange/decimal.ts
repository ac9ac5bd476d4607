// Decimal helpers for prices and quantities typed as text.

/**
 * Two decimals with an exact half rounded away from zero. toFixed alone rounds the binary value,
 * so 1.005 would show as 1.00; trimming to 15 significant digits first restores the decimal half.
 */
export function fixedTwo(value: number): string {
  if (!Number.isFinite(value)) return '';
  const scaled = Number((Math.abs(value) * 100).toPrecision(15));
  const rounded = Math.round(scaled) / 100;
  return (value < 0 && rounded !== 0 ? -rounded : rounded).toFixed(2);
}

/** The longest leading decimal part of a text ("12.5kg" → 12.5); NaN when there is none. */
export function leadingDecimal(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return Number.NaN;
  return Number.parseFloat(value);
}
