/** True for true, 1 and "1": flags come as booleans from the cloud and as texts from SQLite. */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}

/** The form in which the local user table stores a flag. */
export function flagToColumn(flag: unknown): 1 | 0 {
  return isSet(flag) ? 1 : 0;
}

/**
 * True only for an explicit false (false, 0, "0"): a field that is absent or unreadable clears
 * nothing, so an account without `active` is active.
 */
export function isCleared(flag: unknown): boolean {
  return flag === false || flag === 0 || flag === '0';
}
