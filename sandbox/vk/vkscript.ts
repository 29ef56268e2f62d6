/**
 * A small interpreter for the part of VK's `execute` language (VKScript) that programs like the
 * console's comments program use: `var`, assignment, `if`/`else`, `while`, `return`, object and array
 * literals, member and index access, the `@.` collector, arithmetic, comparison and logic, string and
 * array helpers, `Args`, and `API.section.method({...})` calls that run the sandbox's own methods.
 */
import { compileError, runtimeError, VkError } from './errors';

/**
 * JSON-shaped data. `undefined` is not part of it, so every read that may miss ends in `?? null`
 * or an explicit null.
 */
type Value = null | boolean | number | string | Value[] | { [key: string]: Value };

/**
 * Expression tree built by Parser and walked by `Interpreter.eval`, with `k` selecting the case.
 * API calls have their own node because the parser settles the method name; other calls are
 * resolved by name at run time.
 */
type Expr =
  | { readonly k: 'lit'; readonly v: Value }
  | { readonly k: 'ident'; readonly name: string }
  | { readonly k: 'obj'; readonly entries: readonly (readonly [string, Expr])[] }
  | { readonly k: 'arr'; readonly items: readonly Expr[] }
  | { readonly k: 'member'; readonly obj: Expr; readonly name: string }
  | { readonly k: 'collect'; readonly obj: Expr; readonly name: string }
  | { readonly k: 'index'; readonly obj: Expr; readonly index: Expr }
  | { readonly k: 'call'; readonly callee: Expr; readonly args: readonly Expr[] }
  | { readonly k: 'api'; readonly method: string; readonly args: readonly Expr[] }
  | { readonly k: 'unary'; readonly op: string; readonly e: Expr }
  | { readonly k: 'binary'; readonly op: string; readonly l: Expr; readonly r: Expr }
  | { readonly k: 'cond'; readonly c: Expr; readonly t: Expr; readonly f: Expr };

/**
 * Statement tree. Bodies are lists even when the source has a single statement without braces, so
 * the interpreter needs only one way to run them.
 */
type Stmt =
  | { readonly k: 'var'; readonly decls: readonly (readonly [string, Expr | undefined])[] }
  | { readonly k: 'assign'; readonly target: Expr; readonly op: string; readonly value: Expr }
  | { readonly k: 'expr'; readonly e: Expr }
  | { readonly k: 'if'; readonly c: Expr; readonly then: readonly Stmt[]; readonly otherwise: readonly Stmt[] }
  | { readonly k: 'while'; readonly c: Expr; readonly body: readonly Stmt[] }
  | { readonly k: 'return'; readonly e: Expr | undefined };

/**
 * `v` is the text after escapes are resolved for strings and the source text otherwise; `at` is
 * the offset in the code, used in error messages.
 */
interface Token {
  readonly t: 'num' | 'str' | 'id' | 'op' | 'eof';
  readonly v: string;
  readonly at: number;
}

/**
 * Order matters, because `tokenize` takes the first entry that matches: `===` must precede `==`,
 * and `==` must precede `=`, or the longer operators would be split.
 */
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '+=', '-=', '@.', '{', '}', '(', ')', '[', ']', ',', ';', ':', '.', '=', '<', '>', '+', '-', '*', '/', '%', '!', '?'];

/**
 * Cuts the code into tokens and closes the list with one `eof` token, which the parser relies on
 * to find the end. Throws a compile error on any character it cannot place.
 */
