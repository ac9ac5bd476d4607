// The parsed form of a rules file. Every node keeps its place in the file for load errors.

import type { SourcePos } from './errors';

/**
 * The kind field picks the variant, and pos comes with each one so an error can point at the exact
 * node. A path holds one inner list per segment and one PathPart per piece: `/rooms/$(room)` has
 * two segments, the first with a text part and the second with an expr part. In a slice, from or
 * to may be null, so code walking the tree must test them before descending.
 */
export type Expr =
  | { kind: 'literal'; value: null | boolean | number | string; isFloat?: boolean; pos: SourcePos }
  | { kind: 'ident'; name: string; pos: SourcePos }
  | { kind: 'list'; items: Expr[]; pos: SourcePos }
  | { kind: 'map'; entries: { key: Expr; value: Expr }[]; pos: SourcePos }
  | { kind: 'path'; segments: PathPart[][]; pos: SourcePos }
  | { kind: 'member'; object: Expr; name: string; pos: SourcePos }
  | { kind: 'index'; object: Expr; index: Expr; pos: SourcePos }
  | { kind: 'slice'; object: Expr; from: Expr | null; to: Expr | null; pos: SourcePos }
  | { kind: 'call'; callee: string; args: Expr[]; pos: SourcePos }
  | { kind: 'method'; object: Expr; name: string; args: Expr[]; pos: SourcePos }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr; pos: SourcePos }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr; pos: SourcePos }
  | { kind: 'is'; operand: Expr; type: string; pos: SourcePos }
  | { kind: 'ternary'; cond: Expr; then: Expr; else: Expr; pos: SourcePos };

export type BinaryOp =
  '&&' | '||' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

/** One piece of a path segment: literal text or an interpolated `$(expr)`. */
export type PathPart = { text: string } | { expr: Expr };

export interface FunctionDecl {
  name: string;
  params: string[];
  /**
   * Order matters: the checker goes through the lets in sequence, so a value may use the
   * parameters and the lets before it.
   */
  lets: { name: string; value: Expr; pos: SourcePos }[];
  body: Expr;
  pos: SourcePos;
}

export type AllowMethod = 'read' | 'write' | 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AllowDecl {
  methods: AllowMethod[];
  /** Absent: `allow read;` grants unconditionally. */
  cond: Expr | null;
  pos: SourcePos;
}

export type MatchSegment =
  | { kind: 'literal'; text: string }
  | { kind: 'single'; name: string }
  | { kind: 'rest'; name: string };

export interface MatchDecl {
  segments: MatchSegment[];
  functions: FunctionDecl[];
  allows: AllowDecl[];
  /**
   * Nested blocks see the wildcards and functions of the blocks around them: `members/{uid}`
   * inside `rooms/{room}` may use room as well as uid.
   */
  matches: MatchDecl[];
  pos: SourcePos;
}

export interface RulesFile {
  version: string;
  service: string;
  functions: FunctionDecl[];
  matches: MatchDecl[];
}
