import { randomBytes } from 'node:crypto';
import Big from 'big.js';
import { z } from 'zod';
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool, type Transaction, type Kysely } from 'kysely';
import { fieldLabel, findEntityByActionPart, getEntity, type ResolvedEntity } from '../../lib/entity';
import {
  parseDataActionName,
  type Filter,
  type OrderBy,
  type QueryParams,
  type QueryResult,
  type Row,
  type SaveParams,
  type SaveResult,
  type SaveRow,
} from '../../lib/protocol';
import { parseClientDateTime, parseDateTime, toDateTimeText } from '../../lib/dates';
import { decimalProblem, parseDecimal } from '../../lib/decimals';
import { functionHolds, type FunctionRef } from '../../lib/functions';
import { isGranted, type ActionDef, type CallContext } from './actions';
import { refuse } from './errors';
import { isSlot } from './shapedStatements';

const MAX_PAGE = 1000;

/**
 * A page's size or offset (or a range's end) as the statement takes it: on PostgreSQL written into
 * its text, on SQLite bound as a value. PostgreSQL keeps one plan of a named statement for any
 * values once that plan costs no more than those for the values; a size bound as a value it must
 * guess (a tenth of the rows), which makes the plan for any values of a page dearer than any plan
 * for the values, so that it plans the page afresh at every run (at a million orders 1 to 2 ms of
 * a page's 2 to 3 ms). With the number in the text the two cost alike and the plan is kept. For
 * pages whose keys come from index ranges that begin with the call's equalities, whose plan does
 * not turn on the values; each size and offset makes a statement of its own.
 */
export function pageBound(dialect: 'sqlite' | 'postgres', n: number): number | RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`a page bound must be a whole number of at least 0, not ${n}`);
  return dialect === 'postgres' ? sql.lit(n) : n;
}
/** Limits of one query's filters (main filter and named conditions together). */
export const FILTER_LIMITS = {
  /** Nodes: comparisons and and/or/not groups. */
  nodes: 1000,
  /** Bound values: every value of a comparison and of an IN list. */
  values: 2000,
  /** Values of one IN list. */
  inValues: 1000,
  /** Nesting of and/or/not. */
  depth: 12,
  /** Longest text value. */
  textLength: 4000,
};
/**
 * Largest magnitude of any decimal value (filters, and columns within their own range:
 * `ColumnDef.min`/`max`/`scale`), and its most decimal places.
 */
export const DECIMAL_LIMIT = new Big('1e15');
export const DECIMAL_PLACES = 10;

export const LIMIT_MESSAGES = {
  tooDeep: '过滤条件嵌套太深',
  tooManyNodes: `过滤条件太多（最多 ${FILTER_LIMITS.nodes} 个）`,
  tooManyValues: `过滤条件的值太多（最多 ${FILTER_LIMITS.values} 个）`,
  tooManyIn: `IN 条件的值太多（最多 ${FILTER_LIMITS.inValues} 个）`,
  textTooLong: `过滤条件的文字太长（最多 ${FILTER_LIMITS.textLength} 个字符）`,
  badFilter: '过滤条件格式不正确',
  nul: '参数中不能含有空字符',
};

// ---- parameters ----------------------------------------------------------------

const column = z.string().min(1).max(100);

const COMPARE_OPS = new Set(['=', '<>', '<', '<=', '>', '>=', 'startsWith', 'contains']);
const EMPTY_OPS = new Set(['isEmpty', 'isNotEmpty']);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkText(text: string): void {
  if (text.length > FILTER_LIMITS.textLength) throw refuse.bad(LIMIT_MESSAGES.textTooLong);
  if (text.includes('\u0000')) throw refuse.bad(LIMIT_MESSAGES.nul);
}

function checkScalar(v: unknown, allowNull: boolean): void {
  if (typeof v === 'string') checkText(v);
  else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw refuse.bad(LIMIT_MESSAGES.badFilter);
  } else if (typeof v === 'boolean' || (allowNull && v === null)) return;
  else throw refuse.bad(LIMIT_MESSAGES.badFilter);
}

/**
 * Checks the shape of filter trees against the limits, without recursion, so that no input can
 * exhaust the stack, the store's variable limit or the event loop. One budget for all the trees
 * of one query.
 */
export function checkFilters(trees: unknown[]): void {
  let nodes = 0;
  let values = 0;
  const stack: { node: unknown; depth: number }[] = trees.map((node) => ({ node, depth: 0 }));
  while (stack.length) {
    const { node, depth } = stack.pop()!;
    if (++nodes > FILTER_LIMITS.nodes) throw refuse.bad(LIMIT_MESSAGES.tooManyNodes);
    if (depth > FILTER_LIMITS.depth) throw refuse.bad(LIMIT_MESSAGES.tooDeep);
    if (!isPlainObject(node)) throw refuse.bad(LIMIT_MESSAGES.badFilter);
    const keys = Object.keys(node);
    if (keys.length === 1 && (keys[0] === 'and' || keys[0] === 'or')) {
      const list = node[keys[0]];
      if (!Array.isArray(list)) throw refuse.bad(LIMIT_MESSAGES.badFilter);
      if (nodes + stack.length + list.length > FILTER_LIMITS.nodes) throw refuse.bad(LIMIT_MESSAGES.tooManyNodes);
      for (const child of list) stack.push({ node: child, depth: depth + 1 });
      continue;
    }
    if (keys.length === 1 && keys[0] === 'not') {
      stack.push({ node: node.not, depth: depth + 1 });
      continue;
    }
    const { col, op } = node;
    if (typeof col !== 'string' || col.length === 0 || col.length > 100 || typeof op !== 'string') {
      throw refuse.bad(LIMIT_MESSAGES.badFilter);
    }
    if (EMPTY_OPS.has(op)) {
      if (keys.length !== 2) throw refuse.bad(LIMIT_MESSAGES.badFilter);
      continue;
    }
    if (keys.length !== 3 || !('value' in node)) throw refuse.bad(LIMIT_MESSAGES.badFilter);
    if (op === 'in') {
      const list = node.value;
      if (!Array.isArray(list)) throw refuse.bad(LIMIT_MESSAGES.badFilter);
      if (list.length > FILTER_LIMITS.inValues) throw refuse.bad(LIMIT_MESSAGES.tooManyIn);
      values += list.length;
      if (values > FILTER_LIMITS.values) throw refuse.bad(LIMIT_MESSAGES.tooManyValues);
      for (const v of list) {
        if (typeof v !== 'string' && typeof v !== 'number') throw refuse.bad(LIMIT_MESSAGES.badFilter);
        checkScalar(v, false);
      }
      continue;
    }
    if (!COMPARE_OPS.has(op)) throw refuse.bad(LIMIT_MESSAGES.badFilter);
    checkScalar(node.value, true);
    if (++values > FILTER_LIMITS.values) throw refuse.bad(LIMIT_MESSAGES.tooManyValues);
  }
}

