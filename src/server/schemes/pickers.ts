// The line pickers' server: one provider's own price rows for the scheme editors (scheme process)
// and for the scheme line editors of an order (order process), and their facet counts.
// - The provider is the one the page names, and the caller must be allowed to price from it (his
//   own, one he works for as customer manager, or head office); anything else is refused. Without
//   a provider the lists and counts are empty.
// - Offered are the live, enabled rows whose company item is live and enabled; out-of-stock rows
//   stay (the pages mark them). Labour rows only with the needs of the requirement, in the list and
//   in its project counts alike, so that the counts are those of the list.
// - Every row carries the company item's coefficient (labour rows also its minimum charge) as
//   decimal text, null when the item has none: the order editors refuse such a row rather than
//   take 0.
import Big from 'big.js';
import { z } from 'zod';
import { getCaseSpLabourNeedArray } from '../../lib/codes/caseInfo';
import { DELETED, enableState } from '../../lib/codes/masterdata';
import type { QueryParams, QueryResult, Row } from '../../lib/protocol';
import { CASE_PROCESS, PICKER_COUNT_ACTIONS, PICKER_QUERIES, STC_PROCESS } from '../../lib/schemes';
import { COUNT_ACTIONS, SP_ENTITY, type FacetCountReply, type FacetCountRow, type SpKind } from '../../lib/spPrices';
import type { CallContext } from '../platform/actions';
import { queryEntity, queryParamsSchema, type Db, type WhereFn } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Services } from '../platform/server';
import { facetGroups, groupLimit } from '../rules/facetCounts';
import { mayPriceFrom, schemeActor } from '../rules/schemeActor';
import { PICK_REFUSALS } from '../rules/schemeFit';

/** Most facet values answered at once. */
const MAX_GROUPS = 1000;
const ENABLED = enableState.code('enabled');
const PICKER_PROCESSES = [CASE_PROCESS, STC_PROCESS] as const;

export const PICKER_MESSAGES = {
  badVariables: '查询变量格式不正确',
};

const providerNo = z.string().max(64).nullable().optional();
const caseReq = z.string().max(8).nullable().optional();
const paging = {
  fFDBCode: z.string().max(64).optional(),
  limit: z.number().int().min(0).max(MAX_GROUPS).optional(),
  offset: z.number().int().min(0).max(1_000_000).optional(),
  fProviderNo: providerNo,
};
const materialCountParams = z.object(paging).strict();
/** The labour projects are counted over the needs of the requirement the list offers. */
const labourCountParams = z.object({ ...paging, fCaseReq: caseReq }).strict();
type CountParams = z.infer<typeof labourCountParams>;

const variablesShape = z.object({ fProviderNo: providerNo, fCaseReq: caseReq }).strict();

/** The generic query parameters beside the picker's variables {fProviderNo, fCaseReq}. */
const pickerQueryParams = z.unknown().transform((raw, zctx): { query: QueryParams; fProviderNo: string; fCaseReq: string } => {
  let rest = raw;
  let variables: z.infer<typeof variablesShape> = {};
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw) && 'variables' in raw) {
    const { variables: sent, ...others } = raw as Record<string, unknown>;
    const ok = variablesShape.safeParse(sent);
    if (!ok.success) {
      zctx.addIssue({ code: 'custom', message: PICKER_MESSAGES.badVariables });
      return z.NEVER;
    }
    variables = ok.data;
    rest = others;
  }
  const parsed = queryParamsSchema.safeParse(rest);
  if (!parsed.success) {
    for (const issue of parsed.error.issues) zctx.addIssue({ code: 'custom', message: issue.message, path: issue.path });
    return z.NEVER;
  }
  return { query: parsed.data, fProviderNo: (variables.fProviderNo ?? '').trim(), fCaseReq: (variables.fCaseReq ?? '').trim() };
});

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** Refuses a provider the caller may not price from. */
async function checkProvider(ctx: CallContext, db: Db, no: string): Promise<void> {
  if (!mayPriceFrom(await schemeActor(ctx, db), no)) throw refuse.forbidden(PICK_REFUSALS.notYours);
}

/**
 * The rows a picker offers, on the price-row table itself: the provider's live, enabled rows of
 * live, enabled company items; labour rows of the needs given.
 */
export function offeredWhere(fdb: string, kind: SpKind, providerNo: string, needs?: readonly string[]): WhereFn {
  const { rows, items } = SP_ENTITY[kind];
  return (eb) =>
    eb.and([
      eb(`${rows}.fProviderNo`, '=', providerNo),
      eb.or([eb(`${rows}.fIsDelete`, 'is', null), eb(`${rows}.fIsDelete`, '<>', DELETED)]),
      eb(`${rows}.fState`, '=', ENABLED),
      ...(needs ? [eb(`${rows}.fNeed`, 'in', [...needs])] : []),
      eb.exists(
        eb
          .selectFrom(`${items} as i`)
          .select('i.fNo')
          .whereRef('i.fNo', '=', `${rows}.fNo`)
          .where('i.fFDBCode', '=', fdb)
          .where((x) => x.or([x('i.fIsDelete', 'is', null), x('i.fIsDelete', '<>', DELETED)]))
          .where('i.fState', '=', ENABLED),
      ),
    ]);
}

