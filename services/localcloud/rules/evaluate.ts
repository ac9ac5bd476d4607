// Evaluates one condition. Any fault (a missing field, a wrong type, a document read over the
// budget) raises EvalError; `&&` and `||` forgive an error on one side when the other side alone
// decides, as the rules language defines, and whatever raises in the end denies.

import type { Expr, FunctionDecl } from './ast';
import { EvalError } from './errors';
import { callMethod, requireInt, requireString } from './methods';
import {
  QueryField,
  RDuration,
  RMap,
  RPath,
  RSet,
  RTimestamp,
  type RValue,
  compareOrdered,
  fromStored,
  typeName,
  valuesEqual,
} from './values';
import type { Value } from '../client/values';

/** Reads documents for get() and exists(): `path` is the document's path inside the database. */
export interface DocumentAccess {
  /** The document before the request, as a rules value (`resource`-shaped), or null. */
  get(path: string): RMap | null;
  /** The document as it will be if the request's writes commit. */
  getAfter(path: string): RMap | null;
}

/**
 * The engine makes a new one for each allow statement but hands over the same `reads` set, so the
 * document budget runs across the statements of a request while `depth` starts again at zero.
 */
export interface EvalContext {
  documents: DocumentAccess | null;
  /** Distinct documents read so far by this request; Firestore caps them per request. */
  reads: Set<string>;
  /**
   * The number of entries `reads` may hold; a document not yet in the set raises once that size is
   * reached.
   */
  maxReads: number;
  /**
   * How many declared functions are being evaluated around the current expression; call() raises
   * it for a body and lowers it again afterwards.
   */
  depth: number;
}

/**
 * One scope in a chain that is searched from the inside out, so an inner name hides an outer one.
 * The engine makes the outermost scope with `request` and `resource`, then one for each match
 * block, and call() adds one per function call.
 */
export interface Env {
  /**
   * Values known when the scope is made: request and resource, a block's wildcards, or a
   * function's parameters.
   */
  vars: Map<string, RValue>;
  /** let bindings, evaluated when first used: one that fails matters only if the result needs it. */
  lets: Map<string, () => RValue>;
  /**
   * Functions declared directly in this scope; those of outer blocks are found through `parent`.
   */
  functions: Map<string, FunctionDecl>;
  /** The scope a function's body sees besides its parameters: where it was declared. */
  functionScopes: Map<string, Env>;
  /**
   * Null only ends the search: a name not found by then is unknown.
   */
  parent: Env | null;
}

/**
 * Makes a scope inside `parent`. Each function is recorded with the new scope itself as its home,
 * so its body can use the block's wildcards and call its sibling functions, or itself.
 */
export function childEnv(
  parent: Env | null,
  vars: Map<string, RValue>,
  functions: FunctionDecl[] = [],
): Env {
  const env: Env = {
    vars,
    lets: new Map(),
    functions: new Map(),
    functionScopes: new Map(),
    parent,
  };
  for (const f of functions) {
    env.functions.set(f.name, f);
    env.functionScopes.set(f.name, env);
  }
  return env;
}

/**
 * Finds the nearest binding, trying a scope's own values before its lets. The test is has() rather
 * than the value, because null and false are legal values and must not send the search outward.
 * Looking up a let may evaluate it, and so may raise that let's error.
 */
function lookupVar(env: Env, name: string): RValue {
  for (let e: Env | null = env; e; e = e.parent) {
    if (e.vars.has(name)) return e.vars.get(name) as RValue;
    const lazy = e.lets.get(name);
    if (lazy) return lazy();
  }
  throw new EvalError(`unknown variable ${name}`);
}

/**
 * Returns the declaration together with the scope it was declared in, which call() needs for the
 * body. Null means that no rules function has this name, and call() then tries the built-ins.
 */
function lookupFunction(env: Env, name: string): { decl: FunctionDecl; scope: Env } | null {
  for (let e: Env | null = env; e; e = e.parent) {
    const decl = e.functions.get(name);
    if (decl) return { decl, scope: e.functionScopes.get(name) as Env };
  }
  return null;
}

