// The service-table loads of the customer pages, read strictly: each action has one table, the
// named variables it knows and the columns it may answer. A load carries `tableName`,
// `variables`, `offset`, `limit` and `columns` (the column names, or name-and-type objects); a
// `filter` or an `orderBy` with content, an unknown member, table, variable or column is refused.
// Values are bound by the queries; nothing of a load ever becomes query text.
import { z } from 'zod';
import { COUNT_MEMBER, MAX_TABLE_LIMIT, WECHAT_PAGE_SIZE, type TableReply } from '../../../lib/wechat/orders';
import { refuse } from '../../platform/errors';

const NAME = z.string().min(1).max(64);

const column = z.union([
  NAME,
  z.strictObject({ name: NAME, type: z.string().max(32).optional(), label: z.string().max(200).optional() }),
]);

/** The body of a service-table load, as the pages' data components send it. */
export const tableLoadBody = z.strictObject({
  tableName: NAME.optional(),
  filter: z.literal('').optional(),
  orderBy: z.literal('').optional(),
  variables: z.record(NAME, z.string().max(200)).optional(),
  offset: z.number().int().min(0).max(1_000_000).optional(),
  limit: z.number().int().min(1).max(MAX_TABLE_LIMIT).optional(),
  columns: z.array(column).max(64).optional(),
});
export type TableLoad = z.infer<typeof tableLoadBody>;

export const TABLE_MESSAGES = {
  table: (_name: string) => '请求不正确：不支持这种数据',
  variable: (_name: string) => '请求不正确：不支持这个查询条件',
  column: (_name: string) => '请求不正确：不支持这个字段',
};

export interface TableShape<C extends string> {
  table: string;
  /** The variables a load may carry. */
  variables: readonly string[];
  columns: readonly C[];
}

export interface CheckedLoad<C extends string> {
  variables: Record<string, string>;
  offset: number;
  limit: number;
  /** The columns to answer, in the order asked (every column when none were named). */
  columns: C[];
}

/** The load checked against the action's table; refuses (400) what the table does not hold. */
export function checkLoad<C extends string>(shape: TableShape<C>, load: TableLoad): CheckedLoad<C> {
  if (load.tableName !== undefined && load.tableName !== shape.table) throw refuse.bad(TABLE_MESSAGES.table(load.tableName));
  const variables = load.variables ?? {};
  for (const name of Object.keys(variables)) {
    if (!shape.variables.includes(name)) throw refuse.bad(TABLE_MESSAGES.variable(name));
  }
  let columns: C[];
  if (!load.columns?.length) {
    columns = [...shape.columns];
  } else {
    const asked = load.columns.map((c) => (typeof c === 'string' ? c : c.name));
    for (const name of asked) {
      if (!(shape.columns as readonly string[]).includes(name)) throw refuse.bad(TABLE_MESSAGES.column(name));
    }
    columns = [...new Set(asked)] as C[];
  }
  return { variables, offset: load.offset ?? 0, limit: load.limit ?? WECHAT_PAGE_SIZE, columns };
}

/** The rows with the columns asked only; the total (counted only then) on the first page. */
export async function tableReply<C extends string, R extends Record<C, unknown>>(
  load: CheckedLoad<C>,
  rows: R[],
  total: () => Promise<number>,
): Promise<TableReply<Pick<R, C>>> {
  const picked = rows.map((row) => {
    const out = {} as Pick<R, C>;
    for (const c of load.columns) out[c] = row[c];
    return out;
  });
  if (load.offset !== 0) return { rows: picked };
  return { rows: picked, userdata: { [COUNT_MEMBER]: await total() } };
}

/** The text a column answers: empty for no value. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}
