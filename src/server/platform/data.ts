import { randomUUID } from 'node:crypto';
import Big from 'big.js';
import { z } from 'zod';
import { sql, type Expression, type ExpressionBuilder, type SqlBool, type Transaction, type Kysely } from 'kysely';
import { findEntityByActionPart, getEntity, type ResolvedEntity } from '../../lib/entity';
import {
  parseDataActionName,
  type Filter,
  type QueryParams,
  type QueryResult,
  type Row,
  type SaveParams,
  type SaveResult,
  type SaveRow,
} from '../../lib/protocol';
import type { ActionDef, CallContext } from './actions';
import { refuse } from './errors';

const MAX_PAGE = 1000;
const MAX_IN = 1000;
const MAX_DEPTH = 12;

// ---- parameters ----------------------------------------------------------------

const scalar = z.union([z.string(), z.number(), z.boolean(), z.null()]);
const column = z.string().min(1).max(100);

export const filterSchema: z.ZodType<Filter> = z.lazy(() =>
  z.union([
    z.object({ and: z.array(filterSchema).max(200) }).strict(),
    z.object({ or: z.array(filterSchema).max(200) }).strict(),
    z.object({ not: filterSchema }).strict(),
    z
      .object({ col: column, op: z.enum(['=', '<>', '<', '<=', '>', '>=', 'startsWith', 'contains']), value: scalar })
      .strict(),
    z
      .object({ col: column, op: z.literal('in'), value: z.array(z.union([z.string(), z.number()])).max(MAX_IN) })
      .strict(),
    z.object({ col: column, op: z.enum(['isEmpty', 'isNotEmpty']) }).strict(),
  ]),
) as z.ZodType<Filter>;

export const queryParamsSchema = z
  .object({
    filter: filterSchema.optional(),
    conditions: z.record(z.string(), filterSchema).optional(),
    orderBy: z.array(z.object({ col: column, desc: z.boolean().optional() }).strict()).max(10).optional(),
    limit: z.number().int().min(0).optional(),
    offset: z.number().int().min(0).optional(),
    count: z.boolean().optional(),
    columns: z.array(column).max(300).optional(),
    sums: z.array(column).max(50).optional(),
  })
  .strict();

const rowSchema = z.record(z.string(), z.unknown());

export const saveParamsSchema = z
  .object({
    rows: z
      .array(z.object({ entity: z.string().min(1), state: z.enum(['new', 'edit', 'delete']), row: rowSchema }).strict())
      .min(1)
      .max(2000),
  })
  .strict();

export const createParamsSchema = z.object({ defaults: rowSchema.optional() }).strict();

// ---- server-side rules per entity ----------------------------------------------

export type Db = Kysely<any> | Transaction<any>;
export type WhereFn = (eb: ExpressionBuilder<any, any>) => Expression<SqlBool>;

export interface EntityRules {
  /** A filter that every read of the user must also meet (visibility). */
  readFilter?(ctx: CallContext): Filter | null | Promise<Filter | null>;
  /** The same as SQL, for rules that need other tables (subqueries); null: no restriction. */
  readWhere?(ctx: CallContext): WhereFn | null | Promise<WhereFn | null>;
  /** Rows the user may not write are refused here; the rule may also stamp columns. */
  beforeSave?(ctx: CallContext, row: SaveRow, db: Db, stored: Row | undefined): void | Promise<void>;
  /** Values of a new row beside the definition's defaults. */
  defaults?(ctx: CallContext): Row | Promise<Row>;
}

const rules = new Map<string, EntityRules>();

export function setEntityRules(entity: string, r: EntityRules): void {
  rules.set(entity, r);
}

// ---- filter to SQL ---------------------------------------------------------------

function checkColumn(entity: ResolvedEntity, col: string): void {
  if (!Object.hasOwn(entity.allColumns, col)) throw refuse.bad(`${entity.name} 没有字段 ${col}`);
}