/** A filter tree, checked by `checkFilters` (which answers its own messages). */
const filterTree = z.custom<Filter>(() => true);

const queryParamsObject = z
  .object({
    filter: filterTree.optional(),
    conditions: z.record(z.string().max(100), filterTree).optional(),
    orderBy: z.array(z.object({ col: column, desc: z.boolean().optional() }).strict()).max(10).optional(),
    limit: z.number().int().min(0).max(1_000_000).optional(),
    offset: z.number().int().min(0).max(1_000_000_000).optional(),
    count: z.boolean().optional(),
    columns: z.array(column).max(300).optional(),
    sums: z.array(column).max(50).optional(),
  })
  .strict();

export const queryParamsSchema = z.unknown().transform((raw, ctx) => {
  if (isPlainObject(raw)) {
    const trees: unknown[] = [];
    if (raw.filter !== undefined) trees.push(raw.filter);
    if (isPlainObject(raw.conditions)) {
      if (Object.keys(raw.conditions).length > FILTER_LIMITS.nodes) {
        ctx.addIssue({ code: 'custom', message: LIMIT_MESSAGES.tooManyNodes });
        return z.NEVER;
      }
      trees.push(...Object.values(raw.conditions));
    }
    try {
      checkFilters(trees);
    } catch (e) {
      ctx.addIssue({ code: 'custom', message: e instanceof Error ? e.message : LIMIT_MESSAGES.badFilter });
      return z.NEVER;
    }
  }
  const parsed = queryParamsObject.safeParse(raw);
  if (!parsed.success) {
    for (const issue of parsed.error.issues) ctx.addIssue({ ...issue, code: 'custom', message: issue.message } as never);
    return z.NEVER;
  }
  return parsed.data as QueryParams;
});

const rowSchema = z.record(z.string().max(100), z.unknown());

export const saveParamsSchema = z
  .object({
    rows: z
      .array(z.object({ entity: z.string().min(1).max(100), state: z.enum(['new', 'edit', 'delete']), row: rowSchema }).strict())
      .min(1)
      .max(2000),
  })
  .strict();

export const createParamsSchema = z.object({ defaults: rowSchema.optional() }).strict();

// ---- server-side rules per entity ----------------------------------------------

export type Db = Kysely<any> | Transaction<any>;
export type WhereFn = (eb: ExpressionBuilder<any, any>) => Expression<SqlBool>;

/**
 * The row rules of an entity. Which functions reach it and which columns the server owns are
 * declared with the entity's definition (`access`); these rules decide which rows.
 */
export interface EntityRules {
  /** A filter that every read of the user must also meet (visibility). */
  readFilter?(ctx: CallContext): Filter | null | Promise<Filter | null>;
  /** The same as SQL, for rules that need other tables (subqueries); null: no restriction. */
  readWhere?(ctx: CallContext, db: Db): WhereFn | null | Promise<WhereFn | null>;
  /**
   * The stored rows the user may change or delete; `readWhere` when absent. A row outside it is
   * answered as if it did not exist.
   */
  writeWhere?(ctx: CallContext, db: Db): WhereFn | null | Promise<WhereFn | null>;
  /** Refuses a query the user may not make (beside the filters above). */
  checkQuery?(ctx: CallContext, params: QueryParams): void;
  /** Rows the user may not write are refused here; the rule may also stamp columns. */
  beforeSave?(ctx: CallContext, row: SaveRow, db: Db, stored: Row | undefined): void | Promise<void>;
  /** Values of a new row beside the definition's defaults. */
  defaults?(ctx: CallContext): Row | Promise<Row>;
  /** The answer to a delete when the entity takes none. */
  deleteRefusal?: string;
  /**
   * A narrower table that holds the columns most filters name: a count whose filter names only
   * these columns runs over it. `readWhere` must name only these columns too.
   */
  countFrom?: {
    table: string;
    columns: ReadonlySet<string>;
    /** Its column that holds the entity's key: a page may take its keys there (`pageOnCountFrom`). */
    key?: string;
  };
  /** False when the user's reads of this call name columns beyond `countFrom` (count over the entity). */
  countsNarrow?(ctx: CallContext): boolean;
  /**
   * The number of rows that the filters (all of which hold) select for the user, when the rule
   * knows it without counting them (kept counts); null: count them.
   */
  countOf?(ctx: CallContext, filters: readonly Filter[], db: Db): Promise<number | null>;
  /**
   * The rows of a page, by their key, when the rule finds them along index ranges of its own; the
   * page then reads those rows alone (from its first). They must be exactly the rows the page's
   * query would answer. Null: the page reads its rows as they are.
   */
  pageWhere?(ctx: CallContext, page: PageShape, db: Db): Promise<WhereFn | null>;
  /** Told after a save that wrote rows of the entity has committed. */
  afterCommit?(): void;
}

/** What a page reads: its filter (all of the call's conditions), its order and its rows. */
export interface PageShape {
  where: Filter;
  /** The page's order; the key settles ties in the direction of the last. */
  orderBy: readonly OrderBy[];
  limit: number;
  offset: number;
  /** The row rules the page keeps to beside its filter (`readWhere`), as the call applies them; null: none. */
  restrict?: WhereFn | null;
}

const rules = new Map<string, EntityRules>();

export function setEntityRules(entity: string, r: EntityRules): void {
  rules.set(entity, r);
}

/** Adds rules to those the entity has. */
export function addEntityRules(entity: string, r: EntityRules): void {
  rules.set(entity, { ...rules.get(entity), ...r });
}

/**
 * What a function may add to an entity's rules for its own calls (pages that read a narrower
 * set of rows than the entity's visibility, or that check their queries further).
 */
