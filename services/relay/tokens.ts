// Reading tokens out of the token documents (`push_tokens/<user id>`), shared by every directory.

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function tokenOf(record: unknown): string {
  if (!isFields(record)) return '';
  return text(record.token);
}

/** Drops blanks and keeps the first of each repeated token, so no device gets a notice twice. */
export function uniqueTokens(tokens: readonly string[]): string[] {
  return [...new Set(tokens.filter((t) => t.length > 0))];
}

/** Flags arrive as booleans from the documents and as "1"/"0" or 1/0 from older clients. */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}
