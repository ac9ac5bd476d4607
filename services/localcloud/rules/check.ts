// Load-time check of a parsed file: every name, function, method, type and request field must be
// one the evaluator knows, so that no rule in a loaded file goes unchecked.

import type { Expr, FunctionDecl, MatchDecl, RulesFile } from './ast';
import { RulesLoadError, type SourcePos } from './errors';
import { BUILTINS, TYPE_NAMES } from './evaluate';
import { METHOD_NAMES } from './methods';

export type ServiceKind = 'cloud.firestore' | 'firebase.storage';

const FIRESTORE_RESOURCE = new Set(['data', 'id', '__name__']);
export const STORAGE_RESOURCE = new Set([
  'name',
  'bucket',
  'size',
  'contentType',
  'metadata',
  'timeCreated',
  'updated',
  'md5Hash',
  'generation',
  'metageneration',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
]);
/**
 * Only Firestore lists query, so `request.query.limit` in storage rules is refused at load.
 */
const REQUEST_FIELDS: Record<ServiceKind, ReadonlySet<string>> = {
  'cloud.firestore': new Set(['auth', 'resource', 'time', 'method', 'path', 'query']),
  'firebase.storage': new Set(['auth', 'resource', 'time', 'method', 'path']),
};
const AUTH_FIELDS = new Set(['uid', 'token']);
const QUERY_FIELDS = new Set(['limit']);
// Only the storage service may read documents, and only through the firestore namespace.
const SERVICE_ONLY: Record<string, ServiceKind> = {
  get: 'cloud.firestore',
  exists: 'cloud.firestore',
  getAfter: 'cloud.firestore',
  existsAfter: 'cloud.firestore',
  'firestore.get': 'firebase.storage',
  'firestore.exists': 'firebase.storage',
};

/**
 * The names declared at one level of the file. Lookups follow parent outwards and the first hit
 * wins, so an inner name hides an outer one. functions maps each name to its parameter count.
 */
interface Scope {
  vars: Set<string>;
  functions: Map<string, number>;
  parent: Scope | null;
}

class Checker {
  constructor(
    readonly file: string,
    readonly service: ServiceKind,
  ) {}

  fail(pos: SourcePos, reason: string): never {
    throw new RulesLoadError(this.file, pos, reason);
  }

  hasVar(scope: Scope, name: string): boolean {
    for (let s: Scope | null = scope; s; s = s.parent) if (s.vars.has(name)) return true;
    return false;
  }

  arityOf(scope: Scope, name: string): number | undefined {
    for (let s: Scope | null = scope; s; s = s.parent) {
      // A function without parameters has arity 0, so the result is compared with undefined; a
      // truthiness test would take a declared `signedIn()` for an unknown name.
      const n = s.functions.get(name);
      if (n !== undefined) return n;
    }
    return undefined;
  }

  /**
   * Registers the whole list before any body is checked, so functions of one block may call each
   * other in any order. Duplicates are looked for at this level only: a nested block may declare
   * an outer name again.
   */
  withFunctions(parent: Scope | null, vars: string[], functions: FunctionDecl[]): Scope {
    const scope: Scope = { vars: new Set(vars), functions: new Map(), parent };
    for (const f of functions) {
      if (scope.functions.has(f.name)) this.fail(f.pos, `function ${f.name} is declared twice`);
      scope.functions.set(f.name, f.params.length);
    }
    return scope;
  }

  checkFunctions(scope: Scope, functions: FunctionDecl[]): void {
    for (const f of functions) {
      const body: Scope = { vars: new Set(f.params), functions: new Map(), parent: scope };
      for (const l of f.lets) {
        // The value is checked before its own name is added, so `let a = a + 1` fails unless an
        // outer a exists.
        this.expr(l.value, body);
        body.vars.add(l.name);
      }
      this.expr(f.body, body);
    }
  }

  match(m: MatchDecl, parent: Scope): void {
    // Literal segments bind nothing: `/rooms/{room}` yields just room. The wildcards go into the
    // same scope as the block's functions, so function bodies, conditions and nested matches can
    // all use them.
    const names = m.segments.flatMap((s) => (s.kind === 'literal' ? [] : [s.name]));
    for (const n of names)
      if (n === 'request' || n === 'resource')
        this.fail(m.pos, `a wildcard may not be called ${n}`);
    const scope = this.withFunctions(parent, names, m.functions);
    this.checkFunctions(scope, m.functions);
    for (const a of m.allows) if (a.cond) this.expr(a.cond, scope);
    for (const child of m.matches) this.match(child, scope);
  }