export interface FunctionRules {
  readFilter?: EntityRules['readFilter'];
  readWhere?: EntityRules['readWhere'];
  writeWhere?: EntityRules['writeWhere'];
  checkQuery?: EntityRules['checkQuery'];
  /**
   * True when the entity's counts still answer under this function's read conditions: its kept
   * counts (`countOf`) hold them already, and they name only the columns of its `countFrom`;
   * a function of the call when that depends on who calls.
   */
  countsHold?: boolean | ((ctx: CallContext) => boolean);
  /**
   * True when this function's read conditions name only columns of the entity's `countFrom`
   * table: a count that the kept counts do not answer (they keep to `countsHold`) still runs
   * over that table.
   */
  countFromHolds?: boolean;
  /**
   * The number of rows the filters select under the entity's rules and all of this function's
   * together, when the function knows it without counting them (kept counts); null: count them.
   * It stands for the entity's `countOf` in the function's calls.
   */
  countOf?: EntityRules['countOf'];
}

/** Rules of an entity that hold only in some functions, by "process|activity". */
const functionRules = new Map<string, Map<string, FunctionRules[]>>();

/**
 * Rules of the entity for the calls of these functions only. They narrow the entity's rules,
 * never replace them: in such a call a row is read only when the entity's own row rules and the
 * function's admit it alike.
 * - `readFilter`, `readWhere`: hold together with the entity's (and).
 * - `writeWhere` (the function's `readWhere` when absent): holds together with the entity's
 *   rows to write (its `writeWhere`, else its `readWhere`); a row outside it is answered as if it
 *   did not exist.
 * - `checkQuery`: the entity's check and the function's both run.
 * - Counts: a function that adds a read condition counts its rows itself (over the entity, by
 *   the combined conditions): the entity's kept counts and its narrower count table answer the
 *   entity's visibility, not the function's, unless the function says `countsHold`, or gives a
 *   `countOf` of its own, which answers for the entity's rules and the function's. A function
 *   whose conditions name only columns of the narrower table (`countFromHolds`) keeps that
 *   table for its counts, though not the kept counts. A function that adds only a `checkQuery`
 *   keeps the entity's counts.
 * - The entity's other rules (`beforeSave`, `defaults`, `deleteRefusal`, `afterCommit`) stay as
 *   they are; a function gives none of them.
 * Rules added twice for one function hold together too.
 */
export function addFunctionRules(entity: string, process: string, activities: readonly string[], r: FunctionRules): void {
  let byFunction = functionRules.get(entity);
  if (!byFunction) functionRules.set(entity, (byFunction = new Map()));
  for (const activity of activities) {
    const key = `${process}|${activity}`;
    byFunction.set(key, [...(byFunction.get(key) ?? []), r]);
  }
}

const isSome = <T>(v: T | undefined): v is T => v !== undefined;

/** Every where that the rules answer, together; null when none restricts. */
function allWhere(
  parts: readonly ((ctx: CallContext, db: Db) => WhereFn | null | Promise<WhereFn | null>)[],
): ((ctx: CallContext, db: Db) => Promise<WhereFn | null>) | undefined {
  if (!parts.length) return undefined;
  return async (ctx, db) => {
    const wheres: WhereFn[] = [];
    // one after the other: inside a transaction they share its connection
    for (const part of parts) {
      const w = await part(ctx, db);
      if (w) wheres.push(w);
    }
    if (wheres.length <= 1) return wheres[0] ?? null;
    return (eb) => eb.and(wheres.map((w) => w(eb)));
  };
}

/** The entity's rules narrowed by those of a function. */
function narrowedRules(ctx: CallContext, base: EntityRules, own: readonly FunctionRules[]): EntityRules {
  const out: EntityRules = { ...base };
  const filters = [base.readFilter, ...own.map((o) => o.readFilter)].filter(isSome);
  if (filters.length) {
    out.readFilter = async (ctx) => {
      const all: Filter[] = [];
      for (const f of filters) {
        const v = await f(ctx);
        if (v) all.push(v);
      }
      return all.length <= 1 ? all[0] ?? null : { and: all };
    };
  }
  const read = allWhere([base.readWhere, ...own.map((o) => o.readWhere)].filter(isSome));
  if (read) out.readWhere = read;
  const write = allWhere([base.writeWhere ?? base.readWhere, ...own.map((o) => o.writeWhere ?? o.readWhere)].filter(isSome));
  if (write) out.writeWhere = write;
  const checks = [base.checkQuery, ...own.map((o) => o.checkQuery)].filter(isSome);
  if (checks.length) out.checkQuery = (ctx, params) => checks.forEach((check) => check(ctx, params));
  const holds = (o: FunctionRules) => (typeof o.countsHold === 'function' ? o.countsHold(ctx) : !!o.countsHold);
  const narrowing = own.filter((o) => (o.readFilter || o.readWhere) && !holds(o));
  if (narrowing.length) {
    delete out.countOf;
    if (!narrowing.every((o) => o.countFromHolds)) {
      delete out.countFrom;
      delete out.countsNarrow;
    }
  }
  // a function's own count answers for all of its rules; two different ones would not know of
  // each other (one given again, by a second server in the process, is the same)
  const counters = new Set(own.map((o) => o.countOf).filter(isSome));
  if (counters.size === 1) out.countOf = [...counters][0];
  // the candidates of a page are picked under the entity's rules alone
  if (own.some((o) => o.readFilter || o.readWhere)) delete out.pageWhere;
  return out;
}

/** The rules of the entity in the call's function. */
function rulesOf(ctx: CallContext, entity: string): EntityRules | undefined {
  const base = rules.get(entity);
  const own = functionRules.get(entity)?.get(`${ctx.process}|${ctx.activity}`);
  return own?.length ? narrowedRules(ctx, base ?? {}, own) : base;
}

/**
 * The number of the entity's rows that the filters (all of which hold) select for the user, from
 * the rules' kept counts in the call's function; null: the rows are to be counted.
 */
export async function keptRowCount(ctx: CallContext, entity: string, filters: readonly Filter[], db: Db = ctx.store.db): Promise<number | null> {
  const countOf = rulesOf(ctx, entity)?.countOf;
  return countOf ? countOf(ctx, filters, db) : null;
}

// ---- access -------------------------------------------------------------------------

export type Operation = 'read' | 'create' | 'write' | 'delete';

export const ACCESS_MESSAGES = {
  denied: '您没有操作权限',
  readOnly: (_entity: string) => '这些数据只读，不能保存',
  noDelete: (_entity: string) => '这些数据不能删除',
  owned: (entity: string, col: string) => `${fieldLabel(entity, col)}由系统维护，不能修改`,
  fixed: (entity: string, col: string) => `${fieldLabel(entity, col)}保存后不能修改`,
  required: (entity: string, col: string) => `${fieldLabel(entity, col)}不能为空`,
};

