/**
 * The arithmetic of calculated list-view columns: decimal numbers, column references "[j]", + - * /,
 * unary signs and parentheses. A formula is parsed into a tree of closures once and evaluated per row;
 * nothing in it is ever run as code.
 */

/** A parsed formula: its value for a row whose column j (1-based) reads as `column(j)`. */
export type Formula = (column: (j: number) => number) => number;

type Operator = '+' | '-' | '*' | '/';

type Token =
  { kind: 'number'; value: number } | { kind: 'column'; index: number } | { kind: Operator | '(' | ')' };

const tokenPattern = /\s*(?:((?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)|\[(0|[1-9]\d*)\]|([-+*/()]))/y;
/** Longer and deeper than any form needs; keep a hostile formula from exhausting the stack. */
const maxTokens = 1000;
const maxDepth = 100;

function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  tokenPattern.lastIndex = 0;
  while (tokenPattern.lastIndex < text.length) {
    const start = tokenPattern.lastIndex;
    const match = tokenPattern.exec(text);
    if (!match) return /^\s*$/.test(text.slice(start)) ? tokens : null;
    const [, number, column, operator] = match;
    if (number !== undefined) tokens.push({ kind: 'number', value: Number(number) });
    else if (column !== undefined) tokens.push({ kind: 'column', index: Number(column) });
    else tokens.push({ kind: operator as Operator | '(' | ')' });
  }
  return tokens;
}

const combine: Record<Operator, (a: Formula, b: Formula) => Formula> = {
  '+': (a, b) => (c) => a(c) + b(c),
  '-': (a, b) => (c) => a(c) - b(c),
  '*': (a, b) => (c) => a(c) * b(c),
  '/': (a, b) => (c) => a(c) / b(c),
};

class Unreadable extends Error {}

/**
 * Parses a column formula for a row of `columnCount` data columns. Answers null for a text that is not
 * such a formula, including a reference to a column the row does not have.
 *
 * A minus followed by a negative value ("[1]-[2]" with -3 in column 2) is subtraction of that value:
 * signs may precede any operand.
 */
export function parseFormula(text: string, columnCount: number): Formula | null {
  const read = tokenize(text);
  if (!read || read.length === 0 || read.length > maxTokens) return null;
  const tokens: Token[] = read;
  let at = 0;
  const peek = () => tokens[at]?.kind;

  /** Operands joined left to right by the operators of one precedence level. */
  function chain(
    depth: number,
    operand: (depth: number) => Formula,
    operators: readonly Operator[],
  ): Formula {
    let left = operand(depth);
    for (let op = peek(); operators.includes(op as Operator); op = peek()) {
      at++;
      left = combine[op as Operator](left, operand(depth));
    }
    return left;
  }
  const sum = (depth: number) => chain(depth, product, ['+', '-']);
  const product = (depth: number) => chain(depth, signed, ['*', '/']);

  function signed(depth: number): Formula {
    const op = peek();
    if (op === '+' || op === '-') {
      if (depth > maxDepth) throw new Unreadable();
      at++;
      const operand = signed(depth + 1);
      return op === '-' ? (c) => -operand(c) : (c) => +operand(c);
    }
    return operand(depth);
  }

  function operand(depth: number): Formula {
    const token = tokens[at++];
    if (token?.kind === 'number') {
      const value = token.value;
      return () => value;
    }
    if (token?.kind === 'column') {
      const index = token.index;
      if (index < 1 || index > columnCount) throw new Unreadable();
      return (c) => c(index);
    }
    if (token?.kind === '(' && depth < maxDepth) {
      const inner = sum(depth + 1);
      if (tokens[at++]?.kind !== ')') throw new Unreadable();
      return inner;
    }
    throw new Unreadable();
  }

  try {
    const formula = sum(0);
    return at === tokens.length ? formula : null;
  } catch (error) {
    if (error instanceof Unreadable) return null;
    throw error;
  }
}
