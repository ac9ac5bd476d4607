// Recursive-descent parser for rules_version '2' files. Anything outside the grammar below is a
// load error at its line and column; nothing is skipped.
//
//   file     := "rules_version" "=" string ";"? "service" name "{" (function | match)* "}"
//   match    := "match" path "{" (function | match | allow)* "}"
//   allow    := "allow" method ("," method)* (":" "if" expr)? ";"?
//   function := "function" ident "(" params ")" "{" ("let" ident "=" expr ";"?)* "return" expr ";"? "}"

import type {
  AllowDecl,
  AllowMethod,
  BinaryOp,
  Expr,
  FunctionDecl,
  MatchDecl,
  MatchSegment,
  PathPart,
  RulesFile,
} from './ast';
import { RulesLoadError, type SourcePos } from './errors';
import { LexError, tokenize, type Token } from './lexer';

/**
 * The same names are spelled out in two error messages in parseAllow(), which must be changed
 * along with this list.
 */
const ALLOW_METHODS: readonly AllowMethod[] = [
  'read',
  'write',
  'get',
  'list',
  'create',
  'update',
  'delete',
];
/**
 * Symbol operators only; `in` and `is` arrive as words and are handled separately in
 * parseRelation().
 */
const RELATIONS: readonly string[] = ['==', '!=', '<', '<=', '>', '>='];
// Pieces that may stand next to each other inside one literal path segment, as in `1-1` or `a.b`.
const SEGMENT_PUNCT: readonly string[] = ['-', '.', '%'];

/**
 * Holds a cursor over the token list of one file. Each parse method starts with the cursor on its
 * first token and leaves it just after its last, and any mismatch throws through fail(), so there
 * is no recovery or partial result. Create a new instance for each file, as parseRules() does.
 */
class Parser {
  private i = 0;

  constructor(
    private readonly toks: Token[],
    private readonly file: string,
  ) {}

  /**
   * The never return type tells the compiler that code after a failed check is not reached.
   */
  fail(pos: SourcePos, reason: string): never {
    throw new RulesLoadError(this.file, pos, reason);
  }

  peek(offset = 0): Token {
    // Clamped to the last token, so looking ahead near the end yields that token rather than
    // undefined. The list must not be empty.
    return this.toks[Math.min(this.i + offset, this.toks.length - 1)];
  }

  next(): Token {
    const t = this.peek();
    // The cursor stays on the last token, so repeated calls at the end keep returning it and the
    // loops below end in an error instead of running off the array.
    if (this.i < this.toks.length - 1) this.i++;
    return t;
  }

  isPunct(text: string, t = this.peek()): boolean {
    // The kind is checked as well as the text, so a string containing "}" is not taken for a
    // closing brace.
    return t.kind === 'punct' && t.text === text;
  }

  /**
   * Keywords are plain identifiers to the lexer and are recognised by position. That is why a
   * field may be called `match` or `allow`, as in resource.data.match.
   */
  isWord(text: string, t = this.peek()): boolean {
    return t.kind === 'ident' && t.text === text;
  }

  describe(t: Token): string {
    if (t.kind === 'eof') return 'the end of the file';
    if (t.kind === 'string') return `the string '${t.text}'`;
    return `"${t.text}"`;
  }

  expectPunct(text: string, what = `"${text}"`): Token {
    const t = this.peek();
    if (!this.isPunct(text)) this.fail(t.pos, `expected ${what}, found ${this.describe(t)}`);
    return this.next();
  }

  expectWord(text: string): Token {
    const t = this.peek();
    if (!this.isWord(text)) this.fail(t.pos, `expected "${text}", found ${this.describe(t)}`);
    return this.next();
  }

  ident(what: string): Token {
    const t = this.peek();
    if (t.kind !== 'ident') this.fail(t.pos, `expected ${what}, found ${this.describe(t)}`);
    return this.next();
  }

  optionalSemicolon(): void {
    // Semicolons can be left out because each statement starts with a word, such as `let` or
    // `allow`, that cannot continue the expression before it.
    if (this.isPunct(';')) this.next();
  }

  // ---- declarations ----

