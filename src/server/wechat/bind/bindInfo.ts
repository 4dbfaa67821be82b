// The binding table as the customer pages see it: a query of the visitor's own rows, and a save
// that takes only two changes. A new bound row, for a number the visitor has just verified by SMS
// (the openid is his, the times are the server's, and his earlier binding ends with it: one bound
// row per openid, a new row per binding); or the unbinding of his rows ("1" on a row of his ends
// every binding he has). Everything else is refused: deletes, other columns, other openids.
import { z } from 'zod';
import { isMobile, VERDICT_OK } from '../../../lib/wechat';
import {
  BIND_INFO_COLUMNS,
  BIND_INFO_TABLE,
  BIND_LIMITS,
  BIND_STATUS,
  BIND_TEXTS,
  type BindInfoColumn,
  type BindInfoRow,
} from '../../../lib/wechat/bind';
import { refuse } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { baasOf, type BaasContext } from '../baas';
import { takeVerified } from './codes';
import { bindInfoEntity } from './tables';
import { formatDateTime, toDateTimeText } from '../../../lib/dates';

const TABLE = bindInfoEntity.name;
const COLUMN_SET = new Set<string>(BIND_INFO_COLUMNS);
/** A row key as the binding page makes them. */
const ROW_ID = /^[0-9A-F]{32}$/;

const name = z.string().max(64);
/** A column as the service table names it: its name, or its name and type. */
const columnRef = z.union([name, z.object({ name, type: z.string().max(32).optional() })]);
const text = z.string().max(256);

const queryParams = z.object({
  tableName: name,
  /** The page's conditions are the variables below; a condition text is never read. */
  filter: z.string().max(2000).nullish(),
  variables: z.record(name, z.union([text, z.number()]).nullable()).optional(),
  offset: z.number().int().min(0).max(1_000_000).optional(),
  limit: z.number().int().min(1).max(1000).optional(),
  columns: z.array(columnRef).max(50).optional(),
  orderBy: z.unknown().optional(),
});

/** A cell as the page sends it: a plain value or the table form's `{ value }`. */
const cell = z.union([text, z.number(), z.null(), z.object({ value: z.union([text, z.number(), z.null()]) })]);

const saveParams = z.object({
  tables: z
    .array(
      z.object({
        tableName: name.optional(),
        idColumn: name.optional(),
        columns: z.array(columnRef).max(50).optional(),
        rows: z.array(z.record(name, cell)).max(20),
      }),
    )
    .min(1)
    .max(1),
});

type Cell = z.infer<typeof cell>;

function valueOf(c: Cell | undefined): string | null | undefined {
  if (c === undefined) return undefined;
  const v = c !== null && typeof c === 'object' ? c.value : c;
  return v === null ? null : String(v);
}

function columnName(c: z.infer<typeof columnRef>): string {
  return typeof c === 'string' ? c : c.name;
}

/** The server's stamp of the binding times, in its local time. */
function stamp(ctx: BaasContext): string {
  return formatDateTime(ctx.services.now());
}

async function queryBindInfo(ctx: BaasContext, p: z.infer<typeof queryParams>) {
  if (p.tableName !== BIND_INFO_TABLE) throw refuse.bad(BIND_TEXTS.badTable);
  const columns = p.columns?.length ? p.columns.map(columnName) : [...BIND_INFO_COLUMNS];
  for (const c of columns) if (!COLUMN_SET.has(c)) throw refuse.bad('请求不正确：没有这个字段');
  const chosen = [...new Set<string>(['FID', ...columns])];
  const vars = p.variables ?? {};
  for (const key of Object.keys(vars)) if (key !== 'FWEIXIN' && key !== 'FSTATUS') throw refuse.bad('请求不正确：不能按这个条件查询');
  const openid = ctx.visitor!.openid;
  const offset = p.offset ?? 0;
  const empty = { rows: [], userdata: { 'sys.count': 0 } };
  // the page's openid can only narrow the visitor's own rows
  const askedOpenid = vars.FWEIXIN;
  if (askedOpenid !== undefined && askedOpenid !== null && String(askedOpenid) !== openid) return empty;
  let base = ctx.store.db.selectFrom(TABLE).where('FWEIXIN', '=', openid).where('fFDBCode', '=', ctx.fFDBCode);
  const status = vars.FSTATUS;
  if (status !== undefined && status !== null) base = base.where('FSTATUS', '=', String(status));
  const rows = (await base
    .select(chosen as BindInfoColumn[])
    .orderBy('FCREATEDATETIME', 'desc')
    .orderBy('FID')
    .offset(offset)
    .limit(Math.min(p.limit ?? 20, BIND_LIMITS.queryRows))
    .execute()) as Partial<BindInfoRow>[];
  const reply: { rows: Partial<BindInfoRow>[]; userdata?: { 'sys.count': number } } = { rows };
  if (offset === 0) {
    const count = (await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()) as { n: number | string } | undefined;
    reply.userdata = { 'sys.count': Number(count?.n ?? 0) };
  }
  return reply;
}

