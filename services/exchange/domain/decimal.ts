// Digits with at most one decimal point: what the app's numeric fields let a user type.
const DECIMAL_TEXT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A finite number given as a JSON number or as decimal text; null for anything else. */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** The JSON-schema shape of a field that takes a number or decimal text. */
export const decimalSchema = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: DECIMAL_TEXT.source, maxLength: 32 }],
} as const;