function tokenize(code: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < code.length) {
    const ch = code[i] as string;
    if (/\s/.test(ch)) {
      i += 1;
      continue;
    }
    // Comments are tested before operators, since `/` is an operator too and would otherwise be
    // taken as a division.
    if (code.startsWith('//', i)) {
      const end = code.indexOf('\n', i);
      i = end < 0 ? code.length : end;
      continue;
    }
    if (code.startsWith('/*', i)) {
      const end = code.indexOf('*/', i + 2);
      if (end < 0) throw compileError(`unterminated comment at ${i}`);
      i = end + 2;
      continue;
    }
    if (/[0-9]/.test(ch)) {
      // A dot belongs to the number only when a digit follows it. A leading minus is not read here
      // but becomes a unary operator in the parser.
      const match = /^\d+(?:\.\d+)?/.exec(code.slice(i));
      const text = match?.[0] ?? ch;
      tokens.push({ t: 'num', v: text, at: i });
      i += text.length;
      continue;
    }
    if (ch === '"' || ch === "'") {
      let j = i + 1;
      let text = '';
      while (j < code.length && code[j] !== ch) {
        // `\n` and `\t` become control characters; any other escaped character stands for itself,
        // which is how a quote gets into a string.
        if (code[j] === '\\' && j + 1 < code.length) {
          const next = code[j + 1] as string;
          text += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          j += 2;
        } else {
          text += code[j];
          j += 1;
        }
      }
      if (j >= code.length) throw compileError(`unterminated string at ${i}`);
      tokens.push({ t: 'str', v: text, at: i });
      i = j + 1;
      continue;
    }
    if (/[A-Za-z_$]/.test(ch)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(code.slice(i));
      const text = match?.[0] ?? ch;
      tokens.push({ t: 'id', v: text, at: i });
      i += text.length;
      continue;
    }
    const op = OPERATORS.find((candidate) => code.startsWith(candidate, i));
    if (op === undefined) throw compileError(`unexpected character "${ch}" at ${i}`);
    tokens.push({ t: 'op', v: op, at: i });
    i += op.length;
  }
  tokens.push({ t: 'eof', v: '', at: code.length });
  return tokens;
}

/**
 * The tokenizer marks these words as `id` like any other name; the parser uses this set to refuse
 * them as variable names.
 */
const KEYWORDS = new Set(['var', 'if', 'else', 'while', 'return', 'true', 'false', 'null']);

/**
 * Recursive-descent parser that moves forward through the tokens without backing up, so an
 * instance serves one program. Each method leaves `pos` on the first token it did not use.
 */
class Parser {
  private pos = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  program(): Stmt[] {
    const body: Stmt[] = [];
    while (this.peek().t !== 'eof') body.push(this.statement());
    return body;
  }

  /**
   * The index is clamped to the last token, so reading beyond the end keeps giving `eof` instead
   * of undefined.
   */
  private peek(offset = 0): Token {
    return this.tokens[Math.min(this.pos + offset, this.tokens.length - 1)] as Token;
  }

  private next(): Token {
    const token = this.peek();
    this.pos += 1;
    return token;
  }

  private isOp(value: string): boolean {
    const token = this.peek();
    return token.t === 'op' && token.v === value;
  }

  private isWord(value: string): boolean {
    const token = this.peek();
    return token.t === 'id' && token.v === value;
  }

  private expectOp(value: string): void {
    const token = this.next();
    if (token.t !== 'op' || token.v !== value) throw compileError(`expected "${value}" at ${token.at}, found "${token.v}"`);
  }

  private name(): string {
    const token = this.next();
    if (token.t !== 'id' || KEYWORDS.has(token.v)) throw compileError(`expected a name at ${token.at}, found "${token.v}"`);
    return token.v;
  }

  /**
   * The semicolon is optional, so `var a = 1 return a` also parses.
   */
  private endStatement(): void {
    if (this.isOp(';')) this.next();
  }

  /**
   * Reads a braced body or a single statement. The `eof` test makes an unclosed body fail with a
   * message that names the missing brace.
   */
  private block(): Stmt[] {
    if (!this.isOp('{')) return [this.statement()];
    this.next();
    const body: Stmt[] = [];
    while (!this.isOp('}')) {
      if (this.peek().t === 'eof') throw compileError('missing "}"');
      body.push(this.statement());
    }
    this.next();
    return body;
  }