  parseFile(): RulesFile {
    const first = this.peek();
    if (!this.isWord('rules_version'))
      this.fail(first.pos, "the file must start with rules_version = '2'");
    this.next();
    this.expectPunct('=');
    const v = this.next();
    // The version must be a string token: '2' passes, while the bare number 2 is refused.
    if (v.kind !== 'string' || v.text !== '2')
      this.fail(v.pos, "only rules_version = '2' is supported");
    this.optionalSemicolon();
    this.expectWord('service');
    const nameTok = this.peek();
    // The name comes as separate tokens joined by dots, so `cloud.firestore` is rebuilt from
    // three. nameTok keeps the first one for the error position.
    let service = this.ident('a service name').text;
    while (this.isPunct('.')) {
      this.next();
      service += `.${this.ident('a service name').text}`;
    }
    if (service !== 'cloud.firestore' && service !== 'firebase.storage')
      this.fail(nameTok.pos, `unknown service ${service} (cloud.firestore or firebase.storage)`);
    this.expectPunct('{');
    const functions: FunctionDecl[] = [];
    const matches: MatchDecl[] = [];
    // The end of the file matches none of the branches, so an unclosed service is reported there
    // rather than looping.
    while (!this.isPunct('}')) {
      const t = this.peek();
      if (this.isWord('function')) functions.push(this.parseFunction());
      else if (this.isWord('match')) matches.push(this.parseMatch());
      else this.fail(t.pos, `expected "match" or "function", found ${this.describe(t)}`);
    }
    this.next();
    const rest = this.peek();
    // A file holds exactly one service; any token after its closing brace is refused.
    if (rest.kind !== 'eof')
      this.fail(rest.pos, `unexpected ${this.describe(rest)} after the service`);
    return { version: v.text, service, functions, matches };
  }

  parseFunction(): FunctionDecl {
    const pos = this.expectWord('function').pos;
    const name = this.ident('a function name').text;
    this.expectPunct('(');
    const params: string[] = [];
    // The comma is consumed before the loop tests for ")" again, so a trailing comma as in `f(a,)`
    // is accepted. Arguments, lists and maps are read the same way.
    while (!this.isPunct(')')) {
      params.push(this.ident('a parameter name').text);
      if (!this.isPunct(')')) this.expectPunct(',', '"," or ")"');
    }
    this.next();
    this.expectPunct('{');
    const lets: FunctionDecl['lets'] = [];
    // All lets come first and a single return ends the body, so a function is stored as a list of
    // bindings plus one expression.
    while (this.isWord('let')) {
      const letPos = this.next().pos;
      const letName = this.ident('a variable name').text;
      this.expectPunct('=');
      lets.push({ name: letName, value: this.parseExpr(), pos: letPos });
      this.optionalSemicolon();
    }
    const ret = this.peek();
    if (!this.isWord('return'))
      this.fail(ret.pos, `expected "let" or "return", found ${this.describe(ret)}`);
    this.next();
    const body = this.parseExpr();
    this.optionalSemicolon();
    this.expectPunct('}', '"}" after the return statement');
    return { name, params, lets, body, pos };
  }

  parseMatch(): MatchDecl {
    const pos = this.expectWord('match').pos;
    const segments = this.parseMatchPath();
    this.expectPunct('{');
    // Children are sorted into three lists by kind. Order is kept within each list, but not
    // between, say, an allow and a nested match.
    const decl: MatchDecl = { segments, functions: [], allows: [], matches: [], pos };
    while (!this.isPunct('}')) {
      const t = this.peek();
      if (this.isWord('function')) decl.functions.push(this.parseFunction());
      else if (this.isWord('match')) decl.matches.push(this.parseMatch());
      else if (this.isWord('allow')) decl.allows.push(this.parseAllow());
      else this.fail(t.pos, `expected "match", "allow" or "function", found ${this.describe(t)}`);
    }
    this.next();
    return decl;
  }

  /**
   * Whitespace matters here, unlike in most of the grammar: token offsets are compared so that
   * `/a/b` is one path while `/a /b` stops after the first segment and then fails for want of "{".
   * The same test lets `/{id} {` be told apart into a wildcard and the start of the body.
   */
  parseMatchPath(): MatchSegment[] {
    const segments: MatchSegment[] = [];
    let slash = this.expectPunct('/', 'a path starting with "/"');
    for (;;) {
      const t = this.peek();
      if (t.start !== slash.end) this.fail(t.pos, 'a path segment must follow "/" directly');
      if (this.isPunct('{')) {
        this.next();
        const name = this.ident('a wildcard name').text;
        // `{id}` is a single wildcard and `{id=**}` a rest wildcard. Where a rest wildcard stands
        // in the path is not checked here.
        let kind: 'single' | 'rest' = 'single';
        if (this.isPunct('=')) {
          this.next();
          this.expectPunct('**', '"**"');
          kind = 'rest';
        }
        const close = this.expectPunct('}');
        segments.push({ kind, name });
        // The slash must touch the closing brace to continue the path.
        if (!this.isPunct('/') || this.peek().start !== close.end) break;
      } else {
        const text = this.literalSegment();
        if (text === '') this.fail(t.pos, `expected a path segment, found ${this.describe(t)}`);
        segments.push({ kind: 'literal', text });
        // The segment was not empty, so at least one token was consumed and i - 1 is its last one.
        if (!this.isPunct('/') || this.peek().start !== this.toks[this.i - 1].end) break;
      }
      slash = this.next();
    }
    return segments;
  }