  expr(e: Expr, scope: Scope): void {
    switch (e.kind) {
      case 'literal':
        return;
      case 'ident':
        if (!this.hasVar(scope, e.name)) this.fail(e.pos, `unknown name ${e.name}`);
        return;
      case 'list':
        return e.items.forEach((x) => this.expr(x, scope));
      case 'map':
        return e.entries.forEach((x) => {
          this.expr(x.key, scope);
          this.expr(x.value, scope);
        });
      case 'path':
        for (const parts of e.segments)
          for (const p of parts) if ('expr' in p) this.expr(p.expr, scope);
        return;
      case 'member':
        // The object first, so the first misspelt name in a chain is the one reported.
        this.expr(e.object, scope);
        // The recursion above has already run this check on the shorter chain: for
        // `request.auth.uid`, `request.auth` has passed by the time the full chain is looked at.
        return this.memberOfGlobal(e, scope);
      case 'index':
        this.expr(e.object, scope);
        return this.expr(e.index, scope);
      case 'slice':
        this.expr(e.object, scope);
        if (e.from) this.expr(e.from, scope);
        if (e.to) this.expr(e.to, scope);
        return;
      case 'call': {
        // A function declared in the file takes precedence over a builtin of the same name, and
        // the service restriction then does not apply. Otherwise `get()` passes in Firestore rules
        // but is refused in storage rules, where the name is `firestore.get()`.
        const own = this.arityOf(scope, e.callee);
        const builtin = BUILTINS[e.callee];
        if (own === undefined && builtin === undefined)
          this.fail(e.pos, `unsupported function ${e.callee}()`);
        if (own === undefined && SERVICE_ONLY[e.callee] && SERVICE_ONLY[e.callee] !== this.service)
          this.fail(e.pos, `${e.callee}() is not available in ${this.service} rules`);
        const n = own ?? builtin;
        if (e.args.length !== n)
          this.fail(
            e.pos,
            `${e.callee}() takes ${n} argument${n === 1 ? '' : 's'}, got ${e.args.length}`,
          );
        return e.args.forEach((a) => this.expr(a, scope));
      }
      case 'method':
        // A method is accepted by its name alone. This class tracks no types, so whether the
        // method suits its object shows only when the rule is evaluated.
        if (!METHOD_NAMES.has(e.name)) this.fail(e.pos, `unsupported method ${e.name}()`);
        this.expr(e.object, scope);
        return e.args.forEach((a) => this.expr(a, scope));
      case 'unary':
        return this.expr(e.operand, scope);
      case 'binary':
        this.expr(e.left, scope);
        return this.expr(e.right, scope);
      case 'is':
        if (!TYPE_NAMES.has(e.type)) this.fail(e.pos, `unsupported type ${e.type}`);
        return this.expr(e.operand, scope);
      case 'ternary':
        this.expr(e.cond, scope);
        this.expr(e.then, scope);
        return this.expr(e.else, scope);
    }
  }

  /** Fields of request and resource are fixed; a misspelt one would otherwise only ever deny. */
  memberOfGlobal(e: Extract<Expr, { kind: 'member' }>, scope: Scope): void {
    // Walking inwards from the outermost member meets the names last to first, so unshift restores
    // source order: `request.auth.token.email` gives the root request and the chain auth, token,
    // email.
    const chain: string[] = [];
    let cur: Expr = e;
    while (cur.kind === 'member') {
      chain.unshift(cur.name);
      cur = cur.object;
    }
    // A chain that starts at a call, an index or another expression, such as `get(p).data.x`, has
    // no fixed list of fields to hold it to.
    if (cur.kind !== 'ident') return;
    const root = cur.name;
    if ((root !== 'request' && root !== 'resource') || scopeShadows(scope, root)) return;
    const resourceFields =
      this.service === 'cloud.firestore' ? FIRESTORE_RESOURCE : STORAGE_RESOURCE;
    const bad = (name: string): never =>
      this.fail(e.pos, `unsupported field ${[root, ...chain].join('.')} (${name})`);
    // Just the first name is held to the list; what follows, as in `resource.data.owner`, is free.
    // `resource.dta` in Firestore rules is reported as `unsupported field resource.dta (resource
    // has data, id, __name__)`.
    if (root === 'resource') {
      if (!resourceFields.has(chain[0])) bad(`resource has ${[...resourceFields].join(', ')}`);
      return;
    }
    if (!REQUEST_FIELDS[this.service].has(chain[0]))
      bad(`request has ${[...REQUEST_FIELDS[this.service]].join(', ')}`);
    if (chain.length < 2) return;
    // The second name is checked for auth, query and resource only, and nothing deeper is. Claims
    // below `request.auth.token` and fields below `request.resource.data` may therefore have any
    // name.
    if (chain[0] === 'auth' && !AUTH_FIELDS.has(chain[1])) bad('request.auth has uid, token');
    if (chain[0] === 'query' && !QUERY_FIELDS.has(chain[1])) bad('request.query has limit');
    if (chain[0] === 'resource' && !resourceFields.has(chain[1]))
      bad(`request.resource has ${[...resourceFields].join(', ')}`);
  }
}

function scopeShadows(scope: Scope, name: string): boolean {
  // Parameters or lets of the same name hide the global; the root scope holds the globals.
  for (let s: Scope | null = scope; s && s.parent; s = s.parent) if (s.vars.has(name)) return true;
  return false;
}

/**
 * Returns normally when the file passes and throws a RulesLoadError at the first problem found.
 */
export function checkRules(file: RulesFile, fileName: string): void {
  const checker = new Checker(fileName, file.service as ServiceKind);
  // This is the one scope without a parent, and scopeShadows relies on that to tell the globals
  // from variables that hide them. Adding another scope above it would make request and resource
  // count as shadowed and switch off their field checks.
  const root = checker.withFunctions(null, ['request', 'resource'], file.functions);
  checker.checkFunctions(root, file.functions);
  for (const m of file.matches) checker.match(m, root);
}
