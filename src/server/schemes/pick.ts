// The scheme pick of a quotation: the schemes that fit one case of an order, each with its guide
// price for the order's provider, and their counts per level and per role.
// - Who asks: the caller must be allowed to price from the order's provider (his own provider, one
//   he works for as customer manager, or head office); everything else is refused. Role, provider
//   and manager are the session's, whatever the page sends.
// - The fit set: the enabled schemes of the case type and the requirement (and the attribute, when
//   one is sent) from the company schemes issued to the province of the service area, the
//   provider's own schemes, and the schemes of one customer manager for that provider: the
//   signed-in manager, or for head office the owner sent when he works for that provider. The
//   list narrows it further by search text (name, number, labour text), level and role; the counts
//   group it as it is.
// - Guide price: Σ over the lines of the provider's price × ceil(area × the company item's
//   coefficient), a labour line at least the item's minimum charge; decimal arithmetic, two
//   decimals. A scheme cannot be chosen ("0", and no price) when a line's item has no live,
//   enabled price row of the provider that is in stock, the company item is gone or has no
//   coefficient, or a labour row's need does not fit the requirement.
// - One query for the page of schemes, one for the lines of the page with their prices.
import { LIST_COLUMNS, listRowOf } from './listRows';
import Big from 'big.js';
import { type JoinBuilder } from 'kysely';
import { getCaseSpLabourNeedArray } from '../../lib/codes/caseInfo';
import { decimalOf, lineAmount, proposedQuantity, textOf } from '../../lib/linePricing';
import { DELETED, enableState } from '../../lib/codes/masterdata';
import { toMoney } from '../../lib/money';
import { CASE_ACTIVITY, CASE_PROCESS, type CaseCountReply, type CaseCountRow, type CaseListRow, type TableReply } from '../../lib/schemes';
import { parsePrice, STORE_STATE } from '../../lib/spPrices';
import type { CallContext } from '../platform/actions';
import { containsAny, type Db, type WhereFn } from '../platform/data';
import type { Services } from '../platform/server';
import { facetGroups, groupLimit } from '../rules/facetCounts';
import { fitSetOf, fitWhere } from '../rules/schemeFit';
import { pickCountParams, pickListParams, type CasePickFilter, type CasePickParams } from '../rules/schemePickParams';

const HEADERS = 'base_diyCase';
const LINES = 'base_diyCaseDetail';
const DEFAULT_PAGE = 20;
const MAX_GROUPS = 1000;

const ENABLED = enableState.code('enabled');

/** The user's narrowing: search text in name, number or labour text; level; role. */
function narrowWhere(filter: CasePickFilter | undefined): WhereFn | null {
  if (!filter) return null;
  const { condSearch, fCaseLevel, fCaseRole } = filter;
  if (!condSearch && !fCaseLevel && !fCaseRole) return null;
  return (eb) => {
    const all = [];
    if (condSearch) {
      all.push(containsAny(eb, ['h.fCaseName', 'h.fCaseNo', 'h.fCaseLabourDesc'], condSearch));
    }
    if (fCaseLevel) all.push(eb('h.fCaseLevel', '=', fCaseLevel));
    if (fCaseRole) all.push(eb('h.fCaseRole', '=', fCaseRole));
    return eb.and(all);
  };
}

// ---- guide prices -----------------------------------------------------------------------------

type Kind = 'mm' | 'am' | 'labour';
const KIND_OF_TYPE: Record<string, Kind> = { '001': 'mm', '002': 'am', '003': 'labour' };

export interface SchemePrice {
  /** The guide price, two decimals; "" when the scheme cannot be chosen. */
  fee: string;
  canChoose: boolean;
}

interface PricedLine {
  fCaseNo: string;
  fType: string;
  rowKey: string | null;
  rowPrice: unknown;
  rowState: unknown;
  rowDeleted: unknown;
  rowStore: unknown;
  rowNeed: unknown;
  itemKey: string | null;
  itemState: unknown;
  itemDeleted: unknown;
  itemCoefficient: unknown;
  itemMinCharge: unknown;
}

/**
 * The guide price of each scheme for the provider and area, from one query over the schemes'
 * lines joined with the provider's price rows and the company items.
 */