  /** Adjacent words, numbers and "-", "." of one literal segment; "" when there are none. */
  literalSegment(): string {
    let text = '';
    // -1 means nothing has been read yet, so the first token is taken wherever it starts; callers
    // check that it touches what came before. Later tokens must begin where the previous one
    // ended.
    let end = -1;
    for (;;) {
      const t = this.peek();
      if (end >= 0 && t.start !== end) break;
      const fits =
        t.kind === 'ident' ||
        t.kind === 'int' ||
        t.kind === 'float' ||
        (t.kind === 'punct' && SEGMENT_PUNCT.includes(t.text));
      if (!fits) break;
      // `1-1` arrives as three tokens, "1", "-" and "1", and is put together again here. When
      // nothing fits, the cursor has not moved, so the caller can still report the offending
      // token.
      text += this.src(t);
      end = t.end;
      this.next();
    }
    return text;
  }

  src(t: Token): string {
    return t.text;
  }

  parseAllow(): AllowDecl {
    const pos = this.expectWord('allow').pos;
    const methods: AllowMethod[] = [];
    for (;;) {
      // A method name is required after each comma, so unlike in argument lists a trailing comma
      // is an error.
      const t = this.ident('a method (read, write, get, list, create, update, delete)');
      if (!ALLOW_METHODS.includes(t.text as AllowMethod))
        this.fail(
          t.pos,
          `unknown method "${t.text}" (read, write, get, list, create, update, delete)`,
        );
      methods.push(t.text as AllowMethod);
      if (!this.isPunct(',')) break;
      this.next();
    }
    // Stays null when there is no condition, which keeps `allow list;` distinct from a condition
    // that is written out.
    let cond: Expr | null = null;
    if (this.isPunct(':')) {
      this.next();
      this.expectWord('if');
      cond = this.parseExpr();
    }
    this.optionalSemicolon();
    return { methods, cond, pos };
  }

  // ---- expressions, lowest precedence first ----

  parseExpr(): Expr {
    // A ":" belongs to no operator level, so parsing stops in front of it. Slices, map entries and
    // this conditional all rely on that to find their separator.
    const cond = this.parseOr();
    if (!this.isPunct('?')) return cond;
    const pos = this.next().pos;
    const then = this.parseExpr();
    this.expectPunct(':', '":" of the conditional');
    // Recursing for the else branch groups to the right: `a ? b : c ? d : e` is a ? b : (c ? d :
    // e).
    return { kind: 'ternary', cond, then, else: this.parseExpr(), pos };
  }

  parseOr(): Expr {
    let left = this.parseAnd();
    while (this.isPunct('||')) {
      const pos = this.next().pos;
      // The loop folds to the left, and since operands come from parseAnd(), `a || b && c` becomes
      // a || (b && c).
      left = { kind: 'binary', op: '||', left, right: this.parseAnd(), pos };
    }
    return left;
  }

  parseAnd(): Expr {
    let left = this.parseRelation();
    while (this.isPunct('&&')) {
      const pos = this.next().pos;
      left = { kind: 'binary', op: '&&', left, right: this.parseRelation(), pos };
    }
    return left;
  }

  parseRelation(): Expr {
    let left = this.parseAdditive();
    // Comparisons, `in` and `is` share one level and group to the left, so `x is string == true`
    // reads as (x is string) == true.
    for (;;) {
      const t = this.peek();
      if (t.kind === 'punct' && RELATIONS.includes(t.text)) {
        this.next();
        left = {
          kind: 'binary',
          op: t.text as BinaryOp,
          left,
          right: this.parseAdditive(),
          pos: t.pos,
        };
      } else if (this.isWord('in')) {
        this.next();
        left = { kind: 'binary', op: 'in', left, right: this.parseAdditive(), pos: t.pos };
      } else if (this.isWord('is')) {
        this.next();
        // The right side of `is` is a bare type name and not an expression, so no operators are
        // parsed in it. The name itself is not checked here.
        left = { kind: 'is', operand: left, type: this.ident('a type name').text, pos: t.pos };
      } else return left;
    }
  }

