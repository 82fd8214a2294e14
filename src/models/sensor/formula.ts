// Sensor formulas as the server configures them. A formula is never evaluated as
// code: a plain sensor's formula is one of the shapes "x*k", "x/k", "x+k", "x-k",
// and a composite sensor's formula is read as the sum of its bracketed references,
// optionally divided by a trailing "/N".
import { asNum } from '../../utils/json_read';

/** Lower-cases the formula and removes every space. */
export function normalizeFormula(formula: string): string {
  return formula.replaceAll(' ', '').toLowerCase();
}

export type LinearOperator = '*' | '/' | '+' | '-';

/** A plain sensor's conversion of its reading x by a constant k. */
export interface LinearFormula {
  readonly operator: LinearOperator;
  readonly k: number;
}

/** The conversion of a plain formula; null for any other shape or a constant that does not parse. */
export function parseLinearFormula(formula: string | null): LinearFormula | null {
  if (formula === null || formula.trim() === '') return null;
  const normalized = normalizeFormula(formula);
  if (normalized.length < 2 || normalized[0] !== 'x') return null;
  const operator = normalized[1];
  if (operator !== '*' && operator !== '/' && operator !== '+' && operator !== '-') return null;
  const k = asNum(normalized.slice(2));
  return k === null ? null : { operator, k };
}

export function applyLinearFormula(formula: LinearFormula, value: number): number {
  switch (formula.operator) {
    case '*':
      return value * formula.k;
    case '/':
      return formula.k === 0 ? value : value / formula.k;
    case '+':
      return value + formula.k;
    case '-':
      return value - formula.k;
  }
}

/** A composite sensor's formula: its references in order and its trailing divisor. */
export interface CompositeFormula {
  /** The bracketed references, trimmed, in order of appearance. */
  readonly references: readonly string[];
  /** The number after a trailing slash; null when the formula does not end with one. */
  readonly divisor: number | null;
}

const REFERENCE = /\[([^\]]+)\]/g;
const TRAILING_DIVISOR = /\/(\d+(?:\.\d+)?)$/;

export function isCompositeFormula(formula: string | null): boolean {
  return formula !== null && formula.includes('[');
}

export function parseCompositeFormula(formula: string): CompositeFormula {
  const references = Array.from(formula.matchAll(REFERENCE), (m) => m[1].trim());
  const divisorMatch = TRAILING_DIVISOR.exec(normalizeFormula(formula));
  return { references, divisor: divisorMatch ? Number(divisorMatch[1]) : null };
}