export async function schemePrices(db: Db, fdb: string, providerNo: string, caseNos: string[], area: Big, caseReq: string): Promise<Map<string, SchemePrice>> {
  const out = new Map<string, SchemePrice>();
  for (const no of caseNos) out.set(no, { fee: '', canChoose: true });
  if (caseNos.length === 0) return out;
  const row = (alias: string, type: string) => (join: JoinBuilder<any, any>) =>
    join.onRef(`${alias}.fNo`, '=', 'd.fNo').on(`${alias}.fProviderNo`, '=', providerNo).on(`${alias}.fFDBCode`, '=', fdb).on('d.fType', '=', type);
  const item = (alias: string, type: string) => (join: JoinBuilder<any, any>) =>
    join.onRef(`${alias}.fNo`, '=', 'd.fNo').on(`${alias}.fFDBCode`, '=', fdb).on('d.fType', '=', type);
  const lines = (await db
    .selectFrom(`${LINES} as d`)
    .leftJoin('base_spMM as rm', row('rm', '001'))
    .leftJoin('base_spAM as ra', row('ra', '002'))
    .leftJoin('base_spLabour as rl', row('rl', '003'))
    .leftJoin('base_mainMaterial as im', item('im', '001'))
    .leftJoin('base_auxiliaryMaterial as ia', item('ia', '002'))
    .leftJoin('base_labour as il', item('il', '003'))
    .select((eb) => [
      'd.fCaseNo as fCaseNo',
      'd.fType as fType',
      eb.fn.coalesce('rm.base_spMM', 'ra.base_spAM', 'rl.base_spLabour').as('rowKey'),
      eb.fn.coalesce('rm.fPrice', 'ra.fPrice', 'rl.fPrice').as('rowPrice'),
      eb.fn.coalesce('rm.fState', 'ra.fState', 'rl.fState').as('rowState'),
      eb.fn.coalesce('rm.fIsDelete', 'ra.fIsDelete', 'rl.fIsDelete').as('rowDeleted'),
      eb.fn.coalesce('rm.fIsStore', 'ra.fIsStore').as('rowStore'),
      'rl.fNeed as rowNeed',
      eb.fn.coalesce('im.base_mainMaterial', 'ia.base_auxiliaryMaterial', 'il.base_labour').as('itemKey'),
      eb.fn.coalesce('im.fState', 'ia.fState', 'il.fState').as('itemState'),
      eb.fn.coalesce('im.fIsDelete', 'ia.fIsDelete', 'il.fIsDelete').as('itemDeleted'),
      eb.fn.coalesce('im.fCoefficient', 'ia.fCoefficient', 'il.fCoefficient').as('itemCoefficient'),
      'il.fMinCharge as itemMinCharge',
    ])
    .where('d.fFDBCode', '=', fdb)
    .where('d.fCaseNo', 'in', caseNos)
    .execute()) as PricedLine[];

  const needs = getCaseSpLabourNeedArray(caseReq);
  const sums = new Map<string, Big>();
  const blocked = new Set<string>();
  for (const l of lines) {
    if (blocked.has(l.fCaseNo)) continue;
    const amount = guideAmount(l, area, needs);
    if (!amount) {
      blocked.add(l.fCaseNo);
      continue;
    }
    sums.set(l.fCaseNo, (sums.get(l.fCaseNo) ?? new Big(0)).plus(amount));
  }
  for (const no of caseNos) {
    out.set(no, blocked.has(no) ? { fee: '', canChoose: false } : { fee: toMoney(sums.get(no) ?? new Big(0)), canChoose: true });
  }
  return out;
}

/** The amount of one line, or null when its item cannot be priced for the provider. */
function guideAmount(l: PricedLine, area: Big, needs: string[]): Big | null {
  const kind = KIND_OF_TYPE[textOf(l.fType)];
  if (!kind) return null;
  // the provider's row: live, enabled and (materials) not out of stock
  if (!l.rowKey || textOf(l.rowDeleted) === DELETED || textOf(l.rowState) !== ENABLED) return null;
  if (kind !== 'labour' && textOf(l.rowStore) === STORE_STATE.outOfStock.code) return null;
  if (kind === 'labour' && !needs.includes(textOf(l.rowNeed))) return null;
  // the company item: live, enabled, with a coefficient
  if (!l.itemKey || textOf(l.itemDeleted) === DELETED || textOf(l.itemState) !== ENABLED) return null;
  const coefficient = decimalOf(l.itemCoefficient);
  const price = parsePrice(l.rowPrice);
  if (!coefficient || coefficient.lt(0) || !price) return null;
  return lineAmount(kind, price, proposedQuantity(area, coefficient), kind === 'labour' ? decimalOf(l.itemMinCharge) : null);
}