  parseAdditive(): Expr {
    let left = this.parseMultiplicative();
    // A loop instead of recursion on the right keeps subtraction left-associative: `10 - 3 - 2` is
    // (10 - 3) - 2, or 5.
    while (this.isPunct('+') || this.isPunct('-')) {
      const t = this.next();
      left = {
        kind: 'binary',
        op: t.text as BinaryOp,
        left,
        right: this.parseMultiplicative(),
        pos: t.pos,
      };
    }
    return left;
  }

  parseMultiplicative(): Expr {
    let left = this.parseUnary();
    // A "/" seen here follows a complete operand and means division. At the start of an operand
    // the same token opens a path literal in parsePrimary().
    while (this.isPunct('*') || this.isPunct('/') || this.isPunct('%')) {
      const t = this.next();
      left = { kind: 'binary', op: t.text as BinaryOp, left, right: this.parseUnary(), pos: t.pos };
    }
    return left;
  }

  parseUnary(): Expr {
    const t = this.peek();
    if (this.isPunct('!') || this.isPunct('-')) {
      this.next();
      // Recursion allows stacked signs such as `!!a`. Postfix binds tighter and comparison looser,
      // so `-a.b` is -(a.b) and `!a == b` is (!a) == b.
      return { kind: 'unary', op: t.text as '!' | '-', operand: this.parseUnary(), pos: t.pos };
    }
    return this.parsePostfix(this.parsePrimary());
  }

  parsePostfix(expr: Expr): Expr {
    // Wraps the expression once per suffix, so `a.b[0].c()` ends up with the call outermost and
    // `a` innermost.
    let e = expr;
    for (;;) {
      const t = this.peek();
      if (this.isPunct('.')) {
        this.next();
        const name = this.ident('a field or method name');
        if (this.isPunct('(')) {
          // The position is that of the name, not the dot or the object, so that load errors point
          // at the unsupported field or method.
          e = { kind: 'method', object: e, name: name.text, args: this.parseArgs(), pos: name.pos };
        } else e = { kind: 'member', object: e, name: name.text, pos: name.pos };
      } else if (this.isPunct('[')) {
        this.next();
        // Null stands for an omitted bound: `[:2]` has no from, `[1:]` no to, and `[:]` neither.
        const from = this.isPunct(':') ? null : this.parseExpr();
        if (this.isPunct(':')) {
          this.next();
          const to = this.isPunct(']') ? null : this.parseExpr();
          this.expectPunct(']');
          e = { kind: 'slice', object: e, from, to, pos: t.pos };
        } else {
          this.expectPunct(']');
          // The cast holds because from is null only when a ":" was next, and that case went into
          // the slice branch.
          e = { kind: 'index', object: e, index: from as Expr, pos: t.pos };
        }
      } else return e;
    }
  }

  parseArgs(): Expr[] {
    this.expectPunct('(');
    const args: Expr[] = [];
    while (!this.isPunct(')')) {
      args.push(this.parseExpr());
      if (!this.isPunct(')')) this.expectPunct(',', '"," or ")"');
    }
    this.next();
    return args;
  }

