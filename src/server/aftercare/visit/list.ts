// The return-visit list on the server: the live orders waiting for their return visit (OS00013),
// for the administrator, head office and the return-visit staff only. Each row carries whether
// the province audit counts as done (a record naming an auditor, the rule the visit's submit
// keeps), the audit's result, the province's manager and the customer's WeChat score total.

import { z } from 'zod';
import { isHeadOfficeOrVisit } from '../../../lib/roles';
import { orderViewEntity } from '../../../lib/entities/orders';
import { CUSTOMER_SCORE_TYPES, PROVIDER_USER_TYPE, scoreDetailEntity, scoreKey } from '../../../lib/entities/scores';
import { provinceAuditEntity } from '../../../lib/entities/supervision';
import type { Row } from '../../../lib/protocol';
import {
  scoreTotal,
  VISIT_MESSAGES as MSG,
  VISIT_PAGE_LIMIT,
  VISIT_PAGE_SIZE,
  VISIT_SEARCH_MAX,
  VISIT_STATE,
  type VisitListReply,
  type VisitListRow,
} from '../../../lib/aftercare/visit';
import type { CallContext } from '../../platform/actions';
import { containsAny, pageBound, type Db } from '../../platform/data';
import { shapedStatement } from '../../platform/shapedStatements';
import { refuse } from '../../platform/errors';
import { provinceManagers } from '../../rules/supervisionActor';
import { keptStateCount } from '../../rules/stateCounts';
import { provinceAuditStatus } from '../../../lib/supervision';

const VIEW = orderViewEntity.name;
const AUDIT = provinceAuditEntity.name;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The administrator, head office and the return-visit staff see the list (and export it). */
export function maySeeVisitList(ctx: CallContext): boolean {
  return isHeadOfficeOrVisit(ctx.user);
}

export function checkVisitListRight(ctx: CallContext): void {
  if (!maySeeVisitList(ctx)) throw refuse.forbidden(MSG.notAllowed);
}

const stateCode = z.string().max(16);

export const visitListParams = z
  .object({
    condSearch: z.string().max(VISIT_SEARCH_MAX).optional(),
    fFDBCode: z.string().max(16).optional(),
    fOSNoList: z.array(stateCode).max(20).default([VISIT_STATE]),
    limit: z.number().int().min(1).max(VISIT_PAGE_LIMIT).default(VISIT_PAGE_SIZE),
    offset: z.number().int().min(0).max(1_000_000).default(0),
  })
  .strict();

export type VisitListQuery = { condSearch: string; states: readonly string[] };

const VIEW_COLUMNS = [
  'fServiceNo', 'fContractNo', 'fOSNo', 'fOSName', 'fConsumerName', 'fConsumerPhone', 'fProvince', 'fProvinceName',
  'fCity', 'fCityName', 'fCounty', 'fCountyName', 'fDetailAddress', 'fProviderNo', 'fProviderName',
  'fAcceptanceDateTime', 'fSTCreateDateTime',
] as const;
/** Each column with its name in the answer, named once. */
const VIEW_KEYS = VIEW_COLUMNS.map((c) => [c, c.toUpperCase()] as const);
const SEARCHED = ['fServiceNo', 'fContractNo', 'fConsumerName', 'fConsumerPhone', 'fProviderName', 'fDetailAddress'] as const;

/** The list's orders of the account set `fdb` that the search text finds (none: all). */
function baseQuery(db: Db, fdb: unknown, q: VisitListQuery) {
  let query = db
    .selectFrom(`${VIEW} as v`)
    .leftJoin(`${AUDIT} as pa`, (j) => j.onRef('pa.fServiceNo', '=', 'v.fServiceNo').on('pa.fFDBCode', '=', fdb))
    .where('v.fFDBCode', '=', fdb)
    .where('v.fOSNo', '=', VISIT_STATE);
  const search = q.condSearch.trim();
  if (search) {
    query = query.where((eb) => containsAny(eb, SEARCHED.map((c) => `v.${c}`), search));
  }
  return query;
}

/** The score rows of the keys (values: the account set, then the keys), built once per number of keys. */
const scoreRows = shapedStatement<{ keys: number }>((db, shape, v) =>
  db
    .selectFrom(scoreDetailEntity.name)
    .select(['fKey', 'fScore'])
    .where('fFDBCode', '=', v[0])
    .where('fKey', 'in', v.slice(1, 1 + shape.keys)),
);

/** A page of the list without search text (values: the account set), built once per size and offset. */
const plainPage = shapedStatement<{ dialect: 'sqlite' | 'postgres'; limit: number; offset: number }>((db, shape, v) =>
  pageOf(baseQuery(db, v[0], { condSearch: '', states: [] }))
    .limit(pageBound(shape.dialect, shape.limit))
    .offset(pageBound(shape.dialect, shape.offset)),
);

