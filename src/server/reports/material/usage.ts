// The material usage over the priced lines of the order schemes:
// - the lines counted are those of a scheme the order holds (`order_contractDiyCase`, by order
//   and scheme number), of live orders in the signed states, in the account set of the user;
// - whose orders: on the phone and tablet the statistics logins of the user (a provider or
//   customer manager can only narrow his own, head office counts the provider it picked); on the
//   PC head office every order, anybody else the orders of his own visible logins;
// - the PC form narrows by provider number, sales region of the order's province (the area
//   tree's `fRegione`), province, and the sign, works-start and finish dates ("yyyy-MM-dd", the
//   end day whole, an empty field no bound);
// - the phone and tablet report reads the kept sums of its scope's lines (`materialTallyEntity`:
//   per login dimension, state, material and the lines' values), the orders with any login of the
//   scope counted once by inclusion and exclusion; a scope of more logins takes its orders from
//   the order list, one pass per login column (the list's statistics indexes hold the order
//   number), and their schemes by it;
// - quantities and amounts are summed exactly: the store groups the lines by their values and
//   counts them, the sums are made here in decimals;
// - a material's product code and item number are the company item's; name, size (规格),
//   product type and pictures the item's, else the lines'.
import Big from 'big.js';
import { sql, type ExpressionBuilder, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { auxiliaryMaterialEntity, mainMaterialEntity } from '../../../lib/entities/prices';
import { contractDiyCaseEntity } from '../../../lib/entities/schemes';
import { orderViewEntity } from '../../../lib/entities/orders';
import { toMoney } from '../../../lib/money';
import { MATERIAL_KINDS, MATERIAL_SEARCH_KEYS, type MaterialKind, type MaterialPcGrouping } from '../../../lib/reports/material';
import { SCOPE_COLUMNS, toReportTable, type ReportTable } from '../../../lib/stats';
import { PC_SEARCH_LABELS } from '../../../lib/reports';
import { searchFieldName } from '../../../lib/reports/grids';
import type { CallContext } from '../../platform/actions';
import type { Db, WhereFn } from '../../platform/data';
import { shapedStatement } from '../../platform/shapedStatements';
import { refuse } from '../../platform/errors';
import {
  checkSearchText,
  groupStates,
  boundLogins,
  inBoundLogins,
  parseSearch,
  picksProvider,
  scopeWhere,
  searchList,
  searchParams,
  statsLogins,
  visibleLoginsOf,
  type SearchParams,
} from '../../rules/statsScope';
import type { Dialect } from '../../platform/store';
import { pcPlaceAndDates, readPcSearch, type PcCodeKey } from '../pcSearch';
import { scopePasses } from '../../rules/scopePasses';
import { MATERIAL_LINES, materialTallyEntity } from '../../db/materialTally';
import { TALLY_DIMENSIONS, TALLY_SCOPE_LIMIT } from '../../db/orderList';

const VIEW = orderViewEntity.name;
const SCHEMES = contractDiyCaseEntity.name;

/** The line table, its item number and name columns, and the company items of each report. */
const SOURCES: Record<MaterialKind, { lines: string; no: string; name: string; items: string }> = {
  main: { lines: MATERIAL_LINES.main.table, no: MATERIAL_LINES.main.no, name: MATERIAL_LINES.main.name, items: mainMaterialEntity.name },
  aux: { lines: MATERIAL_LINES.aux.table, no: MATERIAL_LINES.aux.no, name: MATERIAL_LINES.aux.name, items: auxiliaryMaterialEntity.name },
};
const KEPT = materialTallyEntity.name;

/** Longest code of the PC form (provider, region, province). */
export const CODE_LIMIT = 64;

export const MATERIAL_MESSAGES = {
  badDate: (key: string) => `${searchFieldName(key, PC_SEARCH_LABELS)}必须是 yyyy-MM-dd 格式的日期`,
  badCode: (key: string) => `${searchFieldName(key, PC_SEARCH_LABELS)}不是有效的编码`,
};

export const usageParams = searchParams;
export type UsageParams = SearchParams;

// ---- which orders --------------------------------------------------------------------------------

interface OrderSelection {
  states: string[];
  /** The logins whose orders count; null: every order of the account set. */
  logins: string[] | null;
  dialect: Dialect;
  /** The PC form's provider number (equal) and its place and date conditions over `o`. */
  providerNo?: string;
  more?: WhereFn[];
  /**
   * Where the lines of the logins and states alone (no other condition) come from: the kept sums,
   * or the orders of the order list's scope passes; by default the view's rows of the conditions.
   */
  from?: 'kept' | 'list';
}

type Eb = ExpressionBuilder<any, any>;

function orderWhere(eb: Eb, fdb: string, s: OrderSelection): Expression<SqlBool> {
  const parts: Expression<SqlBool>[] = [eb('o.fFDBCode', '=', fdb), eb('o.fOSNo', 'in', s.states)];
  if (s.logins) parts.push(scopeWhere(s.logins, s.dialect, 'o.')(eb));
  if (s.providerNo) parts.push(eb('o.fProviderNo', '=', s.providerNo));
  for (const condition of s.more ?? []) parts.push(condition(eb));
  return eb.and(parts);
}

// ---- the sums ------------------------------------------------------------------------------------

/** What a row is made of: its group keys, its describing texts and the exact sums. */
interface Bucket {
  keys: string[];
  texts: Record<string, string>;
  quantity: Big;
  amount: Big;
}

const ref = (col: string) => sql.ref(col);
const orEmpty = (e: RawBuilder<unknown>) => sql<string>`coalesce(${e}, '')`;
/** A column, empty when null. */
const textCol = (col: string) => orEmpty(sql`${ref(col)}`);
/** The company item's text, else the line's. */
const itemElseLine = (item: string, line: string) => sql<string>`coalesce(nullif(${ref(`m.${item}`)}, ''), ${ref(`l.${line}`)}, '')`;

interface Grouping {
  keys: RawBuilder<string>[];
  texts: Record<string, RawBuilder<string>>;
}

function groupingOf(kind: MaterialKind, groups: MaterialPcGrouping): Grouping {
  const src = SOURCES[kind];
  const material = textCol(`l.${src.no}`);
  const materialTexts = {
    name: itemElseLine('fName', src.name),
    productNo: textCol('m.fProductNo'),
    bomNo: textCol('m.fBOMNo'),
    unitName: itemElseLine('fUnitName', 'fUnitName'),
    productTypeName: itemElseLine('fProductTypeName', 'fProductTypeName'),
  };
  switch (groups) {
    case 'material':
      return { keys: [material], texts: { ...materialTexts, small: itemElseLine('fSmallImage', 'fSmallImage'), large: itemElseLine('fLargeImage', 'fLargeImage') } };
    case 'province':
      return { keys: [textCol('o.fProvince'), material], texts: { ...materialTexts, groupName: textCol('o.fProvinceName') } };
    case 'provider':
      return { keys: [textCol('o.fProviderNo'), material], texts: { ...materialTexts, groupName: textCol('o.fProviderName') } };
    case 'productType':
      return { keys: [itemElseLine('fProductType', 'fProductType')], texts: { productTypeName: materialTexts.productTypeName } };
    case 'month':
      return { keys: [orEmpty(sql`substr(${ref('o.fSignDateTime')}, 1, 7)`), material], texts: materialTexts };
  }
}

function decimalOf(value: unknown): Big {
  if (value === null || value === undefined || String(value).trim() === '') return new Big(0);
  return new Big(String(value).trim());
}

const VALUE_COLUMNS = ['fValue', 'fValue2', 'fValue3'] as const;

/**
 * The kept lines of the scope as the lines `l` of the report's query: per item number, values and
 * texts, the lines (`n`) of the orders with any of the logins in the states. Each dimension adds
 * its rows by inclusion and exclusion (the single columns, less the pairs, plus the triple), one
 * index range per width.
 */
export function keptLines(ctx: Pick<CallContext, 'store'>, kind: MaterialKind, fdb: string, logins: readonly string[], states: readonly string[]) {
  return keptLinesOf(ctx.store.db, ctx.store.dialect, kind, fdb, boundLogins(logins, ctx.store.dialect), states);
}

/** `keptLines` with the logins as their one bound value (`boundLogins`): the values may stand in for a statement built once. */
function keptLinesOf(db: Db, dialect: Dialect, kind: MaterialKind, fdb: unknown, logins: unknown, states: readonly unknown[]) {
  const src = MATERIAL_LINES[kind];
  const texts = ['fUnitName', 'fProductTypeName', 'fSmallImage', 'fLargeImage'] as const;
  const branch = (width: number) => {
    const dims = Object.keys(TALLY_DIMENSIONS).filter((dim) => TALLY_DIMENSIONS[dim]!.length === width);
    let q = db
      .selectFrom(KEPT)
      .select((eb) => [
        eb.ref('fItemNo').as(src.no),
        eb.ref('fName').as(src.name),
        ...texts.map((c) => eb.ref(c).as(c)),
        'fQuantity',
        'fAmount',
        sql<string>`sum(${sql.ref('fLines')}) * ${sql.lit(width % 2 ? 1 : -1)}`.as('n'),
      ])
      .where('fFDBCode', '=', fdb)
      .where('fKind', '=', kind)
      .where('fDim', 'in', dims);
    for (const [i, col] of VALUE_COLUMNS.entries()) q = i < width ? q.where((eb) => inBoundLogins(eb, col, logins, dialect)) : q.where(col, '=', '');
    return q.where('fOSNo', 'in', [...states]).groupBy(['fItemNo', 'fName', ...texts, 'fQuantity', 'fAmount']);
  };
  const cols = [src.no, src.name, ...texts, 'fQuantity', 'fAmount'];
  return db
    .selectFrom(branch(1).unionAll(branch(2)).unionAll(branch(3)).as('x'))
    .select([...cols, sql<string>`sum(${sql.ref('n')})`.as('n')])
    .groupBy(cols)
    .having(sql`sum(${sql.ref('n')})`, '>', 0);
}

/** The rows of the usage query (`usageBuckets`) over lines `l`, grouped by the grouping. */
function groupedUsage(lines: any, kind: MaterialKind, grouping: Grouping, itemsOn: (j: any) => any, kept: boolean) {
  const src = SOURCES[kind];
  return lines
    .leftJoin(`${src.items} as m`, itemsOn)
    .select((eb: ExpressionBuilder<any, any>) => [
      ...grouping.keys.map((k, i) => k.as(`k${i}`)),
      ...Object.keys(grouping.texts).map((name) => eb.fn.max(grouping.texts[name]!).as(`t_${name}`)),
      'l.fQuantity as q',
      'l.fAmount as a',
      kept ? sql<string>`sum(${sql.ref('l.n')})`.as('n') : eb.fn.countAll().as('n'),
    ])
    .groupBy([...grouping.keys, 'l.fQuantity', 'l.fAmount']);
}

/**
 * The usage of the kept lines, built once per kind, grouping and number of states: its values
 * are the account set, the logins (`boundLogins`) and the states.
 */
const keptUsage = shapedStatement<{ kind: MaterialKind; groups: MaterialPcGrouping; dialect: Dialect; states: number }>((db, shape, v) => {
  const src = SOURCES[shape.kind];
  const lines = db.selectFrom(keptLinesOf(db, shape.dialect, shape.kind, v[0], v[1], v.slice(2, 2 + shape.states)).as('l'));
  return groupedUsage(lines, shape.kind, groupingOf(shape.kind, shape.groups), (j) => j.on('m.fFDBCode', '=', v[0]).onRef(`m.fNo`, '=', `l.${src.no}`), true);
});

/** The usage of the selected orders, one bucket per group, in no particular order. */
async function usageBuckets(ctx: CallContext, kind: MaterialKind, selection: OrderSelection, groups: MaterialPcGrouping): Promise<Bucket[]> {
  if (!selection.states.length || (selection.logins && !selection.logins.length)) return [];
  const src = SOURCES[kind];
  const fdb = ctx.user.fFDBCode;
  const grouping = groupingOf(kind, groups);
  const textNames = Object.keys(grouping.texts);
  const db = ctx.store.db;
  const dialect = ctx.store.dialect;
  const { logins, states } = selection;
  // the lines of the scope from the kept sums; else the order numbers of the scope from the
  // list's indexes, or the view's rows of the conditions, and their schemes' lines
  const rows = (
    selection.from === 'kept' && logins
      ? await keptUsage.run(db, dialect, `${kind}\u0000${groups}\u0000${states.length}`, { kind, groups, dialect, states: states.length }, [fdb, boundLogins(logins, dialect), ...states])
      : await groupedUsage(
          (selection.from === 'list' && logins
            ? db.selectFrom(scopePasses(ctx, fdb, logins, (q) => q.select(['fFDBCode', 'fServiceNo']).where('fOSNo', 'in', states)).as('o'))
            : db.selectFrom(`${VIEW} as o`).where((eb) => orderWhere(eb, fdb, selection))
          )
            .innerJoin(`${SCHEMES} as s`, (j) => j.onRef('s.fFDBCode', '=', 'o.fFDBCode').onRef('s.fServiceNo', '=', 'o.fServiceNo'))
            .innerJoin(`${src.lines} as l`, (j) =>
              j.onRef('l.fFDBCode', '=', 's.fFDBCode').onRef('l.fServiceNo', '=', 's.fServiceNo').onRef('l.fCaseNo', '=', 's.fCaseNo'),
            ),
          kind,
          grouping,
          (j) => j.onRef('m.fFDBCode', '=', 'l.fFDBCode').onRef(`m.fNo`, '=', `l.${src.no}`),
          false,
        ).execute()
  ) as Record<string, unknown>[];

  const buckets = new Map<string, Bucket>();
  for (const r of rows) {
    const keys = grouping.keys.map((_k, i) => String(r[`k${i}`] ?? ''));
    const id = JSON.stringify(keys);
    let b = buckets.get(id);
    if (!b) {
      b = { keys, texts: {}, quantity: new Big(0), amount: new Big(0) };
      buckets.set(id, b);
    }
    for (const name of textNames) {
      const t = String(r[`t_${name}`] ?? '');
      if ((b.texts[name] ?? '') < t) b.texts[name] = t;
    }
    const n = Number(r.n);
    b.quantity = b.quantity.plus(decimalOf(r.q).times(n));
    b.amount = b.amount.plus(decimalOf(r.a).times(n));
  }
  return [...buckets.values()];
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Leading group key rising (when the grouping has one beside the material), quantity falling, then code. */
function sortBuckets(buckets: Bucket[]): Bucket[] {
  return buckets.sort((x, y) => {
    const last = x.keys.length - 1;
    for (let i = 0; i < last; i++) {
      const c = cmp(x.keys[i]!, y.keys[i]!);
      if (c) return c;
    }
    return y.quantity.cmp(x.quantity) || cmp(x.keys[last]!, y.keys[last]!);
  });
}

const quantityText = (q: Big) => q.toFixed();

/** The material columns of a bucket whose last key is the material. */
function materialRow(kind: MaterialKind, b: Bucket): Record<string, string> {
  const k = MATERIAL_KINDS[kind];
  return {
    [k.codeColumn]: b.keys[b.keys.length - 1]!,
    [k.nameColumn]: b.texts.name ?? '',
    FPRODUCTNO: b.texts.productNo ?? '',
    FBOMNO: b.texts.bomNo ?? '',
    FUNITNAME: b.texts.unitName ?? '',
    FPRODUCTTYPENAME: b.texts.productTypeName ?? '',
  };
}

const sums = (b: Bucket) => ({ QUANTITY: quantityText(b.quantity), AMOUNT: toMoney(b.amount) });

// ---- the phone and tablet report -----------------------------------------------------------------

export async function usageRows(ctx: CallContext, kind: MaterialKind, p: UsageParams): Promise<ReportTable<Record<string, string>>> {
  const search = parseSearch(p.searchJSON, MATERIAL_SEARCH_KEYS);
  const states = groupStates('signed', searchList(search, 'fOSNo'));
  const logins = await statsLogins(ctx, ctx.store.db, searchList(search, 'fxCode'));
  return usageTable(ctx, kind, states, logins);
}

/**
 * Where the phone and tablet rows come from: the kept sums (a scope of at most
 * `TALLY_SCOPE_LIMIT` logins, else the list), the order list's scope passes, or the view.
 */
export type UsageSource = 'kept' | 'list' | 'view';

/** The phone and tablet rows of the orders in `states` of the logins. */
export async function usageTable(ctx: CallContext, kind: MaterialKind, states: string[], logins: string[], source: UsageSource = 'kept'): Promise<ReportTable<Record<string, string>>> {
  const from = source === 'view' ? undefined : source === 'kept' && logins.length <= TALLY_SCOPE_LIMIT ? 'kept' : 'list';
  const buckets = await usageBuckets(ctx, kind, { states, logins, dialect: ctx.store.dialect, from }, 'material');
  return toReportTable(
    sortBuckets(buckets).map((b) => ({
      FID: b.keys[0]!,
      ...materialRow(kind, b),
      ...sums(b),
      FSMALLIMAGE: b.texts.small ?? '',
      FLARGEIMAGE: b.texts.large ?? '',
    })),
  );
}

// ---- the PC report -------------------------------------------------------------------------------

/** A code of the form: refused when too long or holding control characters. */
function checkCode(key: PcCodeKey, value: string): void {
  checkSearchText(value, CODE_LIMIT, MATERIAL_MESSAGES.badCode(key));
  if (/[\u0000-\u001f]/.test(value)) throw refuse.bad(MATERIAL_MESSAGES.badCode(key));
}

export async function pcRows(ctx: CallContext, kind: MaterialKind, groups: MaterialPcGrouping, p: UsageParams): Promise<ReportTable<Record<string, string>>> {
  const form = readPcSearch(p.searchJSON, { checkCode, badDate: MATERIAL_MESSAGES.badDate });
  const user = ctx.user;
  const logins = picksProvider(user) ? null : await visibleLoginsOf(ctx.store.db, user);
  const selection: OrderSelection = { states: form.states, logins, dialect: ctx.store.dialect, providerNo: form.providerNo, more: pcPlaceAndDates(form, user.fFDBCode, 'o.') };
  const buckets = sortBuckets(await usageBuckets(ctx, kind, selection, groups));
  const rows = buckets.map((b): Record<string, string> => {
    const [first = '', second = ''] = b.keys;
    switch (groups) {
      case 'material':
        return { FID: first, ...materialRow(kind, b), ...sums(b) };
      case 'province':
        return { FID: `${first}@@${second}`, FPROVINCE: first, FPROVINCENAME: b.texts.groupName ?? '', ...materialRow(kind, b), ...sums(b) };
      case 'provider':
        return { FID: `${first}@@${second}`, FPROVIDERNO: first, FPROVIDERNAME: b.texts.groupName ?? '', ...materialRow(kind, b), ...sums(b) };
      case 'productType':
        return { FID: first, FPRODUCTTYPE: first, FPRODUCTTYPENAME: b.texts.productTypeName ?? '', ...sums(b) };
      case 'month':
        return { FID: `${first}@@${second}`, FSIGNMONTH: first, ...materialRow(kind, b), ...sums(b) };
    }
  });
  return toReportTable(rows);
}
