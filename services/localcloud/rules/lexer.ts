// Splits a rules file into tokens, each with its offsets so that the parser can tell adjacent
// characters (path segments) from separate words, and report lines and columns.

import type { SourcePos } from './errors';

/**
 * Scans the source once from left to right, trying blanks and comments first, then words, numbers,
 * quoted strings and finally punctuation. Each branch moves the index past what it consumed and
 * restarts the loop, so the order of the tests decides how text such as `//` or `r'` is read. Text
 * that fits no branch raises an error carrying its line and column. Keywords get no kind of their
 * own: `allow` and `true` are plain identifiers.
 */
export type TokenKind = 'ident' | 'int' | 'float' | 'string' | 'punct' | 'eof';

export interface Token {
  kind: TokenKind;
  /** The identifier or punctuation text, or the decoded string literal. */
  text: string;
  /**
   * Set for `int` and `float` tokens only.
   */
  num?: number;
  start: number;
  /**
   * Exclusive, so two tokens touch when one's `end` equals the next one's `start`. For strings the
   * span includes the quotes and any `r` prefix, and so differs from the length of `text`.
   */
  end: number;
  pos: SourcePos;
}

/**
 * The message holds no position; whoever reports the error must add it from `pos`.
 */
export class LexError extends Error {
  constructor(
    readonly pos: SourcePos,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The first entry that matches wins, so longer operators must precede their prefixes: with `=`
 * ahead of `==`, a comparison would become two tokens.
 */
const PUNCT = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '**',
  '(',
  ')',
  '{',
  '}',
  '[',
  ']',
  ',',
  ';',
  ':',
  '.',
  '?',
  '!',
  '<',
  '>',
  '=',
  '+',
  '-',
  '*',
  '/',
  '%',
  '$',
];

const ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '\\': '\\',
  "'": "'",
  '"': '"',
  '`': '`',
  '?': '?',
};

export function tokenize(src: string): Token[] {
  const out: Token[] = [];
  const lineStarts = [0];
  for (let i = 0; i < src.length; i++) if (src[i] === '\n') lineStarts.push(i + 1);
  const posOf = (offset: number): SourcePos => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      // Rounds up because `lo = mid` must advance: with lo 0 and hi 1, rounding down could loop
      // forever.
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, col: offset - lineStarts[lo] + 1 };
  };

  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    if (src.startsWith('//', i)) {
      while (i < src.length && src[i] !== '\n') i++;
      continue;
    }
    if (src.startsWith('/*', i)) {
      const close = src.indexOf('*/', i + 2);
      if (close < 0) throw new LexError(posOf(i), 'comment is not closed');
      i = close + 2;
      continue;
    }
    const start = i;
    if (/[A-Za-z_]/.test(c)) {
      // r'...' is a raw string: backslashes stay as written (regular expressions).
      if ((c === 'r' || c === 'R') && (src[i + 1] === "'" || src[i + 1] === '"')) {
        const q = src[i + 1];
        // The next matching quote ends a raw string, even after a backslash, and newlines are
        // allowed inside.
        const close = src.indexOf(q, i + 2);
        if (close < 0) throw new LexError(posOf(i), 'string is not closed');
        out.push({
          kind: 'string',
          text: src.slice(i + 2, close),
          start,
          end: close + 1,
          pos: posOf(start),
        });
        i = close + 1;
        continue;
      }
      while (i < src.length && /[A-Za-z0-9_]/.test(src[i])) i++;
      out.push({ kind: 'ident', text: src.slice(start, i), start, end: i, pos: posOf(start) });
      continue;
    }
    if (/[0-9]/.test(c)) {
      while (i < src.length && /[0-9]/.test(src[i])) i++;
      let isFloat = false;
      // A dot counts only when a digit follows; otherwise it is left to become its own token.
      if (src[i] === '.' && /[0-9]/.test(src[i + 1] ?? '')) {
        isFloat = true;
        i++;
        while (i < src.length && /[0-9]/.test(src[i])) i++;
      }
      if ((src[i] === 'e' || src[i] === 'E') && /[-+0-9]/.test(src[i + 1] ?? '')) {
        isFloat = true;
        i++;
        if (src[i] === '-' || src[i] === '+') i++;
        while (i < src.length && /[0-9]/.test(src[i])) i++;
      }
      const text = src.slice(start, i);
      out.push({
        kind: isFloat ? 'float' : 'int',
        text,
        num: Number(text),
        start,
        end: i,
        pos: posOf(start),
      });
      continue;
    }
    if (c === "'" || c === '"') {
      let text = '';
      i++;
      for (;;) {
        if (i >= src.length || src[i] === '\n')
          throw new LexError(posOf(start), 'string is not closed');
        const ch = src[i];
        if (ch === c) {
          i++;
          break;
        }
        if (ch === '\\') {
          const e = src[i + 1];
          // Needs exactly four hex digits; with fewer, `u` falls through to the table below, which
          // lacks it, and is rejected.
          if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(src.slice(i + 2, i + 6))) {
            text += String.fromCharCode(parseInt(src.slice(i + 2, i + 6), 16));
            i += 6;
            continue;
          }
          const mapped = e === undefined ? undefined : ESCAPES[e];
          if (mapped === undefined)
            throw new LexError(posOf(i), `unsupported escape \\${e ?? ''} in a string`);
          text += mapped;
          i += 2;
          continue;
        }
        text += ch;
        i++;
      }
      out.push({ kind: 'string', text, start, end: i, pos: posOf(start) });
      continue;
    }
    const p = PUNCT.find((x) => src.startsWith(x, i));
    if (!p) throw new LexError(posOf(i), `unexpected character ${JSON.stringify(c)}`);
    out.push({ kind: 'punct', text: p, start, end: i + p.length, pos: posOf(start) });
    i += p.length;
  }
  // Zero-width end marker, present even for empty source.
  out.push({ kind: 'eof', text: '', start: src.length, end: src.length, pos: posOf(src.length) });
  return out;
}