/**
 * Twenty nested calls run and the twenty-first raises, so a function that calls itself without end
 * becomes a denial instead of overflowing the JavaScript stack.
 */
const MAX_CALL_DEPTH = 20;

/**
 * Conditions are not coerced: 1, 'x' or null raises instead of counting as true or false.
 */
function bool(v: RValue, what: string): boolean {
  if (typeof v !== 'boolean') throw new EvalError(`${what} needs a bool, got ${typeName(v)}`);
  return v;
}

/** Runs `f`, turning an EvalError into a marker so && and || can look at the other side. */
function attempt(f: () => RValue): RValue | EvalError {
  // Only EvalError becomes a value. Anything else is a failure of the program and must keep going
  // up, or && and || could hide it behind a decision.
  try {
    return f();
  } catch (e) {
    if (e instanceof EvalError) return e;
    throw e;
  }
}

/**
 * Walks the expression tree recursively, evaluating operands before the operation that uses them.
 * A failure leaves as an exception and never as a value, so null and false always mean real
 * results.
 */
export function evaluate(e: Expr, env: Env, ctx: EvalContext): RValue {
  switch (e.kind) {
    case 'literal':
      return e.value;
    case 'ident':
      return lookupVar(env, e.name);
    case 'list':
      return e.items.map((x) => evaluate(x, env, ctx));
    // Keys are expressions too and must give strings. When two entries have the same key, the
    // later one replaces the earlier.
    case 'map': {
      const out = new Map<string, RValue>();
      for (const entry of e.entries)
        out.set(
          requireString(evaluate(entry.key, env, ctx), 'a map key'),
          evaluate(entry.value, env, ctx),
        );
      return new RMap(out);
    }
    // Each segment is built from literal text and interpolated values, so /things/$(id) with id
    // 't1' gives the segments things and t1.
    case 'path': {
      const segs: string[] = [];
      for (const parts of e.segments) {
        let seg = '';
        for (const p of parts) {
          if ('text' in p) {
            seg += p.text;
            continue;
          }
          const v = evaluate(p.expr, env, ctx);
          // A path value, such as one bound by a rest wildcard, is joined with slashes here and
          // taken apart again by the split below, so a/b adds two segments instead of one holding
          // a slash.
          if (v instanceof RPath) seg += v.segments.join('/');
          else if (typeof v === 'string' || typeof v === 'number') seg += String(v);
          else if (v instanceof QueryField) throw v.unknown();
          else throw new EvalError(`cannot put a ${typeName(v)} into a path`);
        }
        segs.push(...seg.split('/'));
      }
      return new RPath(segs);
    }
    case 'member':
      return member(evaluate(e.object, env, ctx), e.name);
    case 'index': {
      const obj = evaluate(e.object, env, ctx);
      const key = evaluate(e.index, env, ctx);
      // Lists and paths take integer positions from zero. A position past the end raises instead
      // of giving undefined, which is not a rules value: index 5 of a two-element list is an
      // error.
      if (Array.isArray(obj) || obj instanceof RPath) {
        const items = Array.isArray(obj) ? obj : obj.segments;
        const i = requireInt(key, 'a list index');
        if (i < 0 || i >= items.length) throw new EvalError(`index ${i} is out of range`);
        return items[i];
      }
      return member(obj, requireString(key, 'a map key'));
    }
    // The start is included and the end is not, so ['a', 'b'][0:1] is ['a']. A missing start means
    // 0 and a missing end means the list's length.
    case 'slice': {
      const obj = evaluate(e.object, env, ctx);
      if (!Array.isArray(obj)) throw new EvalError(`cannot take a range of a ${typeName(obj)}`);
      const from = e.from ? requireInt(evaluate(e.from, env, ctx), 'a range start') : 0;
      const to = e.to ? requireInt(evaluate(e.to, env, ctx), 'a range end') : obj.length;
      return obj.slice(from, to);
    }
    case 'call':
      return call(e.callee, e.args, env, ctx);
    // The receiver and all arguments are evaluated first, so callMethod works on plain values and
    // an argument that raises stops the call even if the method would not need it.
    case 'method': {
      const obj = evaluate(e.object, env, ctx);
      const args = e.args.map((a) => evaluate(a, env, ctx));
      return callMethod(obj, e.name, args);
    }
    // An operand that raises leaves before the operator applies, so `!` cannot turn an error into
    // true.
    case 'unary': {
      const v = evaluate(e.operand, env, ctx);
      if (v instanceof QueryField) throw v.unknown();
      if (e.op === '!') return !bool(v, '!');
      if (typeof v === 'number') return -v;
      if (v instanceof RDuration) return new RDuration(-v.seconds, -v.nanos);
      throw new EvalError(`cannot negate a ${typeName(v)}`);
    }
    // Only the chosen branch is evaluated; an error or a document read in the other one has no
    // effect.
    case 'ternary':
      return bool(evaluate(e.cond, env, ctx), 'a condition')
        ? evaluate(e.then, env, ctx)
        : evaluate(e.else, env, ctx);
    case 'is':
      return isType(evaluate(e.operand, env, ctx), e.type);
    case 'binary':
      return binary(e, env, ctx);
  }
}

