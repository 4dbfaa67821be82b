// Filters that kept counts by state can answer: the user's account set and conditions on the
// state alone, joined by "and".
import type { Filter } from '../../lib/protocol';

export interface StateConditions {
  /** Whether the account set was named (the kept counts are per account set). */
  inSet: boolean;
  /** The states every positive condition admits (their intersection); null when none was given. */
  include: Set<string> | null;
  /** The states a negated condition leaves out. */
  exclude: Set<string>;
}

/**
 * The filter's state conditions, or null when it holds anything else: another column, another
 * operator, an "or", or a state that is missing or empty (the kept counts take a missing state as
 * empty, which the filters tell apart). Negated conditions are read only when `negations` is set.
 */
export function stateConditions(filters: readonly Filter[], fdb: string, negations = false): StateConditions | null {
  const out: StateConditions = { inSet: false, include: null, exclude: new Set() };
  const stack = [...filters];
  while (stack.length) {
    const f = stack.pop()!;
    if ('and' in f) {
      stack.push(...f.and);
      continue;
    }
    const negated = 'not' in f;
    if (negated && !negations) return null;
    const leaf = 'not' in f ? f.not : f;
    if (!('col' in leaf)) return null;
    if (!negated && leaf.col === 'fFDBCode' && leaf.op === '=' && leaf.value === fdb) {
      out.inSet = true;
      continue;
    }
    const values = leaf.col !== 'fOSNo' ? null : leaf.op === '=' ? [leaf.value] : leaf.op === 'in' ? leaf.value : null;
    if (!values || !values.every((v) => typeof v === 'string' && v !== '')) return null;
    const states = new Set(values as string[]);
    if (negated) for (const s of states) out.exclude.add(s);
    else out.include = out.include ? new Set([...out.include].filter((s) => states.has(s))) : states;
  }
  return out;
}
