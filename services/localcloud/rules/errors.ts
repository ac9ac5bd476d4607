// The two ways rules can fail: a file that cannot be loaded (with its place in the file), and an
// expression that cannot be evaluated for one request (which only ever denies).

export interface SourcePos {
  line: number;
  col: number;
}

export class RulesLoadError extends Error {
  constructor(
    readonly file: string,
    readonly pos: SourcePos,
    readonly reason: string,
  ) {
    super(`${file}:${pos.line}:${pos.col}: ${reason}`);
  }
}

/** Raised while evaluating a condition; the allow statement it is in does not grant. */
export class EvalError extends Error {}