/**
 * Field access shared by `a.b` and `a["b"]`. An absent key raises, while a field stored as null is
 * returned as null. A query field gives a deeper query field, because its value is not known yet.
 */
function member(obj: RValue, name: string): RValue {
  if (obj instanceof RMap) {
    const v = obj.entries.get(name);
    if (v === undefined) throw new EvalError(`no field "${name}"`);
    return v;
  }
  if (obj instanceof QueryField) return obj.child(name);
  throw new EvalError(`a ${typeName(obj)} has no field "${name}"`);
}

function binary(e: Extract<Expr, { kind: 'binary' }>, env: Env, ctx: EvalContext): RValue {
  if (e.op === '&&' || e.op === '||') {
    // The value that settles the result alone: true for ||, false for &&. With an error on the
    // left, `error || true` is true and `error && false` is false, but `error && true` raises. The
    // right side is skipped only when the left is decisive, so otherwise its document reads count.
    const decisive = e.op === '||';
    const left = attempt(() => bool(evaluate(e.left, env, ctx), e.op));
    if (left === decisive) return decisive;
    const right = attempt(() => bool(evaluate(e.right, env, ctx), e.op));
    if (right === decisive) return decisive;
    // Neither side decided, so an error on either side stands; when both failed, the left one is
    // reported.
    if (left instanceof EvalError) throw left;
    if (right instanceof EvalError) throw right;
    return !decisive;
  }
  const a = evaluate(e.left, env, ctx);
  const b = evaluate(e.right, env, ctx);
  switch (e.op) {
    case '==':
    case '!=': {
      const eq =
        a instanceof QueryField || b instanceof QueryField ? queryEquals(a, b) : valuesEqual(a, b);
      return e.op === '==' ? eq : !eq;
    }
    case '<':
    case '<=':
    case '>':
    case '>=':
      if (a instanceof QueryField) return queryCompare(a, e.op, b);
      // Puts the query field on the left by mirroring the operator: `3 < field` is asked as `field
      // > 3`.
      if (b instanceof QueryField) return queryCompare(b, FLIP[e.op], a);
      return holds(e.op, compareOrdered(a, b));
    case 'in':
      // The container is the right operand, so the arguments are swapped.
      return contains(b, a);
    default:
      return arithmetic(e.op, a, b);
  }
}

const FLIP = { '<': '>', '<=': '>=', '>': '<', '>=': '<=' } as const;

/**
 * Turns the sign of a comparison into the operator's answer: negative means the left value is
 * smaller, zero means equal.
 */
function holds(op: '<' | '<=' | '>' | '>=', c: number): boolean {
  return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
}