async function saveBindInfo(ctx: BaasContext, p: z.infer<typeof saveParams>) {
  const table = p.tables[0]!;
  if (table.tableName !== undefined && table.tableName !== BIND_INFO_TABLE) throw refuse.bad(BIND_TEXTS.badTable);
  if (table.idColumn !== undefined && table.idColumn !== 'FID') throw refuse.bad(BIND_TEXTS.badRow);
  if (table.rows.length === 0) return { fcode: VERDICT_OK };
  if (table.rows.length > 1) throw refuse.bad(BIND_TEXTS.tooManyRows);
  const sent = table.rows[0]!;
  const values = new Map<string, string | null>();
  let state: string | null | undefined;
  for (const [key, c] of Object.entries(sent)) {
    if (key === 'recordState') state = valueOf(c);
    else if (COLUMN_SET.has(key)) values.set(key, valueOf(c) ?? null);
    else throw refuse.bad('请求不正确：没有这个字段');
  }
  const openid = ctx.visitor!.openid;
  const id = values.get('FID') ?? '';
  if (!ROW_ID.test(id)) throw refuse.bad(BIND_TEXTS.badRow);
  const sentOpenid = values.get('FWEIXIN');
  if (sentOpenid !== undefined && sentOpenid !== null && sentOpenid !== openid) throw refuse.forbidden(BIND_TEXTS.notOwnRow);
  if (state === 'new') return bindNumber(ctx, openid, id, values);
  if (state === 'edit') return unbindAll(ctx, openid, id, values);
  throw refuse.bad(BIND_TEXTS.badRow);
}

/** A new bound row for a number verified for the openid just before. */
async function bindNumber(ctx: BaasContext, openid: string, id: string, values: Map<string, string | null>) {
  const phone = (values.get('FUSERNO') ?? '').trim();
  if (!isMobile(phone)) throw refuse.bad(BIND_TEXTS.badPhone);
  const status = values.get('FSTATUS');
  if (status !== undefined && status !== null && status !== BIND_STATUS.bound) throw refuse.bad(BIND_TEXTS.badRow);
  const now = stamp(ctx);
  const t = ctx.services.now().getTime();
  await ctx.store.db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom(TABLE).select('FID').where('FID', '=', id).executeTakeFirst();
    if (existing) throw refuse.conflict(BIND_TEXTS.existingRow);
    if (!(await takeVerified(trx, openid, phone, t))) throw refuse.forbidden(BIND_TEXTS.notVerified);
    await trx
      .updateTable(TABLE)
      .set({ FSTATUS: BIND_STATUS.unbound, FUNBINDDATATIME: now })
      .where('FWEIXIN', '=', openid)
      .where('FSTATUS', '=', BIND_STATUS.bound)
      .execute();
    await trx
      .insertInto(TABLE)
      .values({
        FID: id,
        FWEIXIN: openid,
        FUSERNO: phone,
        FSTATUS: BIND_STATUS.bound,
        FCREATEDATETIME: now,
        FUNBINDDATATIME: null,
        fFDBCode: ctx.fFDBCode,
        version: 1,
      })
      .execute();
  });
  return { fcode: VERDICT_OK };
}

/** "1" on a row of the openid: every bound row of the openid ends. */
async function unbindAll(ctx: BaasContext, openid: string, id: string, values: Map<string, string | null>) {
  if (values.get('FSTATUS') !== BIND_STATUS.unbound) throw refuse.bad(BIND_TEXTS.badRow);
  const now = stamp(ctx);
  await ctx.store.db.transaction().execute(async (trx) => {
    const row = (await trx
      .selectFrom(TABLE)
      .selectAll()
      .where('FID', '=', id)
      .where('FWEIXIN', '=', openid)
      .where('fFDBCode', '=', ctx.fFDBCode)
      .executeTakeFirst()) as BindInfoRow | undefined;
    if (!row) throw refuse.forbidden(BIND_TEXTS.notOwnRow);
    // the unbinding changes the state only (its time is the server's); other columns stay as they are
    for (const column of ['FUSERNO', 'FCREATEDATETIME'] as const) {
      const v = values.get(column);
      // a time stored in an older form is answered, and so sent back, in the one form
      if (v !== undefined && toDateTimeText(v) !== toDateTimeText(row[column] ?? null)) throw refuse.bad(BIND_TEXTS.badRow);
    }
    await trx
      .updateTable(TABLE)
      .set({ FSTATUS: BIND_STATUS.unbound, FUNBINDDATATIME: now })
      .where('FWEIXIN', '=', openid)
      .where('FSTATUS', '=', BIND_STATUS.bound)
      .execute();
  });
  return { fcode: VERDICT_OK };
}

export function bindInfoServices(services: Services): void {
  const baas = baasOf(services);
  baas.register({ service: 'bind', action: 'queryORDER_BINDINFO', params: queryParams, visitor: 'required', handler: queryBindInfo });
  baas.register({ service: 'bind', action: 'saveORDER_BINDINFO', params: saveParams, visitor: 'required', handler: saveBindInfo });
}