/**
 * Refusals of requests that no page of ours makes (an unknown entity or column, a broken save):
 * they name no table and no column.
 */
export const REQUEST_MESSAGES = {
  noEntity: '请求不正确：没有这种数据',
  noColumn: '请求不正确：没有这个字段',
  nullOrder: '请求不正确：查询条件不能与空值比较大小',
  sumOfText: '请求不正确：只能对数字求和',
  noKey: '请求不正确：缺少主键',
  noVersion: '请求不正确：缺少版本号',
  filterNumber: (label: string) => `查询条件“${label}”需要范围内的数字`,
};

/** A save that would store a second row of the same unique key. */
export const SAME_DATA = '已有相同的数据';

/** The functions of the entity's declaration that admit an operation. */
function functionsFor(entity: ResolvedEntity, op: Operation): readonly FunctionRef[] {
  const access = entity.access;
  if (!access) return [];
  if (op === 'read') return access.read;
  if (op === 'create') return access.create ?? access.write ?? [];
  return access.write ?? [];
}

/**
 * True when the call's function admits the operation on the entity: the entity declares the
 * function and the user holds it (or the function is open to every signed-in user).
 */
export function functionAdmits(ctx: CallContext, entity: ResolvedEntity, op: Operation): boolean {
  return functionsFor(entity, op).some(
    (ref) => functionHolds(ref, ctx.process, ctx.activity) && (ref.open === true || isGranted(ctx.user, ctx.process, ctx.activity)),
  );
}

function checkAccess(ctx: CallContext, entity: ResolvedEntity, op: Operation): void {
  if (op !== 'read' && (entity.readOnly || entity.view)) throw refuse.bad(ACCESS_MESSAGES.readOnly(entity.name));
  if (op === 'delete' && entity.access?.write && !entity.access.delete) {
    throw refuse.forbidden(rulesOf(ctx, entity.name)?.deleteRefusal ?? ACCESS_MESSAGES.noDelete(entity.name));
  }
  if (!functionAdmits(ctx, entity, op === 'delete' ? 'write' : op)) throw refuse.forbidden(ACCESS_MESSAGES.denied);
}

/** How the server's own code calls the data service. */
export interface ServerCall {
  /**
   * A server action that has decided itself which function may call it: the entity's function
   * declaration is not asked, and owned columns may be written. Row rules still hold.
   */
  server?: boolean;
  /** A further condition of a server action's query (rows and count alike). */
  where?: WhereFn;
  /**
   * True when `where` names only columns of the entity's `countFrom` table, so that a count may
   * run over that table with it (the kept counts never answer a server's own condition).
   */
  whereOnCountFrom?: boolean;
  /**
   * A page whose conditions and order name only columns of the `countFrom` table (the call's
   * `where` with `whereOnCountFrom`) takes its keys from that table first, as its count runs
   * there, so that only the page's rows are read whole (a wide view joins them alone).
   */
  pageOnCountFrom?: boolean;
}

// ---- filter to SQL ---------------------------------------------------------------

function checkColumn(entity: ResolvedEntity, col: string): void {
  if (!Object.hasOwn(entity.allColumns, col)) throw refuse.bad(REQUEST_MESSAGES.noColumn);
}

/** `%`, `_` and the escape character itself lose their meaning in a LIKE pattern. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** One of the columns contains the text, taken literally (its wildcards escaped). */
export function containsAny(eb: ExpressionBuilder<any, any>, columns: readonly string[], text: string): Expression<SqlBool> {
  const pattern = `%${escapeLike(text)}%`;
  return eb.or(columns.map((col) => sql<SqlBool>`${eb.ref(col)} like ${pattern} escape '\\'`));
}

/** A decimal within the limits, or null when the text is none. */
function decimalOf(value: unknown): Big | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  try {
    const d = new Big(String(value).trim());
    if (d.abs().gte(DECIMAL_LIMIT) || (d.c.length - d.e - 1) > DECIMAL_PLACES) return null;
    return d;
  } catch {
    return null;
  }
}

function bindValue(entity: ResolvedEntity, col: string, value: unknown): unknown {
  const type = entity.allColumns[col]!.type;
  if (value === null || value === undefined) return null;
  // a statement built once binds a text column's value as it comes at each call; a number's or a
  // flag's form is the build's, so its value cannot wait
  if (isSlot(value)) {
    if (type === 'integer' || type === 'decimal' || type === 'boolean') throw new Error('a statement built once binds a number or flag of a filter');
    return value;
  }
  if (type === 'integer') {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER) {
      throw refuse.bad(REQUEST_MESSAGES.filterNumber(fieldLabel(entity, col)));
    }
    return n;
  }
  if (type === 'decimal') {
    const d = decimalOf(value);
    if (!d) throw refuse.bad(REQUEST_MESSAGES.filterNumber(fieldLabel(entity, col)));
    return d.toString();
  }
  if (type === 'boolean') return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
  return typeof value === 'string' ? value : String(value);
}

const isTextType = (entity: ResolvedEntity, col: string) => {
  const type = entity.allColumns[col]!.type;
  return type === 'text' || type === 'longtext';
};

/**
 * The column as text, for the text operators: a number (or a date) is compared by its text,
 * alike on both stores. Text columns stay as they are, so that their indexes serve.
 */
function textRef(eb: ExpressionBuilder<any, any>, entity: ResolvedEntity, col: string) {
  return isTextType(entity, col) ? eb.ref(col) : sql`cast(${eb.ref(col)} as text)`;
}

function colRef(eb: ExpressionBuilder<any, any>, entity: ResolvedEntity, col: string, dialect: 'sqlite' | 'postgres') {
  // decimals are text in SQLite; compare them as numbers
  if (entity.allColumns[col]!.type === 'decimal' && dialect === 'sqlite') return sql`cast(${eb.ref(col)} as real)`;
  return eb.ref(col);
}