/**
 * Membership means an element for lists and sets, and a key for maps. For a query field the answer
 * is true when a filter proves it and otherwise an error, never false, as the query could still
 * return a document holding the value.
 */
function contains(container: RValue, v: RValue): boolean {
  if (container instanceof QueryField) {
    // An array-contains filter proves membership of its value; a filter on a key proves the key.
    const f = container.own();
    if (f && f.contains.some((x) => valuesEqualStored(v, x))) return true;
    if (typeof v === 'string' && new QueryField([...container.path, v], container.facts).exists())
      return true;
    throw container.unknown();
  }
  if (v instanceof QueryField) throw v.unknown();
  if (Array.isArray(container)) return container.some((x) => valuesEqual(x, v));
  if (container instanceof RSet) return container.has(v);
  if (container instanceof RMap) return typeof v === 'string' && container.entries.has(v);
  throw new EvalError(`"in" needs a list, set or map, got ${typeName(container)}`);
}

/**
 * An undecided query value never equals a stored one here, so it cannot serve as proof.
 */
function valuesEqualStored(v: RValue, stored: Value): boolean {
  return !(v instanceof QueryField) && valuesEqual(v, fromStored(stored));
}

/** `field == value` for every document of the query: decided only when a filter rules the value out. */
function queryEquals(a: RValue, b: RValue): boolean {
  const [field, value] = a instanceof QueryField ? [a, b] : [b as QueryField, a];
  if (value instanceof QueryField) throw field.unknown();
  const f = field.own();
  // With the filter `n >= 5`, `n == 3` is false for every result, so `n != 3` holds. `n == 7`
  // stays undecided, since 7 is only one of the values the filter lets through.
  if (f) {
    if (f.ne.some((x) => valuesEqualStored(value, x))) return false;
    for (const lo of f.lowers) if (!boundAdmits(lo, value, true)) return false;
    for (const hi of f.uppers) if (!boundAdmits(hi, value, false)) return false;
  }
  throw field.unknown();
}

function storedCompare(value: RValue, stored: Value): number {
  return compareOrdered(value, fromStored(stored));
}

/**
 * Tells whether a value lies on the permitted side of one bound. For a lower bound of 5, the value
 * 5 passes only if the bound is inclusive, 6 passes and 4 does not.
 */
function boundAdmits(b: { value: Value; inclusive: boolean }, v: RValue, lower: boolean): boolean {
  let c: number;
  try {
    c = storedCompare(v, b.value);
  } catch {
    // A range filter admits only values of its bound's type.
    return false;
  }
  return lower ? c > 0 || (c === 0 && b.inclusive) : c < 0 || (c === 0 && b.inclusive);
}

/** `field op c` for every document of the query, from the query's range filters on that field. */
function queryCompare(field: QueryField, op: '<' | '<=' | '>' | '>=', c: RValue): boolean {
  if (c instanceof QueryField) throw field.unknown();
  const f = field.own();
  if (!f) throw field.unknown();
  // Negated so that the sign places the filter's bound relative to `c`: positive when the bound
  // lies above it.
  const cmp = (stored: Value): number => -storedCompare(c, stored);
  // A lower bound above `c` puts every result above it: with the filter `n > 5`, `n > 3` is true
  // and `n < 3` is false. When bound and `c` are equal, inclusiveness matters: `n >= 5` proves `n
  // >= 5` but not `n > 5`, whereas `n > 5` proves both.
  for (const lo of f.lowers) {
    const x = cmp(lo.value);
    if ((op === '>' || op === '>=') && (x > 0 || (x === 0 && (op === '>=' || !lo.inclusive))))
      return true;
    if ((op === '<' || op === '<=') && (x > 0 || (x === 0 && (op === '<' || !lo.inclusive))))
      return false;
  }
  // The mirror case: with the filter `n < 5`, `n < 8` is true and `n > 8` is false, while `n < 3`
  // is left undecided.
  for (const hi of f.uppers) {
    const x = cmp(hi.value);
    if ((op === '<' || op === '<=') && (x < 0 || (x === 0 && (op === '<=' || !hi.inclusive))))
      return true;
    if ((op === '>' || op === '>=') && (x < 0 || (x === 0 && (op === '>' || !hi.inclusive))))
      return false;
  }
  throw field.unknown();
}