/** A stored decimal as plain decimal text; null when there is none. */
function decimalText(v: unknown): string | null {
  const t = textOf(v);
  if (!/^[+-]?\d+(\.\d+)?$/.test(t) || t.length > 40) return null;
  return new Big(t).toFixed();
}

/** Adds the company item's coefficient (and, for labour, minimum charge) to every row. */
async function withItemValues(db: Db, fdb: string, kind: SpKind, rows: Row[]): Promise<void> {
  const labour = kind === 'labour';
  const numbers = [...new Set(rows.map((r) => textOf(r.fNo)).filter(Boolean))];
  const found = new Map<string, Row>();
  if (numbers.length) {
    const items = (await db
      .selectFrom(SP_ENTITY[kind].items)
      .select(labour ? ['fNo', 'fCoefficient', 'fMinCharge'] : ['fNo', 'fCoefficient'])
      .where('fFDBCode', '=', fdb)
      .where('fNo', 'in', numbers)
      .execute()) as Row[];
    for (const item of items) found.set(textOf(item.fNo), item);
  }
  for (const row of rows) {
    const item = found.get(textOf(row.fNo));
    row.fCoefficient = decimalText(item?.fCoefficient);
    if (labour) row.fMinCharge = decimalText(item?.fMinCharge);
  }
}

async function pickerList(ctx: CallContext, kind: SpKind, p: z.output<typeof pickerQueryParams>): Promise<QueryResult> {
  const db = ctx.store.db;
  if (!p.fProviderNo) return p.query.count ? { rows: [], total: 0 } : { rows: [] };
  await checkProvider(ctx, db, p.fProviderNo);
  const needs = kind === 'labour' ? getCaseSpLabourNeedArray(p.fCaseReq) : undefined;
  // the item number is needed to add the item's values
  const query = p.query.columns?.length ? { ...p.query, columns: [...p.query.columns, 'fNo'] } : p.query;
  const result = await queryEntity(ctx, SP_ENTITY[kind].rows, query, db, {
    server: true,
    where: offeredWhere(ctx.user.fFDBCode, kind, p.fProviderNo, needs),
  });
  await withItemValues(db, ctx.user.fFDBCode, kind, result.rows);
  return result;
}

async function pickerCounts(ctx: CallContext, name: keyof typeof PICKER_COUNT_ACTIONS, p: CountParams): Promise<FacetCountReply> {
  const db = ctx.store.db;
  const def = COUNT_ACTIONS[name];
  const no = textOf(p.fProviderNo);
  if (!no) return { rows: [], total: 0, all: 0 };
  await checkProvider(ctx, db, no);
  const table = SP_ENTITY[def.kind].rows;
  const needs = def.kind === 'labour' ? getCaseSpLabourNeedArray(textOf(p.fCaseReq)) : undefined;
  const col = `${table}.${def.column}`;
  const grouped = (await db
    .selectFrom(table)
    .select((eb) => [eb.ref(col).as('k'), eb.fn.max(`${col}Name`).as('n'), eb.fn.countAll().as('c')])
    .where(`${table}.fFDBCode`, '=', ctx.user.fFDBCode)
    .where(offeredWhere(ctx.user.fFDBCode, def.kind, no, needs))
    .groupBy(col)
    .orderBy(col)
    .limit(groupLimit(MAX_GROUPS))
    .execute()) as { k: unknown; n: unknown; c: number | string }[];
  const { groups, all } = facetGroups(grouped);
  const offset = p.offset ?? 0;
  const page = groups.slice(offset, p.limit === undefined ? undefined : offset + p.limit);
  const rows = page.map((g) => ({ [def.key]: textOf(g.k), [def.name]: textOf(g.n), FNUM: Number(g.c) }) as FacetCountRow);
  return { rows, total: groups.length, all };
}

const KIND_OF_QUERY: Record<keyof typeof PICKER_QUERIES, SpKind> = {
  bizQuerySelSPMM: 'mm',
  bizQuerySelSPAM: 'am',
  bizQuerySelSPLABOUR: 'labour',
};

export function registerSchemePickers(services: Services): void {
  for (const process of PICKER_PROCESSES) {
    for (const [name, activity] of Object.entries(PICKER_COUNT_ACTIONS) as [keyof typeof PICKER_COUNT_ACTIONS, string][]) {
      const params = COUNT_ACTIONS[name].kind === 'labour' ? labourCountParams : materialCountParams;
      services.actions.register({
        process,
        activity,
        name,
        access: 'granted',
        params: params as typeof labourCountParams,
        handler: (ctx, p) => pickerCounts(ctx, name, p),
      });
    }
    for (const [name, def] of Object.entries(PICKER_QUERIES) as [keyof typeof PICKER_QUERIES, (typeof PICKER_QUERIES)[keyof typeof PICKER_QUERIES]][]) {
      const kind = KIND_OF_QUERY[name];
      services.actions.register({
        process,
        activity: def.activity,
        name,
        access: 'granted',
        params: pickerQueryParams,
        handler: (ctx, p) => pickerList(ctx, kind, p),
      });
    }
  }
}
