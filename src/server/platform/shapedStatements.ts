// Statements whose SQL text follows from a few facts of a call (its shape) while its values change
// with every call: built through the query builder once per shape and store dialect, then run
// again with the call's own values bound in their places. A hot report read then costs the
// binding of its values, not the building and compiling of its expression tree at every request.
//
// The build sees a stand-in (`Slot`) for each value. A stand-in may only be bound as a value:
// one that reaches the SQL text (a literal, a raw piece, a list spread) fails the build, and a
// value the build does not bind fails it too, so that no value is ever dropped or pasted into the
// text. Whatever the build branches on (how many values a list has, which form a condition takes)
// belongs in the shape's key, never in the values.
import { CompiledQuery, type Compilable, type RawBuilder } from 'kysely';
import type { Db } from './data';

/** Stands for the value at `at` of the call's values. */
class Slot {
  constructor(readonly at: number) {}

  toString(): string {
    throw new Error('a bound value of a statement built once went into its text');
  }

  toJSON(): never {
    throw new Error('a bound value of a statement built once went into its text');
  }
}

/** The value is a stand-in of a statement being built once (see `bindValue` in `data.ts`). */
export function isSlot(value: unknown): boolean {
  return value instanceof Slot;
}

interface Built {
  sql: string;
  /** Each parameter: a slot's place in the values, or a constant of the shape itself. */
  params: ({ slot: number } | { constant: unknown })[];
}

/** Shapes kept per statement; more than this and the statement starts afresh (a bound on memory). */
const MAX_SHAPES = 256;

export interface ShapedStatement<S, R> {
  /**
   * Runs the statement of the shape (`key` names it: equal keys, equal shapes) with `values`
   * bound (inside a transaction, through it).
   */
  run(db: Db, dialect: string, key: string, shape: S, values: readonly unknown[]): Promise<R[]>;
}

/**
 * A statement built by `build` for each shape. `build` gets one stand-in per value and must bind
 * each of them, as a value, somewhere in the statement.
 */
export function shapedStatement<S, R = Record<string, unknown>>(
  build: (db: Db, shape: S, values: readonly unknown[]) => Compilable<unknown> | RawBuilder<unknown>,
): ShapedStatement<S, R> {
  const shapes = new Map<string, Built>();
  const compile = (db: Db, shape: S, count: number): Built => {
    const slots = Array.from({ length: count }, (_, i) => new Slot(i));
    // a raw statement compiles for the store it is given; a query builder knows its own
    const compiled = (build(db, shape, slots) as RawBuilder<unknown>).compile(db);
    const bound = new Set<number>();
    const params = compiled.parameters.map((p) => {
      if (p instanceof Slot) {
        bound.add(p.at);
        return { slot: p.at };
      }
      if (Array.isArray(p) && p.some((x) => x instanceof Slot)) throw new Error('a statement built once binds a list of stand-ins');
      return { constant: p };
    });
    if (bound.size !== count) throw new Error('a statement built once leaves a value unbound');
    return { sql: compiled.sql, params };
  };
  return {
    async run(db, dialect, key, shape, values) {
      const at = `${dialect}\u0000${values.length}\u0000${key}`;
      let built = shapes.get(at);
      if (!built) {
        built = compile(db, shape, values.length);
        if (shapes.size >= MAX_SHAPES) shapes.clear();
        shapes.set(at, built);
      }
      const params = built.params.map((p) => ('slot' in p ? values[p.slot] : p.constant));
      const result = await db.executeQuery<R>(CompiledQuery.raw(built.sql, params));
      return result.rows;
    },
  };
}