/**
 * Operands are never converted, so adding a number to a string raises. Each operator tries the
 * type pairs it knows, and whatever matches none of them ends at the final error.
 */
function arithmetic(op: '+' | '-' | '*' | '/' | '%', a: RValue, b: RValue): RValue {
  if (a instanceof QueryField) throw a.unknown();
  if (b instanceof QueryField) throw b.unknown();
  if (typeof a === 'number' && typeof b === 'number') {
    const ints = Number.isInteger(a) && Number.isInteger(b);
    switch (op) {
      case '+':
        return a + b;
      case '-':
        return a - b;
      case '*':
        return a * b;
      case '/':
        if (ints && b === 0) throw new EvalError('division by zero');
        // Two integers divide to an integer cut towards zero: 7 / 2 is 3 and -7 / 2 is -3, while
        // 7.5 / 2 keeps its fraction as 3.75.
        return ints ? Math.trunc(a / b) : a / b;
      case '%':
        if (!ints) throw new EvalError('% needs integers');
        if (b === 0) throw new EvalError('division by zero');
        return a % b;
    }
  }
  if (op === '+') {
    if (typeof a === 'string' && typeof b === 'string') return a + b;
    if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
    // Seconds and nanoseconds are added separately with no carry here, so the constructors may be
    // handed a nanosecond sum above one second or, when subtracting, below zero.
    if (a instanceof RTimestamp && b instanceof RDuration)
      return new RTimestamp(a.seconds + b.seconds, a.nanos + b.nanos);
    if (a instanceof RDuration && b instanceof RTimestamp)
      return new RTimestamp(a.seconds + b.seconds, a.nanos + b.nanos);
    if (a instanceof RDuration && b instanceof RDuration)
      return new RDuration(a.seconds + b.seconds, a.nanos + b.nanos);
  }
  if (op === '-') {
    if (a instanceof RTimestamp && b instanceof RDuration)
      return new RTimestamp(a.seconds - b.seconds, a.nanos - b.nanos);
    // The distance between two moments is a duration, not a timestamp. A duration minus a
    // timestamp has no case and raises.
    if (a instanceof RTimestamp && b instanceof RTimestamp)
      return new RDuration(a.seconds - b.seconds, a.nanos - b.nanos);
    if (a instanceof RDuration && b instanceof RDuration)
      return new RDuration(a.seconds - b.seconds, a.nanos - b.nanos);
  }
  throw new EvalError(`cannot apply ${op} to ${typeName(a)} and ${typeName(b)}`);
}

/**
 * The names that can follow `is`. Except for number, which isType treats itself, a name must be
 * spelled as typeName spells it, or the test could not hold.
 */
export const TYPE_NAMES: ReadonlySet<string> = new Set([
  'bool',
  'int',
  'float',
  'number',
  'string',
  'list',
  'map',
  'set',
  'timestamp',
  'duration',
  'path',
]);

/**
 * Compares the value's type name with the one asked for; `number` covers both int and float. A
 * query field is judged by its filters, and raises when they do not settle its type.
 */
function isType(v: RValue, type: string): boolean {
  if (v instanceof QueryField) {
    // A range filter only returns values of its bound's type; a filter under a field makes it a map.
    const f = v.own();
    const bound = f?.lowers[0] ?? f?.uppers[0];
    if (bound) return isType(fromStored(bound.value), type);
    if (!f && v.exists()) return type === 'map';
    throw v.unknown();
  }
  const actual = typeName(v);
  if (type === 'number') return actual === 'int' || actual === 'float';
  return actual === type;
}

// ---- calls ----

