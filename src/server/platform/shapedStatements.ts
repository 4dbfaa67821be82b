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
import { CompiledQuery, sql, type Compilable, type RawBuilder } from 'kysely';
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

type Build<S> = (db: Db, shape: S, values: readonly unknown[]) => Compilable<unknown> | RawBuilder<unknown>;

/** The statement of a shape, compiled from stand-ins of its `count` values. */
function compileShape<S>(build: Build<S>, db: Db, shape: S, count: number): Built {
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
}

/** The shapes of one statement, built as they are first asked for. */
function shapesOf<S, T>(build: Build<S>, kept: (built: Built, dialect: string) => T) {
  const shapes = new Map<string, T>();
  return (db: Db, dialect: string, key: string, shape: S, count: number): T => {
    const at = `${dialect}\u0000${count}\u0000${key}`;
    let found = shapes.get(at);
    if (!found) {
      found = kept(compileShape(build, db, shape, count), dialect);
      if (shapes.size >= MAX_SHAPES) shapes.clear();
      shapes.set(at, found);
    }
    return found;
  };
}

const valuesOf = (built: Built, values: readonly unknown[]) => built.params.map((p) => ('slot' in p ? values[p.slot] : p.constant));

/**
 * A statement built by `build` for each shape. `build` gets one stand-in per value and must bind
 * each of them, as a value, somewhere in the statement.
 */
export function shapedStatement<S, R = Record<string, unknown>>(build: Build<S>): ShapedStatement<S, R> {
  const shaped = shapesOf(build, (built) => built);
  return {
    async run(db, dialect, key, shape, values) {
      const built = shaped(db, dialect, key, shape, values.length);
      const result = await db.executeQuery<R>(CompiledQuery.raw(built.sql, valuesOf(built, values)));
      return result.rows;
    },
  };
}

export interface ShapedFragment<S> {
  /**
   * The statement of the shape with `values` bound, as a piece of another statement (a subquery
   * in parentheses, say): its text is the shape's, its values go with the statement it is in.
   */
  of(db: Db, dialect: string, key: string, shape: S, values: readonly unknown[]): RawBuilder<unknown>;
}

/** The placeholders of a compiled statement: "$1", "$2" … on PostgreSQL, "?" on SQLite. */
const PLACEHOLDER = { postgres: /\$(\d+)/g, sqlite: /\?/g } as const;

/**
 * A statement built by `build` once per shape (as `shapedStatement`) that runs inside others: its
 * text is cut at its placeholders, and each call's values go in their places.
 */
export function shapedFragment<S>(build: Build<S>): ShapedFragment<S> {
  const shaped = shapesOf(build, (built, dialect) => {
    const pattern = PLACEHOLDER[dialect as keyof typeof PLACEHOLDER];
    if (!pattern) throw new Error(`no placeholders known for ${dialect}`);
    const pieces: string[] = [];
    let from = 0;
    let n = 0;
    for (const m of built.sql.matchAll(pattern)) {
      // in the order of the values, each once
      if (m[1] !== undefined && Number(m[1]) !== n + 1) throw new Error('a statement built once binds its values out of order');
      pieces.push(built.sql.slice(from, m.index));
      from = m.index! + m[0].length;
      n++;
    }
    pieces.push(built.sql.slice(from));
    if (n !== built.params.length) throw new Error('a statement built once has placeholders that are not its values');
    return { built, pieces };
  });
  return {
    of(db, dialect, key, shape, values) {
      const { built, pieces } = shaped(db, dialect, key, shape, values.length);
      return sql(pieces as unknown as TemplateStringsArray, ...valuesOf(built, values));
    },
  };
}