// ---- the three actions ------------------------------------------------------------------------

async function pickList(ctx: CallContext, p: { limit?: number; offset?: number; paramsJson: CasePickParams; filterJson?: CasePickFilter }): Promise<TableReply<CaseListRow>> {
  const db = ctx.store.db;
  const fit = await fitSetOf(ctx, p.paramsJson, db);
  const narrow = narrowWhere(p.filterJson);
  let base = db.selectFrom(`${HEADERS} as h`).where(fitWhere(fit));
  if (narrow) base = base.where(narrow);
  const counted = (await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string } | undefined;
  const total = Number(counted?.n ?? 0);
  const limit = p.limit ?? DEFAULT_PAGE;
  const offset = p.offset ?? 0;
  if (total === 0 || limit === 0 || offset >= total) return { rows: [], total };
  const headers = (await base
    .select(LIST_COLUMNS.map((c) => `h.${c}` as const))
    .orderBy('h.fCaseRole')
    .orderBy('h.fCaseNo')
    .orderBy('h.fID')
    .limit(limit)
    .offset(offset)
    .execute()) as Record<(typeof LIST_COLUMNS)[number], unknown>[];
  const caseNos = headers.map((h) => textOf(h.fCaseNo));
  const prices = await schemePrices(db, fit.fdb, fit.providerNo, caseNos, p.paramsJson.fDecorateArea, fit.caseReq);
  const rows = headers.map((h) => {
    const row = listRowOf(h);
    const price = prices.get(textOf(h.fCaseNo))!;
    row.FCASEFEE = price.fee;
    row.FCASEISCAN = price.canChoose ? '1' : '0';
    return row;
  });
  return { rows, total };
}

const GROUPS = {
  level: { column: 'fCaseLevel', key: 'FCASELEVEL', name: 'FCASELEVELNAME' },
  role: { column: 'fCaseRole', key: 'FCASEROLE', name: 'FCASEROLENAME' },
} as const;

async function pickCounts(ctx: CallContext, by: keyof typeof GROUPS, p: { limit?: number; offset?: number; paramsJson: CasePickParams }): Promise<CaseCountReply> {
  const db = ctx.store.db;
  const fit = await fitSetOf(ctx, p.paramsJson, db);
  const g = GROUPS[by];
  const col = `h.${g.column}`;
  const grouped = (await db
    .selectFrom(`${HEADERS} as h`)
    .where(fitWhere(fit))
    .select((eb) => [eb.ref(col).as('k'), eb.fn.max(`${col}Name`).as('n'), eb.fn.countAll().as('c')])
    .groupBy(col)
    .orderBy(col)
    .limit(groupLimit(MAX_GROUPS))
    .execute()) as { k: unknown; n: unknown; c: number | string }[];
  const { groups, all } = facetGroups(grouped);
  const offset = p.offset ?? 0;
  const page = groups.slice(offset, p.limit === undefined ? undefined : offset + p.limit);
  const rows = page.map((r) => ({ [g.key]: textOf(r.k), [g.name]: textOf(r.n), FNUM: Number(r.c) }) as CaseCountRow);
  return { rows, total: groups.length, all };
}

export function registerSchemePick(services: Services): void {
  const at = { process: CASE_PROCESS, activity: CASE_ACTIVITY.pick, access: 'granted' as const };
  services.actions.register({ ...at, name: 'getCaseInfoByParams', params: pickListParams, handler: (ctx, p) => pickList(ctx, p) });
  services.actions.register({ ...at, name: 'getCaseInfoByParams_level', params: pickCountParams, handler: (ctx, p) => pickCounts(ctx, 'level', p) });
  services.actions.register({ ...at, name: 'getCaseInfoByParams_role', params: pickCountParams, handler: (ctx, p) => pickCounts(ctx, 'role', p) });
}