/** The columns and the order of a page over `query` (`baseQuery`). */
function pageOf(query: ReturnType<typeof baseQuery>) {
  return query
    .select([`v.${orderViewEntity.key} as FID_`, ...VIEW_COLUMNS.map((c) => `v.${c}` as const), 'pa.fAuditor', 'pa.fAuditResultName'])
    .orderBy('v.fServiceNo', 'desc');
}

/** The customer's WeChat score total of each order, by the exact keys of its score rows. */
async function wxScores(db: Db, ctx: CallContext, orders: readonly string[]): Promise<Map<string, string>> {
  const byKey = new Map<string, string>();
  for (const no of orders) for (const st of CUSTOMER_SCORE_TYPES) byKey.set(scoreKey(no, PROVIDER_USER_TYPE!, st), no);
  const values = new Map<string, unknown[]>(orders.map((no) => [no, []]));
  if (byKey.size) {
    const rows = (await scoreRows.run(db, ctx.store.dialect, String(byKey.size), { keys: byKey.size }, [ctx.user.fFDBCode, ...byKey.keys()])) as {
      fKey: string;
      fScore: unknown;
    }[];
    for (const r of rows) values.get(byKey.get(r.fKey)!)?.push(r.fScore);
  }
  return new Map([...values].map(([no, v]) => [no, scoreTotal(v)]));
}

/** The rows of one page, as the pages and the export show them. */
async function rowsOf(db: Db, ctx: CallContext, q: VisitListQuery, limit: number, offset: number): Promise<VisitListRow[]> {
  const rows = (
    q.condSearch.trim()
      ? await pageOf(baseQuery(db, ctx.user.fFDBCode, q)).limit(limit).offset(offset).execute()
      : await plainPage.run(db, ctx.store.dialect, `${limit}|${offset}`, { dialect: ctx.store.dialect, limit, offset }, [ctx.user.fFDBCode])
  ) as Row[];
  const managers = await provinceManagers(db, rows.map((r) => text(r.fProvince)));
  const scores = await wxScores(db, ctx, rows.map((r) => text(r.fServiceNo)));
  return rows.map((r) => {
    const audit = provinceAuditStatus(r.fAuditor);
    const manager = managers.get(text(r.fProvince));
    const out: Record<string, string> = { FID: text(r.FID_) };
    for (const [c, key] of VIEW_KEYS) out[key] = text(r[c]);
    out.FPROVINCIALMANAGERCODE = manager?.code ?? '';
    out.FPROVINCIALMANAGERNAME = manager?.name ?? '';
    out.FISADUIT = audit.code;
    out.FISADUITNAME = audit.name;
    out.FAUDITRESULTNAME = text(r.fAuditResultName);
    out.FWXSCORE = scores.get(text(r.fServiceNo)) ?? '0';
    return out as unknown as VisitListRow;
  });
}

function queryOf(p: { condSearch?: string; fOSNoList?: readonly string[] }): VisitListQuery | null {
  // the list holds the orders waiting for their visit, whatever else a page asks for
  const states = (p.fOSNoList ?? [VISIT_STATE]).filter((s) => s === VISIT_STATE);
  if (!states.length) return null;
  return { condSearch: p.condSearch ?? '', states };
}

/** One page of the list, with the number of all its rows. */
export async function visitOrderList(ctx: CallContext, p: z.infer<typeof visitListParams>): Promise<VisitListReply> {
  checkVisitListRight(ctx);
  const q = queryOf(p);
  if (!q) return { rows: [], total: 0 };
  const db = ctx.store.db;
  // every live order of the state, each once (an order has one audit record at most): without
  // search text the kept counts hold their number
  const total = q.condSearch.trim()
    ? Number((await baseQuery(db, ctx.user.fFDBCode, q).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst())?.n ?? 0)
    : await keptStateCount(ctx, [VISIT_STATE]);
  return { rows: await rowsOf(db, ctx, q, p.limit, p.offset), total };
}

export const visitXlsParams = z
  .object({
    condSearch: z.string().max(VISIT_SEARCH_MAX).default(''),
    fOsNoIn: z.string().max(200).default(VISIT_STATE),
    fFDBCode: z.string().max(16).optional(),
  })
  .strict();

/** The export reads the list in pages of this many rows, and at most this many rows in all. */
const XLS_BATCH = 500;
export const VISIT_XLS_MAX_ROWS = 100_000;

/** The export's rows: the same rows and rights as the list, read page by page while the sheet is written. */
export async function visitXlsRows(ctx: CallContext, p: z.infer<typeof visitXlsParams>): Promise<AsyncIterable<VisitListRow>> {
  checkVisitListRight(ctx);
  const q = queryOf({ condSearch: p.condSearch, fOSNoList: p.fOsNoIn.split(',').map((s) => s.trim()) });
  const db = ctx.store.db;
  return (async function* () {
    if (!q) return;
    for (let offset = 0; offset < VISIT_XLS_MAX_ROWS; offset += XLS_BATCH) {
      const rows = await rowsOf(db, ctx, q, XLS_BATCH, offset);
      yield* rows;
      if (rows.length < XLS_BATCH) return;
    }
  })();
}