  /**
   * Keyword statements are tried first. Whatever is left is read as an expression, and only the
   * operator after it shows whether it was an assignment target.
   */
  private statement(): Stmt {
    if (this.isWord('var')) {
      this.next();
      const decls: [string, Expr | undefined][] = [];
      // `next()` in the loop condition consumes the comma and returns a token, which is truthy, so
      // the loop goes on for each further name.
      do {
        const name = this.name();
        let init: Expr | undefined;
        if (this.isOp('=')) {
          this.next();
          init = this.expression();
        }
        decls.push([name, init]);
      } while (this.isOp(',') && this.next());
      this.endStatement();
      return { k: 'var', decls };
    }
    if (this.isWord('if')) {
      this.next();
      this.expectOp('(');
      const c = this.expression();
      this.expectOp(')');
      const then = this.block();
      let otherwise: Stmt[] = [];
      // The innermost open `if` reaches this test first, so in `if (a) if (b) x; else y;` the
      // `else` belongs to `if (b)`.
      if (this.isWord('else')) {
        this.next();
        otherwise = this.block();
      }
      return { k: 'if', c, then, otherwise };
    }
    if (this.isWord('while')) {
      this.next();
      this.expectOp('(');
      const c = this.expression();
      this.expectOp(')');
      return { k: 'while', c, body: this.block() };
    }
    if (this.isWord('return')) {
      this.next();
      // A bare `return` is recognised by what follows it; without this test the parser would
      // demand an expression there.
      const e = this.isOp(';') || this.isOp('}') || this.peek().t === 'eof' ? undefined : this.expression();
      this.endStatement();
      return { k: 'return', e };
    }
    if (this.isOp(';')) {
      this.next();
      return { k: 'expr', e: { k: 'lit', v: null } };
    }
    const e = this.expression();
    // `expression()` stops in front of these operators because none of them is in LEVELS. A target
    // such as `a + 1` is then refused at compile time, before any part of the program runs.
    if (this.isOp('=') || this.isOp('+=') || this.isOp('-=')) {
      const op = this.next().v;
      if (e.k !== 'ident' && e.k !== 'member' && e.k !== 'index') throw compileError('invalid assignment target');
      const value = this.expression();
      this.endStatement();
      return { k: 'assign', target: e, op, value };
    }
    this.endStatement();
    return { k: 'expr', e };
  }

  /**
   * The condition is read at the lowest binary level and both branches recurse, so `a ? 1 : b ? 2
   * : 3` groups to the right.
   */
  expression(): Expr {
    const c = this.binary(0);
    if (!this.isOp('?')) return c;
    this.next();
    const t = this.expression();
    this.expectOp(':');
    const f = this.expression();
    return { k: 'cond', c, t, f };
  }