const DURATION_UNITS: Record<string, [number, number]> = {
  w: [7 * 86400, 0],
  d: [86400, 0],
  h: [3600, 0],
  m: [60, 0],
  s: [1, 0],
  ms: [0, 1e6],
  ns: [0, 1],
};

/** Built-in functions and their argument counts; the load-time check uses the same table. */
export const BUILTINS: Record<string, number> = {
  get: 1,
  exists: 1,
  getAfter: 1,
  existsAfter: 1,
  'firestore.get': 1,
  'firestore.exists': 1,
  int: 1,
  float: 1,
  string: 1,
  path: 1,
  debug: 1,
  'duration.value': 2,
  'duration.time': 4,
  'timestamp.date': 3,
  'timestamp.value': 1,
  'math.abs': 1,
  'math.ceil': 1,
  'math.floor': 1,
  'math.round': 1,
  'math.sqrt': 1,
  'math.pow': 2,
  'math.isInfinite': 1,
  'math.isNaN': 1,
};

function num(v: RValue, what: string): number {
  if (typeof v !== 'number') throw new EvalError(`${what} needs a number, got ${typeName(v)}`);
  return v;
}

function documentPath(v: RValue): string {
  if (!(v instanceof RPath))
    throw new EvalError(`get() and exists() need a path, got ${typeName(v)}`);
  // At least five segments are needed: databases, a name, documents, then a collection and a
  // document id. What follows the first three must come in pairs, so
  // /databases/d/documents/others/o1 gives others/o1, but a path ending at a collection raises.
  const s = v.segments;
  if (s.length < 5 || s[0] !== 'databases' || s[2] !== 'documents' || (s.length - 3) % 2 !== 0)
    throw new EvalError(`${v.toString()} is not a document path under /databases/<db>/documents`);
  return s.slice(3).join('/');
}

/**
 * Repeated reads of a document cost nothing, but its states before and after the request count
 * separately. The key is added before the lookup, so a document that turns out not to exist uses
 * budget too.
 */
function readDocument(ctx: EvalContext, pathValue: RValue, after: boolean): RMap | null {
  const path = documentPath(pathValue);
  if (!ctx.documents) throw new EvalError('documents cannot be read here');
  const key = `${after ? 'after' : 'before'}:${path}`;
  if (!ctx.reads.has(key)) {
    if (ctx.reads.size >= ctx.maxReads)
      throw new EvalError(`more than ${ctx.maxReads} document reads in one request`);
    ctx.reads.add(key);
  }
  return after ? ctx.documents.getAfter(path) : ctx.documents.get(path);
}

/**
 * Arguments are evaluated in the caller's scope before anything else, then a function declared in
 * the rules is preferred to a built-in of the same name.
 */