/** SQL of a filter tree that `checkFilters` has passed (so its depth is bounded). */
export function buildWhere(
  eb: ExpressionBuilder<any, any>,
  entity: ResolvedEntity,
  filter: Filter,
  dialect: 'sqlite' | 'postgres',
  depth = 0,
): Expression<SqlBool> {
  if (depth > FILTER_LIMITS.depth + 4) throw refuse.bad(LIMIT_MESSAGES.tooDeep);
  if ('and' in filter) {
    return filter.and.length ? eb.and(filter.and.map((f) => buildWhere(eb, entity, f, dialect, depth + 1))) : sql<SqlBool>`1 = 1`;
  }
  if ('or' in filter) {
    return filter.or.length ? eb.or(filter.or.map((f) => buildWhere(eb, entity, f, dialect, depth + 1))) : sql<SqlBool>`1 = 0`;
  }
  if ('not' in filter) return eb.not(buildWhere(eb, entity, filter.not, dialect, depth + 1));
  checkColumn(entity, filter.col);
  const ref = eb.ref(filter.col);
  // a number (or a flag) is never the empty text: PostgreSQL refuses to read '' as one
  const numeric = ['integer', 'decimal', 'boolean'].includes(entity.allColumns[filter.col]!.type);
  switch (filter.op) {
    case 'isEmpty':
      return numeric ? eb(ref, 'is', null) : eb.or([eb(ref, 'is', null), eb(ref, '=', '')]);
    case 'isNotEmpty':
      return numeric ? eb(ref, 'is not', null) : eb.and([eb(ref, 'is not', null), eb(ref, '<>', '')]);
    case 'in': {
      const values = filter.value.map((v) => bindValue(entity, filter.col, v));
      return values.length ? eb(ref, 'in', values) : sql<SqlBool>`1 = 0`;
    }
    case 'startsWith':
    case 'contains': {
      const text = escapeLike(String(filter.value ?? ''));
      const pattern = filter.op === 'startsWith' ? `${text}%` : `%${text}%`;
      return sql<SqlBool>`${textRef(eb, entity, filter.col)} like ${pattern} escape '\\'`;
    }
    default: {
      const value = bindValue(entity, filter.col, filter.value);
      const left = colRef(eb, entity, filter.col, dialect);
      if (value === null) {
        if (filter.op === '=') return eb(ref, 'is', null);
        if (filter.op === '<>') return eb(ref, 'is not', null);
        throw refuse.bad(REQUEST_MESSAGES.nullOrder);
      }
      return eb(left as never, filter.op, value as never);
    }
  }
}

/**
 * A filter tree as a statement built once sees it (`shapedStatements.ts`): `key` names its form
 * (columns, operators, which values are null, how long each list is), `values` are its values in
 * order, and `of` gives the tree again with each value taken from `slots`, from `at` on.
 */
export interface FilterShape {
  key: string;
  values: string[];
  of(slots: readonly unknown[], at: number): Filter;
}

/**
 * The shape of a filter tree that `checkFilters` has passed, or null when its form depends on a
 * value: a value of a column that is not text (the build gives it its form), a pattern, a column
 * the entity lacks. Such a tree is built at each call.
 */
export function filterShape(entity: ResolvedEntity, filter: Filter): FilterShape | null {
  const values: string[] = [];
  const text = (v: unknown): number | null => {
    if (typeof v !== 'string') return null;
    values.push(v);
    return values.length - 1;
  };
  // the tree with each value's place in `values` instead of the value
  const walk = (f: Filter, depth: number): Filter | null => {
    if (depth > FILTER_LIMITS.depth + 4) return null;
    if ('and' in f || 'or' in f) {
      const parts = ('and' in f ? f.and : f.or).map((p) => walk(p, depth + 1));
      if (parts.some((p) => p === null)) return null;
      return 'and' in f ? { and: parts as Filter[] } : { or: parts as Filter[] };
    }
    if ('not' in f) {
      const inner = walk(f.not, depth + 1);
      return inner && { not: inner };
    }
    if (!Object.hasOwn(entity.allColumns, f.col) || !isTextType(entity, f.col)) return null;
    if (!('value' in f)) return { col: f.col, op: f.op };
    if (f.op === 'in') {
      const at = f.value.map((v) => text(v));
      return at.some((i) => i === null) ? null : { col: f.col, op: 'in', value: at as number[] };
    }
    if (f.op === 'startsWith' || f.op === 'contains' || !COMPARE_OPS.has(f.op)) return null;
    if (f.value === null) return { col: f.col, op: f.op, value: null };
    const at = text(f.value);
    return at === null ? null : { col: f.col, op: f.op, value: at };
  };
  const form = walk(filter, 0);
  if (!form) return null;
  const of = (f: Filter, slots: readonly unknown[], at: number): Filter => {
    if ('and' in f) return { and: f.and.map((p) => of(p, slots, at)) };
    if ('or' in f) return { or: f.or.map((p) => of(p, slots, at)) };
    if ('not' in f) return { not: of(f.not, slots, at) };
    if (!('value' in f) || f.value === null) return f;
    if (f.op === 'in') return { ...f, value: f.value.map((i) => slots[at + (i as number)] as string) };
    return { ...f, value: slots[at + (f.value as number)] as string };
  };
  return { key: JSON.stringify(form), values, of: (slots, at) => of(form, slots, at) };
}

// ---- the three actions -------------------------------------------------------------

function dataEntity(name: string): ResolvedEntity {
  const entity = getEntity(name);
  if (!entity || entity.serverOnly) throw refuse.bad(REQUEST_MESSAGES.noEntity);
  return entity;
}

/** The columns whose stored values a read turns into the entity's form, found once per entity. */
const decodedColumns = new WeakMap<ResolvedEntity, { col: string; type: 'boolean' | 'integer' | 'datetime' }[]>();

function columnsToDecode(entity: ResolvedEntity) {
  let list = decodedColumns.get(entity);
  if (!list) {
    list = [];
    for (const [col, def] of Object.entries(entity.allColumns)) {
      if (def.type === 'boolean' || def.type === 'integer' || def.type === 'datetime') list.push({ col, type: def.type });
    }
    decodedColumns.set(entity, list);
  }
  return list;
}

function decodeRow(entity: ResolvedEntity, row: Row): Row {
  for (const { col, type } of columnsToDecode(entity)) {
    if (!(col in row)) continue;
    if (type === 'boolean' && row[col] !== null) row[col] = row[col] === 1 || row[col] === true;
    else if (type === 'integer' && row[col] !== null) row[col] = Number(row[col]);
    // a time stored in an older form reads as "yyyy-MM-dd HH:mm:ss"
    else if (type === 'datetime') row[col] = toDateTimeText(row[col]);
  }
  return row;
}