  /**
   * From the loosest to the tightest binding; the array index is the `level` of `binary`. Moving a
   * row changes how programs are grouped.
   */
  private static readonly LEVELS: readonly (readonly string[])[] = [
    ['||'],
    ['&&'],
    ['==', '!=', '===', '!=='],
    ['<', '<=', '>', '>='],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  /**
   * Operands come from the next tighter level, and the loop groups to the left. For `1 + 2 * 3`
   * the `+` level reads 1, then its right operand comes from the `*` level as 2 * 3, giving 7. `10
   * - 2 - 3` becomes (10 - 2) - 3.
   */
  private binary(level: number): Expr {
    const ops = Parser.LEVELS[level];
    if (ops === undefined) return this.unary();
    let left = this.binary(level + 1);
    while (this.peek().t === 'op' && ops.includes(this.peek().v)) {
      const op = this.next().v;
      left = { k: 'binary', op, l: left, r: this.binary(level + 1) };
    }
    return left;
  }

  /**
   * Prefix operators bind more loosely than access and calls: `-Args.group` negates the field,
   * while in `-5 % 3` the minus is applied before `%`, giving -2.
   */
  private unary(): Expr {
    if (this.isOp('!') || this.isOp('-') || this.isOp('+')) {
      const op = this.next().v;
      return { k: 'unary', op, e: this.unary() };
    }
    return this.postfix(this.primary());
  }

  /**
   * The closing parenthesis is tested again after each comma, so a trailing comma is accepted.
   * Array and object literals work the same way.
   */
  private args(): Expr[] {
    this.expectOp('(');
    const list: Expr[] = [];
    while (!this.isOp(')')) {
      list.push(this.expression());
      if (!this.isOp(')')) this.expectOp(',');
    }
    this.next();
    return list;
  }

  /**
   * Wraps the expression once for each suffix, from left to right, so `posts[i].id` becomes a
   * member access on an index access.
   */
  private postfix(start: Expr): Expr {
    let e = start;
    for (;;) {
      if (this.isOp('.')) {
        this.next();
        // The name is taken with `next()` and not `name()`, so a keyword can serve as a field
        // name, as in `o.return`.
        e = { k: 'member', obj: e, name: this.next().v };
      } else if (this.isOp('@.')) {
        this.next();
        e = { k: 'collect', obj: e, name: this.next().v };
      } else if (this.isOp('[')) {
        this.next();
        const index = this.expression();
        this.expectOp(']');
        e = { k: 'index', obj: e, index };
      } else if (this.isOp('(')) {
        e = { k: 'call', callee: e, args: this.args() };
      } else {
        return e;
      }
    }
  }

  private primary(): Expr {
    const token = this.next();
    if (token.t === 'num') return { k: 'lit', v: Number(token.v) };
    if (token.t === 'str') return { k: 'lit', v: token.v };
    if (token.t === 'id') {
      if (token.v === 'true') return { k: 'lit', v: true };
      if (token.v === 'false') return { k: 'lit', v: false };
      if (token.v === 'null') return { k: 'lit', v: null };
      // `API` is taken before ordinary names and must be followed by a section, a method and an
      // argument list. It can therefore not be read as a variable.
      if (token.v === 'API') {
        this.expectOp('.');
        const section = this.name();
        this.expectOp('.');
        const method = this.name();
        return { k: 'api', method: `${section}.${method}`, args: this.args() };
      }
      if (KEYWORDS.has(token.v)) throw compileError(`unexpected "${token.v}" at ${token.at}`);
      return { k: 'ident', name: token.v };
    }
    if (token.t === 'op' && token.v === '(') {
      const e = this.expression();
      this.expectOp(')');
      return e;
    }
    if (token.t === 'op' && token.v === '{') {
      const entries: [string, Expr][] = [];
      while (!this.isOp('}')) {
        const key = this.next();
        if (key.t !== 'id' && key.t !== 'str' && key.t !== 'num') throw compileError(`expected a key at ${key.at}`);
        this.expectOp(':');
        // Entries stay a list in source order; when a key is repeated, evaluation lets the last
        // value win.
        entries.push([key.v, this.expression()]);
        if (!this.isOp('}')) this.expectOp(',');
      }
      this.next();
      return { k: 'obj', entries };
    }
    if (token.t === 'op' && token.v === '[') {
      const items: Expr[] = [];
      while (!this.isOp(']')) {
        items.push(this.expression());
        if (!this.isOp(']')) this.expectOp(',');
      }
      this.next();
      return { k: 'arr', items };
    }
    throw compileError(`unexpected "${token.v || 'end of code'}" at ${token.at}`);
  }
}

/**
 * The whole program is parsed before anything runs, so a syntax error near the end still prevents
 * the first API call.
 */
export function parseVkScript(code: string): readonly Stmt[] {
  return new Parser(tokenize(code)).program();
}

export interface ExecuteHost {
  /** Runs a method; a VkError means the call failed. */
  call(method: string, params: Readonly<Record<string, string>>): Promise<unknown>;
  /**
   * Becomes the program's `Args`. The values are texts, so a program needs `parseInt` to add them:
   * "7" + 1 gives "71".
   */
  readonly args: Readonly<Record<string, string>>;
}

/**
 * `value` is null when the program ends without `return`. `errors` lists failed API calls in the
 * order they failed; an error that ends the program is thrown instead.
 */
export interface ExecuteOutcome {
  readonly value: unknown;
  readonly errors: readonly { readonly method: string; readonly error_code: number; readonly error_msg: string }[];
}

/**
 * Calls that fail count too; the 26th call ends the program.
 */
const MAX_API_CALLS = 25;
/**
 * Counts statements, expression nodes and loop rounds together, so it bounds work and not time
 * spent waiting for API calls.
 */
const MAX_STEPS = 200_000;
/** Limits on what a program may build, so that doubling a list or a text in a loop cannot exhaust memory. */
const MAX_ITEMS = 100_000;
const MAX_TEXT = 1_000_000;
/**
 * Applies to the final value as it would be written out, which can be far larger than what it
 * occupies in memory when parts are shared.
 */
const MAX_ANSWER = 20_000_000;

function tooLarge(): Error {
  return runtimeError('out of memory');
}

/**
 * A value exactly at its limit passes. It is handed back unchanged so that the check can wrap an
 * expression.
 */
function bounded<T extends Value>(value: T): T {
  if ((typeof value === 'string' || Array.isArray(value)) && value.length > (typeof value === 'string' ? MAX_TEXT : MAX_ITEMS)) throw tooLarge();
  return value;
}

/** Throws when `value` written out as JSON would be longer than `budget` characters (roughly counted). */
function checkSize(value: Value, budget: number): void {
  let left = budget;
  // An explicit stack replaces recursion, so deep nesting cannot overflow the call stack. Shared
  // parts are counted each time they are met, and a list that contains itself uses up the budget
  // and throws instead of looping forever.
  const pending: Value[] = [value];
  while (pending.length > 0) {
    // Gaps left by assigning beyond the end of a list come out as undefined and are counted as
    // null.
    const item = pending.pop() ?? null;
    if (typeof item === 'string') left -= item.length + 2;
    else if (Array.isArray(item)) {
      left -= item.length + 2;
      for (const element of item) pending.push(element);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, element] of Object.entries(item)) {
        // The four extra characters stand for two quotes, a colon and a comma.
        left -= key.length + 4;
        pending.push(element);
      }
    } else left -= 8;
    // Tested after every item, so an oversized value is refused without being walked to the end.
    if (left < 0) throw tooLarge();
  }
}