function call(name: string, argExprs: Expr[], env: Env, ctx: EvalContext): RValue {
  const fn = lookupFunction(env, name);
  const args = argExprs.map((a) => evaluate(a, env, ctx));
  if (fn) {
    if (ctx.depth >= MAX_CALL_DEPTH)
      throw new EvalError(`function calls nest deeper than ${MAX_CALL_DEPTH}`);
    const vars = new Map<string, RValue>();
    fn.decl.params.forEach((p, i) => vars.set(p, args[i]));
    // The body's scope hangs under the declaring scope, not the caller's, so a function cannot see
    // the variables of whoever calls it.
    const body = childEnv(fn.scope, vars);
    for (const l of fn.decl.lets) {
      // Undefined means not evaluated yet. The first use stores the value or the error, so later
      // uses repeat neither the work nor the document reads, and fail in the same way.
      let memo: RValue | EvalError | undefined;
      body.lets.set(l.name, () => {
        if (memo === undefined) {
          // Later lets see earlier ones, not themselves.
          body.lets.delete(l.name);
          memo = attempt(() => evaluate(l.value, body, ctx));
          // Puts the name back after evaluation, now answering from the memo; otherwise a second
          // use would not find the let.
          body.lets.set(l.name, () => {
            if (memo instanceof EvalError) throw memo;
            return memo as RValue;
          });
        }
        if (memo instanceof EvalError) throw memo;
        return memo;
      });
    }
    ctx.depth++;
    try {
      return evaluate(fn.decl.body, body, ctx);
    } finally {
      // Must also run when the body raises, because && or || may catch the error and go on; the
      // depth would otherwise stay too high for the calls that follow.
      ctx.depth--;
    }
  }
  switch (name) {
    case 'get':
    case 'firestore.get':
      return readDocument(ctx, args[0], false);
    case 'getAfter':
      return readDocument(ctx, args[0], true);
    case 'exists':
    case 'firestore.exists':
      return readDocument(ctx, args[0], false) !== null;
    case 'existsAfter':
      return readDocument(ctx, args[0], true) !== null;
    case 'debug':
      return args[0];
    case 'int': {
      const v = args[0];
      if (typeof v === 'number') return Math.trunc(v);
      // Accepts only digits with an optional minus sign, so '42' gives 42 while '4.2' and 'nope'
      // raise.
      if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v);
      throw new EvalError(`int() cannot convert ${typeName(v)}`);
    }
    case 'float': {
      const v = args[0];
      if (typeof v === 'number') return v;
      // Blank text is refused explicitly because Number('') is 0, not NaN.
      if (typeof v === 'string' && v.trim() !== '' && !isNaN(Number(v))) return Number(v);
      throw new EvalError(`float() cannot convert ${typeName(v)}`);
    }
    case 'string': {
      const v = args[0];
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean' || v === null) return String(v);
      if (v instanceof RPath) return v.toString();
      throw new EvalError(`string() cannot convert ${typeName(v)}`);
    }
    case 'path': {
      const s = requireString(args[0], 'path()');
      // Empty pieces are dropped, so a leading or doubled slash adds no segment: '/a//b' gives a
      // and b.
      return new RPath(s.split('/').filter((x) => x !== ''));
    }
    case 'duration.value': {
      const unit = DURATION_UNITS[requireString(args[1], 'duration.value()')];
      if (!unit) throw new EvalError('duration.value() units are w, d, h, m, s, ms, ns');
      const n = requireInt(args[0], 'duration.value()');
      // The unit gives seconds and nanoseconds per step: 5 with 'm' is 300 seconds, and 2 with
      // 'ms' is 2,000,000 nanoseconds.
      return new RDuration(n * unit[0], n * unit[1]);
    }
    case 'duration.time': {
      const [h, m, s, ns] = args.map((a) => requireInt(a, 'duration.time()'));
      return new RDuration(h * 3600 + m * 60 + s, ns);
    }
    case 'timestamp.date': {
      const [y, m, d] = args.map((a) => requireInt(a, 'timestamp.date()'));
      // Months count from 1 in rules but from 0 in Date.UTC, so (2023, 11, 14) passes month 10 and
      // gives midnight UTC on 14 November.
      return RTimestamp.fromMillis(Date.UTC(y, m - 1, d));
    }
    case 'timestamp.value':
      return RTimestamp.fromMillis(requireInt(args[0], 'timestamp.value()'));
    case 'math.abs':
      return Math.abs(num(args[0], name));
    case 'math.ceil':
      return Math.ceil(num(args[0], name));
    case 'math.floor':
      return Math.floor(num(args[0], name));
    case 'math.round':
      return Math.round(num(args[0], name));
    case 'math.sqrt':
      return Math.sqrt(num(args[0], name));
    case 'math.pow':
      return Math.pow(num(args[0], name), num(args[1], name));
    case 'math.isInfinite':
      // Number.isFinite is false for NaN as well, so NaN has to be excluded separately. The cast
      // relies on num() having already raised for anything but a number.
      return !Number.isFinite(num(args[0], name)) && !isNaN(args[0] as number);
    case 'math.isNaN':
      return isNaN(num(args[0], name));
  }
  throw new EvalError(`unknown function ${name}()`);
}
