// A loaded rules file: finds the match blocks whose whole path fits a request and grants the
// request when one of their allow statements for its method holds.

import type { AllowMethod, MatchDecl, MatchSegment, RulesFile } from './ast';
import { checkRules, type ServiceKind } from './check';
import { EvalError, RulesLoadError } from './errors';
import { childEnv, evaluate, type DocumentAccess, type Env, type EvalContext } from './evaluate';
import { parseRules } from './parser';
import { QueryField, RPath, type RValue } from './values';

export type RequestMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

export type Decision = { allowed: true } | { allowed: false; reason: string };

const COVERS: Record<AllowMethod, readonly RequestMethod[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

interface Block {
  /** The match declarations from the outermost to this one. */
  chain: MatchDecl[];
  /** The whole pattern, each segment with the index in `chain` of the block that declared it. */
  pattern: { seg: MatchSegment; level: number }[];
}

/** A path segment of a list request standing for whichever document the query returns. */
export interface AnyDocument {
  any: RValue;
}

/** The segments above a collection group query's collections: only a `{rest=**}` wildcard takes them. */
export interface AnyParent {
  anyParent: RValue;
}

export type PathSegment = string | AnyDocument | AnyParent;

export interface Evaluation {
  /** The request path, split into segments. */
  path: PathSegment[];
  method: RequestMethod;
  request: RValue;
  resource: RValue;
  documents: DocumentAccess | null;
  reads: Set<string>;
  maxReads: number;
}

export class Ruleset {
  private readonly blocks: Block[] = [];

  private constructor(
    readonly file: RulesFile,
    readonly fileName: string,
  ) {
    const walk = (m: MatchDecl, chain: MatchDecl[], pattern: Block['pattern']): void => {
      const level = chain.length;
      const full = [...pattern, ...m.segments.map((seg) => ({ seg, level }))];
      const nextChain = [...chain, m];
      this.blocks.push({ chain: nextChain, pattern: full });
      for (const child of m.matches) walk(child, nextChain, full);
    };
    for (const m of file.matches) walk(m, [], []);
  }

  /** Parses and checks a rules file; throws RulesLoadError naming the line and column of the first problem. */
  static load(source: string, fileName: string, service: ServiceKind): Ruleset {
    const file = parseRules(source, fileName);
    if (file.service !== service)
      throw new RulesLoadError(
        fileName,
        { line: 1, col: 1 },
        `expected service ${service}, found ${file.service}`,
      );
    checkRules(file, fileName);
    return new Ruleset(file, fileName);
  }

  evaluate(ev: Evaluation): Decision {
    const reasons: string[] = [];
    let matched = false;
    for (const block of this.blocks) {
      const allows = block.chain[block.chain.length - 1].allows.filter((a) =>
        a.methods.some((m) => COVERS[m].includes(ev.method)),
      );
      if (allows.length === 0) continue;
      const binds = matchPattern(block.pattern, ev.path);
      if (!binds) continue;
      matched = true;
      const env = this.environment(block, binds, ev);
      for (const allow of allows) {
        if (!allow.cond) return { allowed: true };
        const ctx: EvalContext = {
          documents: ev.documents,
          reads: ev.reads,
          maxReads: ev.maxReads,
          depth: 0,
        };
        try {
          if (evaluate(allow.cond, env, ctx) === true) return { allowed: true };
          reasons.push(`line ${allow.pos.line}: false`);
        } catch (e) {
          if (!(e instanceof EvalError)) throw e;
          reasons.push(`line ${allow.pos.line}: ${e.message}`);
        }
      }
    }
    return {
      allowed: false,
      reason: matched ? reasons.join('; ') : `no rule allows ${ev.method} here`,
    };
  }

  private environment(block: Block, binds: Map<string, RValue>[], ev: Evaluation): Env {
    let env = childEnv(
      null,
      new Map<string, RValue>([
        ['request', ev.request],
        ['resource', ev.resource],
      ]),
      this.file.functions,
    );
    block.chain.forEach((m, level) => {
      env = childEnv(env, binds[level] ?? new Map(), m.functions);
    });
    return env;
  }
}

/** Binds the pattern's wildcards (per declaring level) when it fits the whole path, else null. */
function matchPattern(
  pattern: Block['pattern'],
  path: PathSegment[],
): Map<string, RValue>[] | null {
  const binds: Map<string, RValue>[] = [];
  const bind = (level: number, name: string, v: RValue): void => {
    (binds[level] ??= new Map()).set(name, v);
  };
  const go = (pi: number, si: number): boolean => {
    if (pi === pattern.length) return si === path.length;
    const { seg, level } = pattern[pi];
    if (seg.kind === 'rest') {
      for (let end = path.length; end >= si; end--) {
        if (!go(pi + 1, end)) continue;
        const taken = path.slice(si, end);
        const unknown = taken.find((s) => typeof s !== 'string');
        bind(
          level,
          seg.name,
          unknown === undefined ? new RPath(taken as string[]) : unknownOf(unknown),
        );
        return true;
      }
      return false;
    }
    if (si >= path.length) return false;
    const s = path[si];
    if (seg.kind === 'literal')
      return typeof s === 'string' && s === seg.text && go(pi + 1, si + 1);
    if (typeof s !== 'string' && 'anyParent' in s) return false;
    if (!go(pi + 1, si + 1)) return false;
    bind(level, seg.name, typeof s === 'string' ? s : s.any);
    return true;
  };
  return go(0, 0) ? binds : null;
}

function unknownOf(s: AnyDocument | AnyParent): RValue {
  return 'any' in s ? s.any : s.anyParent;
}

export { QueryField };