/** A program sees only an object's own fields, never what JavaScript objects inherit. */
function own(holder: { [key: string]: Value }, key: string): Value {
  // Called through the prototype because a program may give its object a field named
  // `hasOwnProperty`.
  return Object.prototype.hasOwnProperty.call(holder, key) ? (holder[key] ?? null) : null;
}

/**
 * Plain assignment to `__proto__` would replace the object's prototype; defining the property
 * makes it an ordinary field. It must be enumerable, or parameters and the JSON answer would leave
 * it out.
 */
function setOwn(holder: { [key: string]: Value }, key: string, value: Value): void {
  Object.defineProperty(holder, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Unwinds the interpreter on `return`. */
class Returned extends Error {
  constructor(readonly value: Value) {
    super('return');
  }
}

function isObject(value: Value): value is { [key: string]: Value } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The JSON round trip gives the program its own copy, so a `push` or assignment on an answer
 * cannot change the host's data. `undefined` is handled first because it has no JSON text to
 * parse.
 */
function toValue(value: unknown): Value {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as Value;
}

/**
 * Text form of a value, used for API parameters and also for joining texts. Undefined means "leave
 * this parameter out"; inside a list null becomes empty text, so [1, null, 2] gives "1,,2".
 */
function paramText(value: Value): string | undefined {
  if (value === null) return undefined;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : String(value);
  if (typeof value === 'string') return value;
  // Must come before the recursion and `JSON.stringify` below, neither of which would end properly
  // on a list or object that contains itself.
  checkSize(value, MAX_TEXT);
  if (Array.isArray(value)) return value.map((item) => paramText(item) ?? '').join(',');
  return JSON.stringify(value);
}

/**
 * Empty lists and objects count as true; null, false, 0, NaN and empty text count as false.
 */
function truthy(value: Value): boolean {
  if (Array.isArray(value)) return true;
  return Boolean(value);
}

/**
 * Numbers and texts are compared as text, so 1 equals "1" but not "1.0". There is no other
 * conversion: null differs from 0 and false, and lists and objects are equal only when they are
 * the same one.
 */
function looselyEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) return String(a) === String(b);
  return false;
}

/**
 * State of one run. All variables live in one flat scope, so a `var` inside a block stays visible
 * after it. Evaluation is asynchronous for the sake of API calls but strictly sequential.
 */
class Interpreter {
  private readonly scope = new Map<string, Value>();
  private apiCalls = 0;
  private steps = 0;
  readonly errors: { method: string; error_code: number; error_msg: string }[] = [];

  constructor(private readonly host: ExecuteHost) {
    const args: { [key: string]: Value } = {};
    // `Args` is a copy held in an ordinary variable, so a program may change it without touching
    // the host's object.
    for (const [key, value] of Object.entries(host.args)) setOwn(args, key, value);
    this.scope.set('Args', args);
  }