/** `%`, `_` and the escape character itself lose their meaning in a LIKE pattern. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function bindValue(entity: ResolvedEntity, col: string, value: unknown): unknown {
  const type = entity.allColumns[col]!.type;
  if (value === null || value === undefined) return null;
  if (type === 'integer') {
    const n = Number(value);
    if (!Number.isFinite(n)) throw refuse.bad(`字段 ${col} 需要数字`);
    return n;
  }
  if (type === 'boolean') return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
  return typeof value === 'string' ? value : String(value);
}

function colRef(eb: ExpressionBuilder<any, any>, entity: ResolvedEntity, col: string, dialect: 'sqlite' | 'postgres') {
  // decimals are text in SQLite; compare them as numbers
  if (entity.allColumns[col]!.type === 'decimal' && dialect === 'sqlite') return sql`cast(${eb.ref(col)} as real)`;
  return eb.ref(col);
}

export function buildWhere(
  eb: ExpressionBuilder<any, any>,
  entity: ResolvedEntity,
  filter: Filter,
  dialect: 'sqlite' | 'postgres',
  depth = 0,
): Expression<SqlBool> {
  if (depth > MAX_DEPTH) throw refuse.bad('过滤条件嵌套太深');
  if ('and' in filter) {
    return filter.and.length ? eb.and(filter.and.map((f) => buildWhere(eb, entity, f, dialect, depth + 1))) : sql<SqlBool>`1 = 1`;
  }
  if ('or' in filter) {
    return filter.or.length ? eb.or(filter.or.map((f) => buildWhere(eb, entity, f, dialect, depth + 1))) : sql<SqlBool>`1 = 0`;
  }
  if ('not' in filter) return eb.not(buildWhere(eb, entity, filter.not, dialect, depth + 1));
  checkColumn(entity, filter.col);
  const ref = eb.ref(filter.col);
  switch (filter.op) {
    case 'isEmpty':
      return eb.or([eb(ref, 'is', null), eb(ref, '=', '')]);
    case 'isNotEmpty':
      return eb.and([eb(ref, 'is not', null), eb(ref, '<>', '')]);
    case 'in': {
      const values = filter.value.map((v) => bindValue(entity, filter.col, v));
      return values.length ? eb(ref, 'in', values) : sql<SqlBool>`1 = 0`;
    }
    case 'startsWith':
    case 'contains': {
      const text = escapeLike(String(filter.value ?? ''));
      const pattern = filter.op === 'startsWith' ? `${text}%` : `%${text}%`;
      return sql<SqlBool>`${ref} like ${pattern} escape '\\'`;
    }
    default: {
      const value = bindValue(entity, filter.col, filter.value);
      const left = colRef(eb, entity, filter.col, dialect);
      if (value === null) {
        if (filter.op === '=') return eb(ref, 'is', null);
        if (filter.op === '<>') return eb(ref, 'is not', null);
        throw refuse.bad(`字段 ${filter.col} 不能与空值比较大小`);
      }
      return eb(left as never, filter.op, value as never);
    }
  }
}

// ---- the three actions -------------------------------------------------------------

function dataEntity(name: string): ResolvedEntity {
  const entity = getEntity(name);
  if (!entity || entity.serverOnly) throw refuse.bad(`没有实体 ${name}`);
  return entity;
}

function decodeRow(entity: ResolvedEntity, row: Row): Row {
  for (const [col, def] of Object.entries(entity.allColumns)) {
    if (!(col in row)) continue;
    if (def.type === 'boolean' && row[col] !== null) row[col] = row[col] === 1 || row[col] === true;
    else if (def.type === 'integer' && row[col] !== null) row[col] = Number(row[col]);
  }
  return row;
}

async function scopeFilters(ctx: CallContext, entity: ResolvedEntity): Promise<Filter[]> {
  const out: Filter[] = [];
  if (!entity.noAccountSet) out.push({ col: 'fFDBCode', op: '=', value: ctx.user.fFDBCode });
  const visible = await rules.get(entity.name)?.readFilter?.(ctx);
  if (visible) out.push(visible);
  return out;
}

export async function queryEntity(ctx: CallContext, entityName: string, params: QueryParams, db: Db = ctx.store.db): Promise<QueryResult> {
  const entity = dataEntity(entityName);
  const dialect = ctx.store.dialect;
  const filters: Filter[] = [...(await scopeFilters(ctx, entity))];
  if (params.filter) filters.push(params.filter);
  for (const f of Object.values(params.conditions ?? {})) filters.push(f);
  const where = { and: filters } as Filter;
  const restrict = await rules.get(entity.name)?.readWhere?.(ctx);

  const columns = params.columns?.length
    ? [...new Set([entity.key, 'version', ...params.columns])]
    : Object.keys(entity.allColumns);
  columns.forEach((c) => checkColumn(entity, c));
  for (const o of params.orderBy ?? []) checkColumn(entity, o.col);
  for (const s of params.sums ?? []) {
    checkColumn(entity, s);
    const t = entity.allColumns[s]!.type;
    if (t !== 'decimal' && t !== 'integer') throw refuse.bad(`字段 ${s} 不是数字，不能求和`);
  }
  // build once to check the tree before anything runs
  let q = db.selectFrom(entity.name).where((eb) => buildWhere(eb, entity, where, dialect));
  if (restrict) q = q.where(restrict);
  let page = q.select(columns as never);
  for (const o of params.orderBy ?? []) page = page.orderBy(o.col as never, o.desc ? 'desc' : 'asc');
  page = page.orderBy(entity.key as never);
  const limit = Math.min(params.limit ?? MAX_PAGE, MAX_PAGE);
  page = page.limit(limit).offset(params.offset ?? 0);
  const rows = ((await page.execute()) as Row[]).map((r) => decodeRow(entity, r));
  const result: QueryResult = { rows };
  if (params.count) {
    const c = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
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

export function newId(): string {
  return randomUUID().replace(/-/g, '').toUpperCase();
}

export async function createEntityRow(ctx: CallContext, entityName: string, defaults: Row = {}): Promise<Row> {
  const entity = dataEntity(entityName);
  if (entity.readOnly || entity.view) throw refuse.bad(`${entity.name} 只读`);
  const row: Row = {};
  for (const [col, def] of Object.entries(entity.allColumns)) row[col] = def.default ?? null;
  Object.assign(row, (await rules.get(entity.name)?.defaults?.(ctx)) ?? {});
  for (const [col, value] of Object.entries(defaults)) {
    checkColumn(entity, col);
    row[col] = value;
  }
  row[entity.key] = newId();
  row.version = 0;
  if (!entity.noAccountSet) row.fFDBCode = ctx.user.fFDBCode;
  return row;
}

function encodeValue(entity: ResolvedEntity, col: string, value: unknown): unknown {
  const def = entity.allColumns[col]!;
  if (value === undefined || value === null) return null;
  switch (def.type) {
    case 'integer': {
      if (value === '') return null;
      const n = Number(value);
      if (!Number.isInteger(n)) throw refuse.bad(`${entity.name}.${col} 需要整数`);
      return n;
    }
    case 'decimal': {
      if (value === '') return null;
      try {
        return new Big(String(value)).toString();
      } catch {
        throw refuse.bad(`${entity.name}.${col} 需要数字`);
      }
    }
    case 'boolean':
      return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
    default: {
      const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
      if (def.length && text.length > def.length) throw refuse.bad(`${entity.name}.${col} 超过 ${def.length} 个字符`);
      return text;
    }
  }
}

const STALE = '数据已被其他人修改，请刷新后重试';

/** Writes new, changed and deleted rows of one or more entities in one transaction. */
export async function saveRows(ctx: CallContext, params: SaveParams): Promise<SaveResult> {
  const plan = params.rows.map((r) => {
    const entity = dataEntity(r.entity);
    if (entity.readOnly || entity.view) throw refuse.bad(`${entity.name} 只读`);
    for (const col of Object.keys(r.row)) checkColumn(entity, col);
    const id = r.row[entity.key];
    if (r.state !== 'new' && (typeof id !== 'string' || !id)) throw refuse.bad(`${entity.name} 缺少主键`);
    if (r.state !== 'new' && !Number.isInteger(Number(r.row.version))) throw refuse.bad(`${entity.name} 缺少版本号`);
    return { entity, r };
  });
  const result: SaveResult = { rows: [] };
  await ctx.store.db.transaction().execute(async (trx) => {
    for (const { entity, r } of plan) {
      const rule = rules.get(entity.name);
      const scope = (qb: any) => (entity.noAccountSet ? qb : qb.where('fFDBCode', '=', ctx.user.fFDBCode));
      const row: Row = { ...r.row };
      let stored: Row | undefined;
      if (r.state !== 'new') {
        stored = (await scope(trx.selectFrom(entity.name).selectAll().where(entity.key, '=', row[entity.key]))
          .executeTakeFirst()) as Row | undefined;
        if (!stored) throw refuse.conflict(`${STALE}（${entity.name} ${String(row[entity.key])} 已不存在）`);
        if (Number(stored.version) !== Number(row.version)) throw refuse.conflict(STALE);
      }
      await rule?.beforeSave?.(ctx, { entity: entity.name, state: r.state, row }, trx, stored);
      if (r.state === 'delete') {
        const res = await scope(
          trx.deleteFrom(entity.name).where(entity.key, '=', row[entity.key]).where('version', '=', Number(row.version)),
        ).executeTakeFirst();
        if (Number(res.numDeletedRows) !== 1) throw refuse.conflict(STALE);
        continue;
      }
      const values: Row = {};
      for (const col of Object.keys(row)) {
        if (col === 'version' || col === 'fFDBCode') continue;
        values[col] = encodeValue(entity, col, row[col]);
      }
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
  return result;
}

function uniqueOrRethrow(e: unknown, entity: string): unknown {
  const text = String((e as { message?: string })?.message ?? e);
  const code = (e as { code?: string })?.code;
  if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || /UNIQUE constraint/.test(text)) {
    return refuse.conflict(`${entity} 已有相同的数据`);
  }
  return e;
}

// ---- registration ----------------------------------------------------------------

/** Resolves `query<E>Action`, `create<E>Action` and `save<E>Action` of every data entity. */
export function dataActionFor(name: string): ActionDef | undefined {
  const parsed = parseDataActionName(name);
  if (!parsed) return undefined;
  const entity = findEntityByActionPart(parsed.entity);
  if (!entity || entity.serverOnly) return undefined;
  const base = { process: '*', activity: '*', name, access: 'granted' as const };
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
