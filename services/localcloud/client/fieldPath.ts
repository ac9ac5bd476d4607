// Field paths: a list of segments. On the wire and in the store a path is one string, its segments
// joined by dots, where a segment holding a dot, a backtick or a backslash (or an empty one) is
// quoted in backticks with `\` escapes, as the hosted database writes them.

import { DecodeError } from './decodeError';

/** The field path naming the document itself, in filters and orderings. */
export const NAME_FIELD = '__name__';

const PLAIN = /^[^.`\\]+$/;

export class FieldPath {
  readonly _segments: readonly string[];

  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0)
      throw new Error('Invalid field path: a FieldPath needs at least one field name');
    for (const f of fieldNames) {
      if (typeof f !== 'string' || f.length === 0)
        throw new Error('Invalid field name at argument: field names must be non-empty strings');
    }
    this._segments = fieldNames;
  }

  /** The path as the server takes it. */
  _canonical(): string {
    return formatFieldPath(this._segments);
  }

  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other._canonical() === this._canonical();
  }
}

/** The `FieldPath` that stands for the document id in `where` and `orderBy`. */
export function documentId(): FieldPath {
  return new FieldPath(NAME_FIELD);
}

export function formatFieldPath(segments: readonly string[]): string {
  return segments
    .map((s) => (PLAIN.test(s) ? s : `\`${s.replace(/[`\\]/g, (c) => `\\${c}`)}\``))
    .join('.');
}

const parsed = new Map<string, string[]>();

/** The segments of a canonical path; throws DecodeError when it is not one. */
export function parseFieldPath(path: string): string[] {
  const known = parsed.get(path);
  if (known) return known;
  const segs: string[] = [];
  let i = 0;
  for (;;) {
    let seg = '';
    if (path[i] === '`') {
      i++;
      for (;;) {
        if (i >= path.length) throw new DecodeError(`Invalid field path "${path}": unclosed quote`);
        const c = path[i];
        if (c === '\\') {
          seg += path[i + 1] ?? '';
          i += 2;
        } else if (c === '`') {
          i++;
          break;
        } else {
          seg += c;
          i++;
        }
      }
    } else {
      const end = path.indexOf('.', i);
      seg = path.slice(i, end < 0 ? path.length : end);
      i = end < 0 ? path.length : end;
      if (seg.length === 0 || seg.includes('`') || seg.includes('\\'))
        throw new DecodeError(`Invalid field path "${path}"`);
    }
    segs.push(seg);
    if (i >= path.length) break;
    if (path[i] !== '.') throw new DecodeError(`Invalid field path "${path}"`);
    i++;
  }
  // Paths come from a small set of query shapes and update keys; the cap keeps hostile input from growing it.
  if (parsed.size < 10000) parsed.set(path, segs);
  return segs;
}

export function isFieldPath(v: unknown): v is string {
  if (typeof v !== 'string' || v.length === 0) return false;
  try {
    parseFieldPath(v);
    return true;
  } catch {
    return false;
  }
}

/**
 * The canonical form of a field path as the app gives it: a FieldPath, or a string of dot-separated
 * field names (no quoting there, as in the hosted SDKs).
 */
export function fieldPathOf(input: unknown, where: string): string {
  if (input instanceof FieldPath) return input._canonical();
  if (typeof input !== 'string')
    throw new Error(`${where}: a field path must be a string or a FieldPath`);
  if (input === NAME_FIELD) return NAME_FIELD;
  if (/[~*/[\]]/.test(input))
    throw new Error(
      `Invalid field path (${input}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  const segs = input.split('.');
  if (segs.some((s) => s.length === 0))
    throw new Error(
      `Invalid field path (${input}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  return formatFieldPath(segs);
}