  private tick(): void {
    this.steps += 1;
    if (this.steps > MAX_STEPS) throw runtimeError('too many operations');
  }

  async run(body: readonly Stmt[]): Promise<Value> {
    try {
      await this.block(body);
      return null;
    } catch (error) {
      if (error instanceof Returned) return error.value;
      throw error;
    }
  }

  private async block(body: readonly Stmt[]): Promise<void> {
    for (const statement of body) await this.statement(statement);
  }

  private async statement(statement: Stmt): Promise<void> {
    this.tick();
    switch (statement.k) {
      case 'var':
        // Names are set one by one, so `var a = 1, b = a;` works, and declaring a name again
        // overwrites it.
        for (const [name, init] of statement.decls) this.scope.set(name, init === undefined ? null : await this.eval(init));
        return;
      case 'assign': {
        let value = await this.eval(statement.value);
        // The right side has already been evaluated; the current value is then the left operand.
        // With n at 5, `n -= 2` computes 5 - 2.
        if (statement.op !== '=') {
          const current = await this.eval(statement.target);
          value = this.binaryOp(statement.op === '+=' ? '+' : '-', current, value);
        }
        await this.assign(statement.target, value);
        return;
      }
      case 'expr':
        await this.eval(statement.e);
        return;
      case 'if':
        await this.block(truthy(await this.eval(statement.c)) ? statement.then : statement.otherwise);
        return;
      case 'while':
        while (truthy(await this.eval(statement.c))) {
          // Charges each round on top of its condition, so `while (true) { }` uses two steps per
          // round and runs into the step limit.
          this.tick();
          await this.block(statement.body);
        }
        return;
      case 'return':
        throw new Returned(statement.e === undefined ? null : await this.eval(statement.e));
    }
  }

  private async assign(target: Expr, value: Value): Promise<void> {
    if (target.k === 'ident') {
      // Assignment does not create variables; a name must have been declared with `var` first.
      if (!this.scope.has(target.name)) throw runtimeError(`variable ${target.name} is not defined`);
      this.scope.set(target.name, value);
      return;
    }
    if (target.k === 'member' || target.k === 'index') {
      // Evaluation gives the list or object itself and not a copy, so the change is seen through
      // every variable that holds it.
      const holder = await this.eval(target.obj);
      const key = target.k === 'member' ? target.name : await this.eval(target.index);
      if (Array.isArray(holder) && typeof key === 'number' && Number.isInteger(key) && key >= 0) {
        // Tested before the write, since one assignment to a huge index would stretch the list to
        // that length.
        if (key >= MAX_ITEMS) throw tooLarge();
        holder[key] = value;
        return;
      }
      if (isObject(holder) && (typeof key === 'string' || typeof key === 'number')) {
        // Numeric keys become text, so `o[1]` and `o["1"]` are the same field.
        setOwn(holder, String(key), value);
        return;
      }
      // Writing is stricter than reading: a field of null reads as null, but assigning to it ends
      // the program.
      throw runtimeError('cannot assign to this target');
    }
    throw runtimeError('cannot assign to this target');
  }

  /**
   * A missing field, or a field of null, a number or a text, gives null, which is why `null.items`
   * is not an error.
   */
  private member(holder: Value, name: string): Value {
    if (name === 'length' && (Array.isArray(holder) || typeof holder === 'string')) return holder.length;
    if (isObject(holder)) return own(holder, name);
    return null;
  }