  parsePrimary(): Expr {
    const t = this.peek();
    switch (t.kind) {
      case 'int':
      case 'float':
        this.next();
        return { kind: 'literal', value: t.num as number, isFloat: t.kind === 'float', pos: t.pos };
      case 'string':
        this.next();
        return { kind: 'literal', value: t.text, pos: t.pos };
      case 'ident': {
        this.next();
        if (t.text === 'true' || t.text === 'false')
          return { kind: 'literal', value: t.text === 'true', pos: t.pos };
        if (t.text === 'null') return { kind: 'literal', value: null, pos: t.pos };
        // Tested before the namespace case, so `f(x)` becomes a call by plain name. Whether such a
        // function exists is not decided here.
        if (this.isPunct('('))
          return { kind: 'call', callee: t.text, args: this.parseArgs(), pos: t.pos };
        // Namespaced built-ins such as duration.value(...) and math.abs(...).
        if (
          this.isPunct('.') &&
          this.peek(1).kind === 'ident' &&
          this.isPunct('(', this.peek(2)) &&
          NAMESPACES.has(t.text)
        ) {
          this.next();
          const fn = this.next();
          return {
            kind: 'call',
            callee: `${t.text}.${fn.text}`,
            args: this.parseArgs(),
            pos: t.pos,
          };
        }
        return { kind: 'ident', name: t.text, pos: t.pos };
      }
      case 'punct':
        if (t.text === '(') {
          this.next();
          // Grouping leaves no node of its own; the shape of the returned tree carries it.
          const e = this.parseExpr();
          this.expectPunct(')');
          return e;
        }
        if (t.text === '[') {
          this.next();
          const items: Expr[] = [];
          while (!this.isPunct(']')) {
            items.push(this.parseExpr());
            if (!this.isPunct(']')) this.expectPunct(',', '"," or "]"');
          }
          this.next();
          return { kind: 'list', items, pos: t.pos };
        }
        if (t.text === '{') {
          this.next();
          const entries: { key: Expr; value: Expr }[] = [];
          while (!this.isPunct('}')) {
            // Keys are full expressions, not just names, and repeated keys are all kept in order.
            const key = this.parseExpr();
            this.expectPunct(':');
            entries.push({ key, value: this.parseExpr() });
            if (!this.isPunct('}')) this.expectPunct(',', '"," or "}"');
          }
          this.next();
          return { kind: 'map', entries, pos: t.pos };
        }
        if (t.text === '/') return this.parsePathLiteral();
        break;
      default:
        break;
    }
    // Also reached by punctuation that cannot start an expression, since that case breaks out of
    // the switch.
    return this.fail(t.pos, `expected an expression, found ${this.describe(t)}`);
  }

  /** `/databases/$(database)/documents/user_list/$(request.auth.uid)` */
  parsePathLiteral(): Expr {
    const pos = this.peek().pos;
    // Each segment is a list of parts, because text and expressions can be mixed: `/users/a$(x)-b`
    // gives [users] and [a, expression x, -b].
    const segments: PathPart[][] = [];
    while (this.isPunct('/')) {
      const slash = this.next();
      const parts: PathPart[] = [];
      // Tracks where the last part ended. A token that does not start there ends the path, so in
      // `/a / b` the second slash is left for parseMultiplicative() as a division.
      let end = slash.end;
      for (;;) {
        const t = this.peek();
        if (t.start !== end) break;
        if (this.isPunct('$') && this.isPunct('(', this.peek(1))) {
          this.next();
          this.next();
          parts.push({ expr: this.parseExpr() });
          end = this.expectPunct(')', '")" closing $(').end;
          continue;
        }
        // Storage rules name the database literally: /databases/(default)/documents/...
        if (
          parts.length === 0 &&
          this.isPunct('(') &&
          this.peek(1).kind === 'ident' &&
          this.isPunct(')', this.peek(2))
        ) {
          this.next();
          // The parentheses are kept in the text, so the part reads "(default)". Only a single
          // word at the start of a segment is taken this way.
          parts.push({ text: `(${this.next().text})` });
          end = this.next().end;
          continue;
        }
        // Takes "-", "." and "%" as part of the segment, so `/a-1` is a path ending in "a-1" and
        // not a subtraction.
        const text = this.literalSegment();
        // Nothing literal fits here, for example the ")" that closes the surrounding call, so the
        // segment is complete.
        if (text === '') break;
        parts.push({ text });
        end = this.toks[this.i - 1].end;
      }
      if (parts.length === 0) this.fail(slash.pos, 'a path segment must follow "/" directly');
      segments.push(parts);
      if (this.peek().start !== end) break;
    }
    return { kind: 'path', segments, pos };
  }
}

/**
 * Words that turn `word.name(...)` into a built-in call. Being listed does not mean a function is
 * supported: hashing.sha256() parses as a call and is then refused under its full name at load.
 * Declared after the class, which works because it is read only when a parse runs.
 */
const NAMESPACES = new Set(['duration', 'timestamp', 'math', 'hashing', 'latlng', 'firestore']);

export function parseRules(source: string, file: string): RulesFile {
  let toks: Token[];
  try {
    // The whole source is tokenized before parsing starts, so an unclosed string near the end is
    // reported ahead of a grammar error on an earlier line.
    toks = tokenize(source);
  } catch (e) {
    // Lexer errors carry a position but no file, so the file name is added here and callers see
    // one error type for both stages. Other exceptions pass through unchanged.
    if (e instanceof LexError) throw new RulesLoadError(file, e.pos, e.message);
    throw e;
  }
  return new Parser(toks, file).parseFile();
}