async function scopeFilters(ctx: CallContext, entity: ResolvedEntity): Promise<Filter[]> {
  const out: Filter[] = [];
  if (!entity.noAccountSet) out.push({ col: 'fFDBCode', op: '=', value: ctx.user.fFDBCode });
  const visible = await rulesOf(ctx, entity.name)?.readFilter?.(ctx);
  if (visible) out.push(visible);
  return out;
}

export async function queryEntity(
  ctx: CallContext,
  entityName: string,
  params: QueryParams,
  db: Db = ctx.store.db,
  call: ServerCall = {},
): Promise<QueryResult> {
  const entity = dataEntity(entityName);
  if (!call.server) checkAccess(ctx, entity, 'read');
  const rule = rulesOf(ctx, entity.name);
  rule?.checkQuery?.(ctx, params);
  const dialect = ctx.store.dialect;
  const filters: Filter[] = [...(await scopeFilters(ctx, entity))];
  if (params.filter) filters.push(params.filter);
  for (const f of Object.values(params.conditions ?? {})) filters.push(f);
  const where = { and: filters } as Filter;
  const restrict = await rule?.readWhere?.(ctx, db);

  const columns = params.columns?.length
    ? [...new Set([entity.key, 'version', ...params.columns])]
    : Object.keys(entity.allColumns);
  if (params.columns?.length) columns.forEach((c) => checkColumn(entity, c));
  // a view is made anew from the definition at every start, so its `*` is exactly its columns
  const everyViewColumn = !params.columns?.length && !!entity.view;
  for (const o of params.orderBy ?? []) checkColumn(entity, o.col);
  for (const s of params.sums ?? []) {
    checkColumn(entity, s);
    const t = entity.allColumns[s]!.type;
    if (t !== 'decimal' && t !== 'integer') throw refuse.bad(REQUEST_MESSAGES.sumOfText);
  }
  // build once to check the tree before anything runs
  let q = db.selectFrom(entity.name).where((eb) => buildWhere(eb, entity, where, dialect));
  if (restrict) q = q.where(restrict);
  if (call.where) q = q.where(call.where);
  /** The narrower table when every condition of the call names only its columns. */
  const narrowTable = (() => {
    const narrow = rule?.countFrom;
    if (!narrow || (call.where && !call.whereOnCountFrom) || !(rule?.countsNarrow?.(ctx) ?? true)) return null;
    return filterColumns(where).every((c) => narrow.columns.has(c)) ? narrow : null;
  })();
  const onNarrow = () => {
    let n = db.selectFrom(narrowTable!.table).where((eb) => buildWhere(eb, entity, where, dialect));
    if (restrict) n = n.where(restrict);
    if (call.where) n = n.where(call.where);
    return n as typeof q;
  };
  const columnsOf = (from: typeof q) => (everyViewColumn ? from.selectAll() : from.select(columns as never));
  let page = columnsOf(q);
  if (!(fixesKey(entity, filters) && !params.offset)) {
    const orderBy = params.orderBy ?? [];
    const last = orderBy.at(-1)?.desc ? 'desc' : 'asc';
    const ordered = (p: typeof page) => {
      for (const o of orderBy) p = p.orderBy(o.col as never, o.desc ? 'desc' : 'asc');
      // the key settles ties, in the direction of the last order, so one index serves both
      return p.orderBy(entity.key as never, last);
    };
    const limit = Math.min(params.limit ?? MAX_PAGE, MAX_PAGE);
    const offset = params.offset ?? 0;
    const only = rule?.pageWhere && !call.where ? await rule.pageWhere(ctx, { where, orderBy, limit, offset, restrict }, db) : null;
    const narrowKey = narrowTable?.key;
    const onNarrowCol = (col: string) => (col === entity.key ? narrowKey : narrowTable?.columns.has(col) ? col : undefined);
    if (!only && call.pageOnCountFrom && narrowKey && orderBy.every((o) => onNarrowCol(o.col))) {
      // the narrower table holds the entity's rows under the same key values, and its keys here
      // are read under every condition and rule of the call: the page reads their rows alone, and
      // the store plans no second pass of the conditions over the wide view
      let keys = onNarrow().select(narrowKey as never);
      for (const o of orderBy) keys = keys.orderBy(onNarrowCol(o.col) as never, o.desc ? 'desc' : 'asc');
      keys = keys.orderBy(narrowKey as never, last).limit(limit).offset(offset);
      page = columnsOf(db.selectFrom(entity.name) as typeof q).where((eb) => eb(eb.ref(entity.key), 'in', keys));
      page = ordered(page).limit(limit);
    } else {
      page = ordered(page);
      page = only ? page.where(only).limit(limit) : page.limit(limit).offset(offset);
    }
  }
  const rows = ((await page.execute()) as Row[]).map((r) => decodeRow(entity, r));
  const result: QueryResult = { rows };
  // the kept counts know nothing of a server's own condition
  const kept = params.count && rule?.countOf && !call.where ? await rule.countOf(ctx, filters, db) : null;
  if (kept !== null) {
    result.total = kept;
  } else if (params.count) {
    const counted = narrowTable ? onNarrow() : q;
    const c = (await counted.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
    result.total = Number(c.n);
  }
  if (params.sums?.length) {
    result.sums = {};
    for (const s of params.sums) {
      const values = (await q.select(s as never).execute()) as Row[];
      let total = new Big(0);
      for (const v of values) {
        const x = v[s];
        if (x !== null && x !== undefined && x !== '') total = total.plus(new Big(String(x)));
      }
      result.sums[s] = total.toString();
    }
  }
  return result;
}

/** The columns a filter tree names. */
export function filterColumns(filter: Filter): string[] {
  const out = new Set<string>();
  const stack: Filter[] = [filter];
  while (stack.length) {
    const f = stack.pop()!;
    if ('and' in f) stack.push(...f.and);
    else if ('or' in f) stack.push(...f.or);
    else if ('not' in f) stack.push(f.not);
    else out.add(f.col);
  }
  return [...out];
}

/**
 * True when the filters (all of which hold) fix the key, or every column of a unique key, to one
 * value: one row at most, which needs no order and no page.
 */
function fixesKey(entity: ResolvedEntity, filters: readonly Filter[]): boolean {
  const fixed = new Set<string>();
  const stack = [...filters];
  while (stack.length) {
    const f = stack.pop()!;
    if ('and' in f) stack.push(...f.and);
    else if ('col' in f && f.op === '=' && f.value !== null) fixed.add(f.col);
  }
  if (fixed.has(entity.key)) return true;
  // unique keys hold within one account set, which every query of such an entity is scoped to
  return (entity.unique ?? []).some((cols) => cols.every((c) => fixed.has(c)));
}

let idMs = 0;
let idSeq = 0;

/**
 * A new key: 32 upper-case hex digits, the milliseconds of the clock first, then a counter within
 * the millisecond and 64 random bits. Keys this process makes later sort later, so rows stamped
 * in the same second (times are kept to the second) still list in the order they were made:
 * the data service settles ties of an order by the key.
 */
export function newId(): string {
  const ms = Date.now();
  if (ms > idMs) {
    idMs = ms;
    idSeq = 0;
  } else if (++idSeq > 0xffff) {
    // a clock turned back, or more keys in one millisecond than the counter holds
    idMs += 1;
    idSeq = 0;
  }
  const hex = (n: number, digits: number) => n.toString(16).padStart(digits, '0');
  return `${hex(idMs, 12)}${hex(idSeq, 4)}${randomBytes(8).toString('hex')}`.toUpperCase();
}

export async function createEntityRow(ctx: CallContext, entityName: string, defaults: Row = {}, call: ServerCall = {}): Promise<Row> {
  const entity = dataEntity(entityName);
  if (!call.server) checkAccess(ctx, entity, 'create');
  const row: Row = {};
  for (const [col, def] of Object.entries(entity.allColumns)) row[col] = def.default ?? null;
  const owned = new Set(call.server ? [] : entity.access?.owned ?? []);
  for (const [col, value] of Object.entries(defaults)) {
    checkColumn(entity, col);
    if (!owned.has(col)) row[col] = value;
  }
  Object.assign(row, (await rulesOf(ctx, entity.name)?.defaults?.(ctx)) ?? {});
  row[entity.key] = newId();
  row.version = 0;
  if (!entity.noAccountSet) row.fFDBCode = ctx.user.fFDBCode;
  return row;
}

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** True for "yyyy-MM-dd" naming a real day. */
function isWireDate(text: string): boolean {
  return DATE_PATTERN.test(text) && parseDateTime(text) !== null;
}

/** True for the client form "yyyy-MM-ddTHH:mm:ss.SSSZ" or "yyyy-MM-dd HH:mm:ss", naming a real time. */
function isWireDateTime(text: string): boolean {
  if (parseClientDateTime(text)) return true;
  return DATE_TIME_PATTERN.test(text) && parseDateTime(text) !== null;
}

/** A page's value of the column as the store keeps it; refuses one the column cannot hold, naming the field. */
export function encodeValue(entity: ResolvedEntity, col: string, value: unknown): unknown {
  const def = entity.allColumns[col]!;
  // the field as the pages name it: a refusal never shows the column
  const where = fieldLabel(entity, col);
  if (value === undefined || value === null) return null;
  switch (def.type) {
    case 'integer': {
      if (value === '') return null;
      const n = typeof value === 'string' ? Number(value.trim()) : value;
      if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw refuse.bad(`${where} 需要范围内的整数`);
      return n;
    }
    case 'decimal': {
      if (value === '') return null;
      // the column's own range first, so that the refusal names its bound
      if (parseDecimal(value)) {
        const problem = decimalProblem(value, def, where);
        if (problem) throw refuse.bad(problem);
      }
      const d = decimalOf(value);
      if (!d) throw refuse.bad(`${where} 需要范围内的数字（最多 ${DECIMAL_PLACES} 位小数）`);
      return d.toString();
    }
    case 'boolean':
      if (typeof value === 'object') throw refuse.bad(`${where} 需要是或否`);
      return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
    case 'date':
    case 'datetime': {
      if (value === '') return null;
      const ok = typeof value === 'string' && (def.type === 'date' ? isWireDate(value) : isWireDateTime(value));
      if (!ok) {
        throw refuse.bad(
          def.type === 'date' ? `${where} 需要日期 yyyy-MM-dd` : `${where} 需要时间 yyyy-MM-ddTHH:mm:ss.SSSZ 或 yyyy-MM-dd HH:mm:ss`,
        );
      }
      // times are stored in one form, "yyyy-MM-dd HH:mm:ss", the client form's wall time kept
      return def.type === 'datetime' ? toDateTimeText(value) : value;
    }
    default: {
      let text: string;
      if (typeof value === 'string') text = value;
      else if (typeof value === 'object') {
        try {
          text = JSON.stringify(value);
        } catch {
          throw refuse.bad(`${where} 格式不正确`);
        }
      } else text = String(value);
      if (def.length && text.length > def.length) throw refuse.bad(`${where} 超过 ${def.length} 个字符`);
      if (text.includes('\u0000')) throw refuse.bad(`${where} 不能含有空字符`);
      return text;
    }
  }
}

function isEmptyValue(v: unknown): boolean {
  return v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
}

/** The stored form of a value read back from the store, for comparing with an encoded one. */
function storedForm(entity: ResolvedEntity, col: string, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  const type = entity.allColumns[col]!.type;
  if (type === 'integer' || type === 'boolean') return Number(v);
  if (type === 'decimal') return new Big(String(v)).toString();
  if (type === 'datetime') return toDateTimeText(v instanceof Date ? v : String(v));
  return String(v);
}

/**
 * On a new row the server's value of an owned column stands; on a change, owned and fixed
 * columns must keep their stored value (a page that sends it back unchanged is fine).
 */
function guardColumns(entity: ResolvedEntity, state: 'new' | 'edit', row: Row, stored: Row | undefined): void {
  const access = entity.access;
  if (!access) return;
  if (state === 'new') {
    for (const col of access.owned ?? []) row[col] = entity.allColumns[col]?.default ?? null;
    return;
  }
  const check = (cols: readonly string[] | undefined, message: (e: string, c: string) => string) => {
    for (const col of cols ?? []) {
      if (!(col in row)) continue;
      const sent = encodeValue(entity, col, row[col]);
      if (sent !== storedForm(entity, col, stored?.[col])) throw refuse.bad(message(entity.name, col));
      delete row[col];
    }
  };
  check(access.owned, ACCESS_MESSAGES.owned);
  check(access.fixed, ACCESS_MESSAGES.fixed);
}

/**
 * A plain change of a stored row keeps the columns that the server's steps write (a page that
 * sends the stored value back is fine). Checked after the entity's row rules, so that a row no
 * plain save may change at all is refused as such.
 */
function guardStepColumns(entity: ResolvedEntity, row: Row, stored: Row): void {
  const steps = entity.access?.steps;
  if (!steps) return;
  const written = new Set(Object.values(steps).flat());
  for (const col of Object.keys(row)) {
    if (!written.has(col)) continue;
    if (encodeValue(entity, col, row[col]) !== storedForm(entity, col, stored[col])) throw refuse.bad(ACCESS_MESSAGES.owned(entity.name, col));
    delete row[col];
  }
}

function checkRequired(entity: ResolvedEntity, state: 'new' | 'edit', values: Row): void {
  for (const [col, def] of Object.entries(entity.allColumns)) {
    if (!def.required) continue;
    if (state === 'new' || col in values) {
      if (isEmptyValue(values[col])) throw refuse.bad(ACCESS_MESSAGES.required(entity.name, col));
    }
  }
}

export const STALE = '数据已被其他人修改，请刷新后重试';

/** Writes new, changed and deleted rows of one or more entities in one transaction. */
export async function saveRows(ctx: CallContext, params: SaveParams, call: ServerCall = {}): Promise<SaveResult> {
  const plan = params.rows.map((r) => {
    const entity = dataEntity(r.entity);
    if (!call.server) checkAccess(ctx, entity, r.state === 'new' ? 'create' : r.state === 'edit' ? 'write' : 'delete');
    else if (entity.readOnly || entity.view) throw refuse.bad(ACCESS_MESSAGES.readOnly(entity.name));
    for (const col of Object.keys(r.row)) checkColumn(entity, col);
    const id = r.row[entity.key];
    if (r.state !== 'new' && (typeof id !== 'string' || !id)) throw refuse.bad(REQUEST_MESSAGES.noKey);
    if (r.state !== 'new' && !Number.isSafeInteger(Number(r.row.version))) throw refuse.bad(REQUEST_MESSAGES.noVersion);
    return { entity, r };
  });
  const result: SaveResult = { rows: [] };
  await ctx.store.db.transaction().execute(async (trx) => {
    for (const { entity, r } of plan) {
      const rule = rulesOf(ctx, entity.name);
      const scope = (qb: any) => (entity.noAccountSet ? qb : qb.where('fFDBCode', '=', ctx.user.fFDBCode));
      const row: Row = { ...r.row };
      let stored: Row | undefined;
      if (r.state !== 'new') {
        // a row the user may not write is answered like one that does not exist
        // rules read what they need through the transaction's connection
        const mine = (await (rule?.writeWhere ?? rule?.readWhere)?.(ctx, trx)) ?? null;
        let lookup = scope(trx.selectFrom(entity.name).selectAll().where(entity.key, '=', row[entity.key]));
        if (mine) lookup = lookup.where(mine);
        stored = (await lookup.executeTakeFirst()) as Row | undefined;
        if (!stored) throw refuse.conflict(`${STALE}（这条数据已不存在）`);
        if (Number(stored.version) !== Number(row.version)) throw refuse.conflict(STALE);
      }
      if (r.state !== 'delete' && !call.server) guardColumns(entity, r.state, row, stored);
      await rule?.beforeSave?.(ctx, { entity: entity.name, state: r.state, row }, trx, stored);
      if (r.state === 'edit' && !call.server) guardStepColumns(entity, row, stored!);
      if (r.state === 'delete') {
        const res = await scope(
          trx.deleteFrom(entity.name).where(entity.key, '=', row[entity.key]).where('version', '=', Number(row.version)),
        ).executeTakeFirst();
        if (Number(res.numDeletedRows) !== 1) throw refuse.conflict(STALE);
        continue;
      }
      const values: Row = {};
      for (const col of Object.keys(row)) {
        // the account set is the session's; an entity without one may keep `fFDBCode` as a column
        if (col === 'version' || (col === 'fFDBCode' && !entity.noAccountSet)) continue;
        values[col] = encodeValue(entity, col, row[col]);
      }
      checkRequired(entity, r.state, values);
      if (!entity.noAccountSet) values.fFDBCode = ctx.user.fFDBCode;
      if (r.state === 'new') {
        if (!values[entity.key]) values[entity.key] = newId();
        values.version = 1;
        try {
          await trx.insertInto(entity.name).values(values).execute();
        } catch (e) {
          throw uniqueOrRethrow(e, entity.name);
        }
        result.rows.push({ entity: entity.name, key: String(values[entity.key]), version: 1 });
      } else {
        const next = Number(row.version) + 1;
        delete values[entity.key];
        values.version = next;
        let res;
        try {
          res = await scope(
            trx.updateTable(entity.name).set(values).where(entity.key, '=', row[entity.key]).where('version', '=', Number(row.version)),
          ).executeTakeFirst();
        } catch (e) {
          throw uniqueOrRethrow(e, entity.name);
        }
        if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(STALE);
        result.rows.push({ entity: entity.name, key: String(row[entity.key]), version: next });
      }
    }
  });
  for (const name of new Set(plan.map((p) => p.entity.name))) rules.get(name)?.afterCommit?.();
  return result;
}

function uniqueOrRethrow(e: unknown, entity: string): unknown {
  const text = String((e as { message?: string })?.message ?? e);
  const code = (e as { code?: string })?.code;
  if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || /UNIQUE constraint/.test(text)) {
    return refuse.conflict(SAME_DATA);
  }
  return e;
}

// ---- registration ----------------------------------------------------------------

/**
 * Resolves `query<E>Action`, `create<E>Action` and `save<E>Action` of every data entity. They
 * are answered in any function; the entity's declaration decides which functions reach it.
 */
export function dataActionFor(name: string): ActionDef | undefined {
  const parsed = parseDataActionName(name);
  if (!parsed) return undefined;
  const entity = findEntityByActionPart(parsed.entity);
  if (!entity || entity.serverOnly) return undefined;
  const base = { process: '*', activity: '*', name, access: 'session' as const };
  switch (parsed.kind) {
    case 'query':
      return { ...base, params: queryParamsSchema, handler: (ctx, p) => queryEntity(ctx, entity.name, p as QueryParams) };
    case 'create':
      return {
        ...base,
        params: createParamsSchema,
        handler: async (ctx, p) => ({ row: await createEntityRow(ctx, entity.name, (p as { defaults?: Row }).defaults) }),
      };
    case 'save':
      return { ...base, params: saveParamsSchema, handler: (ctx, p) => saveRows(ctx, p as SaveParams) };
  }
}