  private async eval(e: Expr): Promise<Value> {
    this.tick();
    switch (e.k) {
      case 'lit':
        return e.v;
      case 'ident':
        if (!this.scope.has(e.name)) throw runtimeError(`variable ${e.name} is not defined`);
        return this.scope.get(e.name) ?? null;
      case 'obj': {
        const obj: { [key: string]: Value } = {};
        for (const [key, value] of e.entries) setOwn(obj, key, await this.eval(value));
        return obj;
      }
      case 'arr': {
        const list: Value[] = [];
        for (const item of e.items) list.push(await this.eval(item));
        return list;
      }
      case 'member':
        return this.member(await this.eval(e.obj), e.name);
      case 'collect': {
        const holder = await this.eval(e.obj);
        if (!Array.isArray(holder)) return null;
        // Keeps one result per item, with null where the field is missing, so positions still
        // match the original list.
        return holder.map((item) => this.member(item, e.name));
      }
      case 'index': {
        const holder = await this.eval(e.obj);
        const index = await this.eval(e.index);
        // Gaps and indexes outside the list, negative ones included, read as null.
        if (Array.isArray(holder) && typeof index === 'number') return holder[index] ?? null;
        if (typeof holder === 'string' && typeof index === 'number') return holder[index] ?? null;
        if (isObject(holder) && (typeof index === 'string' || typeof index === 'number')) return own(holder, String(index));
        return null;
      }
      case 'call':
        return this.callFunction(e);
      case 'api':
        return this.callApi(e);
      case 'unary': {
        const value = await this.eval(e.e);
        if (e.op === '!') return !truthy(value);
        // The text "7" becomes 7 and null becomes 0; text that is not a number gives NaN.
        const number = Number(value);
        return e.op === '-' ? -number : number;
      }
      case 'binary': {
        // `&&` and `||` give one of their operands and not a boolean, and the right side, with any
        // API calls in it, runs only when it is needed.
        if (e.op === '&&') {
          const left = await this.eval(e.l);
          return truthy(left) ? this.eval(e.r) : left;
        }
        if (e.op === '||') {
          const left = await this.eval(e.l);
          return truthy(left) ? left : this.eval(e.r);
        }
        return this.binaryOp(e.op, await this.eval(e.l), await this.eval(e.r));
      }
      case 'cond':
        return truthy(await this.eval(e.c)) ? this.eval(e.t) : this.eval(e.f);
    }
  }

  private binaryOp(op: string, l: Value, r: Value): Value {
    switch (op) {
      case '+':
        // Two lists join into a new list, leaving both operands unchanged. Otherwise one text
        // operand is enough to make the result text, and only then is `+` numeric.
        if (Array.isArray(l) && Array.isArray(r)) {
          if (l.length + r.length > MAX_ITEMS) throw tooLarge();
          return [...l, ...r];
        }
        if (typeof l === 'string' || typeof r === 'string') {
          // Null adds nothing and `true` adds "1", as in API parameters. The length is tested
          // before the joined text is built.
          const left = paramText(l) ?? '';
          const right = paramText(r) ?? '';
          if (left.length + right.length > MAX_TEXT) throw tooLarge();
          return `${left}${right}`;
        }
        return Number(l) + Number(r);
      case '-':
        return Number(l) - Number(r);
      case '*':
        return Number(l) * Number(r);
      case '/':
        // Tested after conversion, so dividing by null or "0" also ends the program.
        if (Number(r) === 0) throw runtimeError('division by zero');
        return Number(l) / Number(r);
      case '%':
        return Number(l) % Number(r);
      case '==':
      case '===':
        return looselyEqual(l, r);
      case '!=':
      case '!==':
        return !looselyEqual(l, r);
      // Ordering is numeric even for two texts: "10" < "9" is false. A side that is not a number
      // makes all four comparisons false.
      case '<':
        return Number(l) < Number(r);
      case '<=':
        return Number(l) <= Number(r);
      case '>':
        return Number(l) > Number(r);
      case '>=':
        return Number(l) >= Number(r);
      default:
        throw runtimeError(`unknown operator ${op}`);
    }
  }

