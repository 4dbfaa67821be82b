// The PC detail reports on the server: one row per priced line of the order schemes (auxiliary
// materials, labour items, main-material products) with its order's columns in front, for the
// orders that meet the search and that the caller may read (head office every live order).
// Start-of-works dates bound the order's start of works, as the keys say. Lines come by order
// (newest first), then scheme and place in the scheme; price and quantity are the line's
// decimals as text (the price with two places).
import { sql } from 'kysely';
import { orderViewEntity } from '../../../lib/entities/orders';
import { contractAMaterialEntity, contractLabourEntity, contractMMaterialEntity } from '../../../lib/entities/schemes';
import type { DetailReport } from '../../../lib/reports';
import { DETAIL_ROW_LIMIT, DETAIL_SEARCH_KEYS, type CountedTable, type DetailOrderColumns, type DetailRows } from '../../../lib/reports/grids';
import { toReportTable } from '../../../lib/stats';
import { toMoney } from '../../../lib/money';
import Big from 'big.js';
import { orderScopeOf, readableOrdersWhere } from '../../rules/orderVisibility';
import type { CallContext } from '../../platform/actions';
import { searchParams, type SearchParams } from '../../rules/statsScope';
import { orderConditions, parseGridSearch } from './search';

const VIEW = orderViewEntity.name;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const detailParams = searchParams;

/** The order view's columns of the report, beside the two months made from them. */
const ORDER_COLUMNS = [
  'fServiceNo', 'fSTCreateDateTime', 'fSTCreatorName', 'fProvinceName', 'fCityName', 'fCountyName', 'fServiceArea',
  'fConsumerName', 'fRemark', 'fSex', 'fConsumerPhone', 'fDetailAddress', 'fDecorateReqName', 'fSourceName',
  'fProviderName', 'fConsumerSMName', 'fOSName', 'fSignDateTime', 'fFinishDateTime',
] as const;

/** Each report's line table and its line columns (text columns by their upper-case names). */
const LINES = {
  aMaterial: { table: contractAMaterialEntity.name, key: contractAMaterialEntity.key, texts: ['fProductTypeName', 'fAMName', 'fUnitName'] },
  labour: { table: contractLabourEntity.name, key: contractLabourEntity.key, texts: ['fProjectName', 'fServiceTypeName', 'fUnitName'] },
  product: { table: contractMMaterialEntity.name, key: contractMMaterialEntity.key, texts: ['fProductTypeName', 'fProductSequenceName', 'fMMName', 'fUnitName'] },
} as const satisfies Record<DetailReport, { table: string; key: string; texts: readonly string[] }>;

/** "yyyy-MM" of a date text; empty when it holds none. */
export function monthOf(value: unknown): string {
  const t = text(value);
  return /^\d{4}-\d{2}/.test(t) ? t.slice(0, 7) : '';
}

function decimalText(value: unknown, money: boolean): string {
  const t = text(value).trim();
  if (t === '') return '';
  try {
    return money ? toMoney(t) : new Big(t).toString();
  } catch {
    return t;
  }
}

function orderColumns(r: Record<string, unknown>): DetailOrderColumns {
  const o: Record<string, string> = {};
  for (const c of ORDER_COLUMNS) o[c.toUpperCase()] = text(r[c]);
  return {
    FSERVICENO: o.FSERVICENO!,
    FSTCREATEDATETIME: o.FSTCREATEDATETIME!,
    CREATEMONTH: monthOf(r.fSTCreateDateTime),
    FSTCREATORNAME: o.FSTCREATORNAME!,
    FPROVINCENAME: o.FPROVINCENAME!,
    FCITYNAME: o.FCITYNAME!,
    FCOUNTYNAME: o.FCOUNTYNAME!,
    FSERVICEAREA: o.FSERVICEAREA!,
    FCONSUMERNAME: o.FCONSUMERNAME!,
    FREMARK: o.FREMARK!,
    FSEX: o.FSEX!,
    FCONSUMERPHONE: o.FCONSUMERPHONE!,
    FDETAILADDRESS: o.FDETAILADDRESS!,
    FDECORATEREQNAME: o.FDECORATEREQNAME!,
    FSOURCENAME: o.FSOURCENAME!,
    FPROVIDERNAME: o.FPROVIDERNAME!,
    FCONSUMERSMNAME: o.FCONSUMERSMNAME!,
    FOSNAME: o.FOSNAME!,
    FSIGNDATETIME: o.FSIGNDATETIME!,
    SIGNMONTH: monthOf(r.fSignDateTime),
    FFINISHDATETIME: o.FFINISHDATETIME!,
  };
}

/** The report's rows (at most `DETAIL_ROW_LIMIT`) and the number of all its lines. */
export async function detailReport<K extends DetailReport>(ctx: CallContext, report: K, p: SearchParams): Promise<CountedTable<DetailRows[K]>> {
  const search = parseGridSearch(p.searchJSON, DETAIL_SEARCH_KEYS);
  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const conditions = orderConditions(search);
  const visible = readableOrdersWhere(ctx.user, await orderScopeOf(ctx, db));
  if (visible) conditions.push(visible);

  // the orders first, on the view alone (the conditions name its columns unqualified)
  let orders = db.selectFrom(VIEW).select(ORDER_COLUMNS).where('fFDBCode', '=', fdb);
  for (const c of conditions) orders = orders.where(c);
  const lines = LINES[report];
  const joined = () =>
    db
      .selectFrom(orders.as('v'))
      .innerJoin(`${lines.table} as l`, (j) => j.onRef('l.fServiceNo', '=', 'v.fServiceNo').on('l.fFDBCode', '=', fdb));

  const counted = await joined()
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  const rows = (await joined()
    .select([...ORDER_COLUMNS.map((c) => `v.${c}` as const), ...lines.texts.map((c) => `l.${c}` as const), 'l.fPrice', 'l.fQuantity'])
    .orderBy(sql`coalesce(${sql.ref('v.fSTCreateDateTime')}, '')`, 'desc')
    .orderBy('v.fServiceNo')
    .orderBy('l.fCaseNo')
    .orderBy('l.fSort')
    .orderBy(`l.${lines.key}`)
    .limit(DETAIL_ROW_LIMIT)
    .execute()) as Record<string, unknown>[];

  const out = rows.map((r) => {
    const line: Record<string, string> = {};
    for (const c of lines.texts) line[c.toUpperCase()] = text(r[c]);
    return { ...orderColumns(r), ...line, FPRICE: decimalText(r.fPrice, true), FQUANTITY: decimalText(r.fQuantity, false) } as unknown as DetailRows[K];
  });
  return { ...toReportTable(out), total: Number(counted?.n ?? 0) };
}