  /**
   * Arguments are evaluated before the object the method belongs to. Function names are matched
   * here and not looked up in the scope, so a variable cannot replace them.
   */
  private async callFunction(e: Extract<Expr, { k: 'call' }>): Promise<Value> {
    const args: Value[] = [];
    for (const arg of e.args) args.push(await this.eval(arg));
    if (e.callee.k === 'ident') {
      const [first] = args;
      switch (e.callee.name) {
        case 'parseInt': {
          // Reads the leading digits, so "12abc" gives 12, and text without a number gives 0
          // instead of NaN.
          const parsed = Number.parseInt(paramText(first ?? null) ?? '', 10);
          return Number.isNaN(parsed) ? 0 : parsed;
        }
        case 'parseDouble':
        case 'parseFloat': {
          const parsed = Number.parseFloat(paramText(first ?? null) ?? '');
          return Number.isNaN(parsed) ? 0 : parsed;
        }
        default:
          throw runtimeError(`unknown function ${e.callee.name}`);
      }
    }
    if (e.callee.k !== 'member') throw runtimeError('this value cannot be called');
    const holder = await this.eval(e.callee.obj);
    const name = e.callee.name;
    const [a, b] = args;
    if (Array.isArray(holder)) {
      switch (name) {
        case 'push':
          // Tested before the change, so a refused `push` leaves the list as it was.
          if (holder.length + args.length > MAX_ITEMS) throw tooLarge();
          holder.push(...args);
          return holder.length;
        case 'pop':
          return holder.pop() ?? null;
        case 'shift':
          return holder.shift() ?? null;
        case 'unshift':
          if (holder.length + args.length > MAX_ITEMS) throw tooLarge();
          holder.unshift(...args);
          return holder.length;
        case 'slice':
          // A null end is treated like an omitted one; converted to a number it would be 0 and
          // give an empty list.
          return holder.slice(Number(a ?? 0), b === undefined || b === null ? undefined : Number(b));
        case 'splice':
          // Changes the list and returns the removed items. Without a count everything from the
          // start position is removed, so the length is passed explicitly. Only two arguments are
          // used; nothing is inserted.
          return holder.splice(Number(a ?? 0), b === undefined || b === null ? holder.length : Number(b));
        case 'indexOf':
          return holder.findIndex((item) => looselyEqual(item, a ?? null));
        case 'join': {
          const separator = typeof a === 'string' ? a : ',';
          const texts = holder.map((item) => paramText(item) ?? '');
          // The sum counts a separator after every item, one more than `join` writes, so the limit
          // is raised by one separator. Two one-character texts with "-" count as 4 while the
          // result has 3 characters.
          if (texts.reduce((sum, text) => sum + text.length + separator.length, 0) > MAX_TEXT + separator.length) throw tooLarge();
          return texts.join(separator);
        }
        default:
          break;
      }
    }
    if (typeof holder === 'string') {
      switch (name) {
        case 'split':
          return bounded(holder.split(typeof a === 'string' ? a : ','));
        case 'substr':
          // The second argument is a length and not an end position: "abcdef".substr(1, 3) gives
          // "bcd".
          return holder.substr(Number(a ?? 0), b === undefined || b === null ? undefined : Number(b));
        case 'indexOf':
          return holder.indexOf(paramText(a ?? null) ?? '');
        default:
          break;
      }
    }
    // Reached for unknown names on lists and texts and for any method on other values: calling a
    // missing method fails, while reading a missing field gives null.
    throw runtimeError(`unknown method ${name}`);
  }

  private async callApi(e: Extract<Expr, { k: 'api' }>): Promise<Value> {
    // Counted before the parameters are evaluated, so a call nested in them is counted after the
    // outer one.
    this.apiCalls += 1;
    if (this.apiCalls > MAX_API_CALLS) throw runtimeError('too many API calls');
    const [first] = e.args;
    const argument = first === undefined ? {} : await this.eval(first);
    if (!isObject(argument)) throw runtimeError(`parameters of API.${e.method} must be an object`);
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(argument)) {
      const text = paramText(value);
      // Null parameters are dropped, so the method sees them as not given.
      if (text !== undefined) params[key] = text;
    }
    // Only the host call is inside the `try`. A runtime error raised while preparing the
    // parameters is itself a VkError and would otherwise turn into `false` instead of ending the
    // program.
    try {
      return toValue(await this.host.call(e.method, params));
    } catch (error) {
      // Only a VkError counts as a failed call; any other exception is passed on and ends the run.
      if (!(error instanceof VkError)) throw error;
      this.errors.push({ method: e.method, error_code: error.code, error_msg: error.message });
      return false;
    }
  }
}

/** Runs a program; compile errors are VK error 12, runtime errors 13. */
export async function runVkScript(code: string, host: ExecuteHost): Promise<ExecuteOutcome> {
  const program = parseVkScript(code);
  const interpreter = new Interpreter(host);
  const value = await interpreter.run(program);
  // The last check before the value leaves: a list with many references to one long text is small
  // in memory but may be huge once written as JSON.
  checkSize(value, MAX_ANSWER);
  return { value, errors: interpreter.errors };
}
