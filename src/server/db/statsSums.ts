// Kept sums of the signed orders for the statistics reports that group them: the signed-order
// counts (per provider number and customer-manager number) and the region price report (per
// province, city and county name). A row holds, per account set, report (`fReport`), login
// dimension and its logins (as the dashboard's tallies: `TALLY_DIMENSIONS`, read by inclusion and
// exclusion), period of signing (`fPeriod`) and the report's group values, the sums of the
// group's orders in a signed state, whatever the state:
// - the counts ('C'): how many, how many of them started and how many finished (`STATE_GROUPS`),
//   and on the single login columns the highest provider and manager name with how many orders
//   hold each (the names the counts show, the highest over a group's orders);
// - the region report ('R'): how many, how many with a contract amount, their cents in two parts,
//   and on the single login columns the highest and lowest cents with how many orders hold each.
// The rows answer the reports' pages, which always ask for the whole state groups; a search for
// other states is answered from the orders.
//
// Periods: an order without a sign date is in the row 'U', a dated one in the rows of its year
// ('Y' and "yyyy") and month ('M' and "yyyy-MM"); every dated order is the sum of the few year
// rows of a group. A read under a date filter touches rows bounded by groups and years, never
// by orders.
//
// The rows are kept by triggers on the order list (installed with the list's), one pass for both
// reports, which write them only when a column they are made of changes: a save that moves an
// order between states of one class (signed only, started, finished) writes nothing, one that
// changes its class adds to the counts' rows in place and leaves the region rows alone. The
// highest and lowest amounts and names are read again from the list only when the last order
// holding them leaves a row.
import { sql, type Kysely } from 'kysely';
import { defineEntity, type ColumnDef } from '../../lib/entity';
import { STATE_GROUPS } from '../../lib/stats';
import type { Dialect } from '../platform/store';
import { CENTS_SPLIT } from '../rules/cents';
import { DIMENSION_COLUMNS, EXTREME_COLUMNS, LIST_CENTS, LIST_PARTY_NAMES as PARTY_NAMES, NAME_EXTREME_COLUMNS } from './keptColumns';
import type { KeptKit, KeptRows, TriggerBody } from './orderList';

const name: ColumnDef = { type: 'text', length: 200 };

export const statsSumEntity = defineEntity({
  name: 'order_statsSum',
  key: 'order_statsSum',
  serverOnly: true,
  columns: {
    fReport: { type: 'text', length: 1 },
    ...DIMENSION_COLUMNS,
    fPeriod: { type: 'text', length: 8 },
    fGroup1: name,
    fGroup2: name,
    fGroup3: name,
    fOrders: { type: 'integer', default: 0 },
    fStarted: { type: 'integer', default: 0 },
    fFinished: { type: 'integer', default: 0 },
    fPriced: { type: 'integer', default: 0 },
    fCentsHigh: { type: 'integer', default: 0 },
    fCentsLow: { type: 'integer', default: 0 },
    ...EXTREME_COLUMNS,
    ...NAME_EXTREME_COLUMNS,
  },
  // a read walks the groups of one login and period in their order from the index; the sums stay
  // out of it, so that a save that changes them writes the row alone
  indexes: [['fFDBCode', 'fReport', 'fDim', 'fValue', 'fValue2', 'fValue3', 'fPeriod', 'fGroup1', 'fGroup2', 'fGroup3']],
});

/** The reports and the list columns each groups by (up to three, the rest empty). */
export const SUM_REPORTS = {
  /** the signed-order counts */
  C: ['fProviderNo', 'fConsumerSMNo'],
  /** the region price report */
  R: ['fProvinceName', 'fCityName', 'fCountyName'],
} as const satisfies Record<string, readonly string[]>;
export type SumReport = keyof typeof SUM_REPORTS;
const REPORTS = Object.keys(SUM_REPORTS) as SumReport[];

/** The report whose single login columns keep the highest and lowest amount. */
const EXTREMES_OF: SumReport = 'R';
/** The report whose single login columns keep the highest names (`PARTY_NAMES`). */
const NAMES_OF: SumReport = 'C';

/** The period kinds of a row; `SUM_PERIOD_ALL`: every year row, the dated orders. */
export const PERIOD_KINDS = ['U', 'Y', 'M'] as const;
type PeriodKind = (typeof PERIOD_KINDS)[number];
export const SUM_PERIOD_ALL = 'Y';


/**
 * Rows per group and period on PostgreSQL: a row's orders share a login, group and month, so
 * concurrent saves meet on one far less often than on the dashboard's tallies, and each bucket
 * more is a row more for every read to sum.
 */
const SUMS_BUCKETS: Readonly<Record<Dialect, number>> = { sqlite: 1, postgres: 4 };

const SUMS = statsSumEntity.name;
const q = (n: string) => `"${n}"`;
const SUMS_KEY = q(statsSumEntity.key);
const SUM_COLUMNS = ['fOrders', 'fStarted', 'fFinished', 'fPriced', 'fCentsHigh', 'fCentsLow'] as const;
/** The sums each report keeps (the others stay 0). */
const MEASURED: Record<SumReport, readonly (typeof SUM_COLUMNS)[number][]> = {
  C: ['fOrders', 'fStarted', 'fFinished'],
  R: ['fOrders', 'fPriced', 'fCentsHigh', 'fCentsLow'],
};
const TARGET = [
  statsSumEntity.key, 'fFDBCode', 'version', 'fReport', 'fDim', 'fValue', 'fValue2', 'fValue3', 'fPeriod', 'fGroup1', 'fGroup2', 'fGroup3',
  ...SUM_COLUMNS, 'fMax', 'fMaxN', 'fMin', 'fMinN', ...PARTY_NAMES.flatMap((n) => [n, `${n}N`]),
].map(q).join(', ');
const SPLIT = String(CENTS_SPLIT);
const inStates = (states: readonly string[]) => `(${states.map((s) => `'${s}'`).join(', ')})`;
const SIGNED = inStates(STATE_GROUPS.signed);

/** The list row `r` is kept: an account set and a signed state. */
const kept = (r: string) => `(${r}${q('fFDBCode')} is not null and ${r}${q('fOSNo')} in ${SIGNED})`;
const date = (r: string) => `${r}${q('fSignDateTime')}`;
const dated = (r: string) => `(${date(r)} is not null and ${date(r)} <> '')`;
const flag = (cond: string) => `case when ${cond} then 1 else 0 end`;
/** The class of the list row's state: 0 not signed, 1 signed only, 2 started, 3 finished (each group holds the next); one line, as a trigger's condition is noted in its function. */
const classOf = (r: string) =>
  `case when ${r}${q('fOSNo')} in ${inStates(STATE_GROUPS.finished)} then 3 when ${r}${q('fOSNo')} in ${inStates(STATE_GROUPS.started)} then 2 when ${r}${q('fOSNo')} in ${SIGNED} then 1 else 0 end`;

/** What each sum of the report adds for the list row `r` when kept. */
function measuresOf(report: SumReport, r: string): Record<(typeof SUM_COLUMNS)[number], string> {
  const cents = `${r}${q(LIST_CENTS)}`;
  const none = { fOrders: '1', fStarted: '0', fFinished: '0', fPriced: '0', fCentsHigh: '0', fCentsLow: '0' };
  if (report === 'C') {
    return { ...none, fStarted: flag(`${r}${q('fOSNo')} in ${inStates(STATE_GROUPS.started)}`), fFinished: flag(`${r}${q('fOSNo')} in ${inStates(STATE_GROUPS.finished)}`) };
  }
  return { ...none, fPriced: flag(`${cents} is not null`), fCentsHigh: `coalesce(${cents} / ${SPLIT}, 0)`, fCentsLow: `coalesce(${cents} % ${SPLIT}, 0)` };
}

/** The list columns the rows of both reports are made of but the state. */
const commonSources = (kit: KeptKit) => [kit.listKey, 'fFDBCode', 'fSignDateTime', ...new Set(Object.values(kit.dims).flat())];
/** The list columns of the report's rows but the state (its class for the counts, being signed for the region report). */
const reportSources = (kit: KeptKit, report: SumReport) => [
  ...commonSources(kit), ...SUM_REPORTS[report], ...(report === EXTREMES_OF ? [LIST_CENTS] : []), ...(report === NAMES_OF ? PARTY_NAMES : []),
];

/** The row `r` has every column of the dimension. */
const hasColumns = (kit: KeptKit, r: string, dim: string) => kit.dims[dim]!.map((c) => `${r}${q(c)} is not null`).join(' and ');

/** The period of the kind for the list row `r`; `inKind`: the row is in a period of the kind. */
function periodOf(r: string, kind: PeriodKind): { value: string; inKind: string } {
  switch (kind) {
    case 'U':
      return { value: `'U'`, inKind: `not ${dated(r)}` };
    case 'Y':
      return { value: `'Y' || substr(${date(r)}, 1, 4)`, inKind: dated(r) };
    case 'M':
      return { value: `'M' || substr(${date(r)}, 1, 7)`, inKind: dated(r) };
  }
}

/** The group values of the report for the list row `r` (an empty or missing value: the empty text). */
const groupsOf = (r: string, report: SumReport) => [0, 1, 2].map((i) => (SUM_REPORTS[report][i] ? `coalesce(${r}${q(SUM_REPORTS[report][i]!)}, '')` : `''`));

/** The highest and lowest are kept on the single login columns: those of a union are theirs. */
const keepsExtremes = (kit: KeptKit, report: SumReport, dim: string) => report === EXTREMES_OF && kit.dims[dim]!.length === 1;
/** The highest names likewise. */
const keepsNames = (kit: KeptKit, report: SumReport, dim: string) => report === NAMES_OF && kit.dims[dim]!.length === 1;
/** A value kept on the single login columns' rows: the highest or lowest of a list column, and how many orders hold it. */
interface Extreme {
  col: string;
  n: string;
  source: string;
  agg: 'max' | 'min';
}
/** The values each report keeps so. */
const EXTREMES: Record<SumReport, readonly Extreme[]> = {
  C: PARTY_NAMES.map((n) => ({ col: n, n: `${n}N`, source: n, agg: 'max' as const })),
  R: [{ col: 'fMax', n: 'fMaxN', source: LIST_CENTS, agg: 'max' }, { col: 'fMin', n: 'fMinN', source: LIST_CENTS, agg: 'min' }],
};
/** The row keeps its report's extremes. */
const keepsEnds = (kit: KeptKit, report: SumReport, dim: string) => keepsExtremes(kit, report, dim) || keepsNames(kit, report, dim);
/** No kept names: the rows of a report that keeps none. */
const NO_NAMES = PARTY_NAMES.flatMap(() => ['cast(null as text)', '0']);

interface Cell {
  report: SumReport;
  dim: string;
  kind: PeriodKind;
  /** The cell's rows by their columns (shorter than by the key; on PostgreSQL each bucket's). */
  rows: string;
}

const GROUP_COLUMNS = ['fGroup1', 'fGroup2', 'fGroup3'];
const ROW_COLUMNS = ['fFDBCode', 'fReport', 'fDim', 'fValue', 'fValue2', 'fValue3', 'fPeriod', 'fGroup1', 'fGroup2', 'fGroup3'];

/** Every row of the report the list row `r` is in, whatever its state: per dimension and period kind. */
function cellsOf(kit: KeptKit, r: string, report: SumReport): Cell[] {
  const out: Cell[] = [];
  for (const [dim, cols] of Object.entries(kit.dims)) {
    const values = [0, 1, 2].map((i) => (cols[i] ? `${r}${q(cols[i]!)}` : `''`));
    for (const kind of PERIOD_KINDS) {
      const period = periodOf(r, kind);
      const groups = groupsOf(r, report);
      out.push({
        report,
        dim,
        kind,
        rows: `${[`${r}${q('fFDBCode')}`, `'${report}'`, `'${dim}'`, ...values, period.value, ...groups].map((v, i) => `${q(ROW_COLUMNS[i]!)} = ${v}`).join(' and ')} and ${period.inKind}`,
      });
    }
  }
  return out;
}

/**
 * Every row of the report the list row `r` is in, as one select over its dimensions `d` and
 * periods `p`: the key and the key's columns but the sums, and when the row is in one. One
 * statement over them is a fraction of the size of one per row, for what SQLite compiles into
 * each statement that writes the list and for what each new PostgreSQL session plans.
 */
function compactCells(kit: KeptKit, r: string, report: SumReport, dialect: Dialect): { from: string; key: string; head: string; holds: string } {
  const periods = PERIOD_KINDS.map((kind, i) => {
    const period = periodOf(r, kind);
    return `select ${period.value}${i ? '' : ' as pe'} where ${period.inKind}`;
  });
  const groups = groupsOf(r, report);
  const bucket = `cast(${kit.bucketOf(`${r}${q(kit.listKey)}`, dialect, SUMS_BUCKETS[dialect])} as text)`;
  const key = kit.tallyKey([`${r}${q('fFDBCode')}`, `'${report}'`, 'd.dim', 'd.v1', 'd.v2', 'd.v3', 'p.pe', ...groups, bucket]);
  return {
    from: `from ${kit.dimensionRows(r)} d, (${periods.join(' union all ')}) p`,
    key,
    head: [key, `${r}${q('fFDBCode')}`, '0', `'${report}'`, 'd.dim', 'd.v1', 'd.v2', 'd.v3', 'p.pe', ...groups].join(', '),
    holds: `${r}${q('fFDBCode')} is not null and d.v1 is not null and d.v2 is not null and d.v3 is not null`,
  };
}

/** The keys of the report's rows the list row `r` is in, as a select. */
function compactKeys(kit: KeptKit, r: string, report: SumReport, dialect: Dialect): string {
  return kit.keysOf(compactCells(kit, r, report, dialect));
}

/** Adds the list row `NEW.` to the report's rows where `when` holds: its sums, and the extremes where its amount reaches them. */
function sumsAdd(kit: KeptKit, dialect: Dialect, report: SumReport, when: string): string {
  const r = 'NEW.';
  const cents = `${r}${q(LIST_CENTS)}`;
  const measures = measuresOf(report, r);
  const sums = SUM_COLUMNS.map((c) => (MEASURED[report].includes(c) ? measures[c] : '0'));
  // the extremes and names on the single login columns' rows alone
  const single = (v: string) => `case when d.n = 1 then ${v} end`;
  const singleFlag = (cond: string) => flag(`d.n = 1 and ${cond}`);
  const ends = report === EXTREMES_OF ? [single(cents), singleFlag(`${cents} is not null`), single(cents), singleFlag(`${cents} is not null`)] : ['null', '0', 'null', '0'];
  ends.push(...(report === NAMES_OF ? PARTY_NAMES.flatMap((n) => [single(`${r}${q(n)}`), singleFlag(`${r}${q(n)} is not null`)]) : NO_NAMES));
  const c = compactCells(kit, r, report, dialect);
  const select = `select ${c.head}, ${sums.join(', ')}, ${ends.join(', ')} ${c.from} where ${c.holds} and ${when} and ${kept(r)}`;
  const t = (c: string) => `${q(SUMS)}.${q(c)}`;
  const x = (c: string) => `excluded.${q(c)}`;
  const extreme = (col: string, n: string, beyond: string) => [
    `${q(col)} = case when ${x(col)} is not null and (${t(col)} is null or ${x(col)} ${beyond} ${t(col)}) then ${x(col)} else ${t(col)} end`,
    `${q(n)} = case when ${x(col)} is null then ${t(n)} when ${t(col)} is null or ${x(col)} ${beyond} ${t(col)} then ${x(n)}
      when ${x(col)} = ${t(col)} then ${t(n)} + ${x(n)} else ${t(n)} end`,
  ];
  const set = MEASURED[report].map((c) => `${q(c)} = ${t(c)} + ${x(c)}`);
  if (report === EXTREMES_OF) set.push(...extreme('fMax', 'fMaxN', '>'), ...extreme('fMin', 'fMinN', '<'));
  if (report === NAMES_OF) set.push(...PARTY_NAMES.flatMap((n) => extreme(n, `${n}N`, '>')));
  return `insert into ${q(SUMS)} (${TARGET}) ${kit.inKeyOrder(select, dialect)}
    on conflict (${SUMS_KEY}) do update set ${set.join(', ')}`;
}

/** A row lost one of its report's kept values: it has orders left (else it goes) and no holder of one. */
const lostAnyOf = (report: SumReport) => `${q('fOrders')} > 0 and (${EXTREMES[report].map((e) => `(${q(e.col)} is not null and ${q(e.n)} = 0)`).join(' or ')})`;
/** The leaving list row `r` held a value its report keeps. */
const heldOf = (report: SumReport, r: string) => `(${[...new Set(EXTREMES[report].map((e) => `${r}${q(e.source)} is not null`))].join(' or ')})`;
/** The list row `l.` has the report's group values of the list row `r`. */
const sameGroups = (report: SumReport, r: string) => SUM_REPORTS[report].map((g) => `coalesce(l.${q(g)}, '') = coalesce(${r}${q(g)}, '')`).join(' and ');
/**
 * The list row `l.` is another order than the leaving `OLD.`: told by its order number, which the
 * statistics indexes hold, where it differs from the leaving order's before and after (the list
 * holds its row as after an update), else by the key, which they do not (and which a read then
 * fetches from the table).
 */
function anotherOf(kit: KeptKit, event: 'update' | 'delete'): string {
  const numbers = [`OLD.${q('fServiceNo')}`, ...(event === 'update' ? [`NEW.${q('fServiceNo')}`] : [])];
  return `(${numbers.map((n) => `l.${q('fServiceNo')} <> ${n}`).join(' and ')} or l.${q(kit.listKey)} <> OLD.${q(kit.listKey)})`;
}

/** Takes the list row `OLD.` out of the sums of the report's rows of `keys` (a select of them) where `when` holds, and out of the holders of the values it held. */
function sumsMinus(kit: KeptKit, dialect: Dialect, report: SumReport, keys: string, when: string): string {
  const r = 'OLD.';
  const measures = measuresOf(report, r);
  const holds = (e: Extreme) => flag(`${r}${q(e.source)} is not null and ${q(e.col)} = ${r}${q(e.source)}`);
  return `update ${q(SUMS)} set ${[
    ...MEASURED[report].map((c) => `${q(c)} = ${q(c)} - (${measures[c]})`),
    ...EXTREMES[report].map((e) => `${q(e.n)} = ${q(e.n)} - ${holds(e)}`),
  ].join(', ')}
      where ${kit.keyAmong(SUMS_KEY, keys, dialect)} and ${kept(r)} and ${when}`;
}

/**
 * The SQLite form of `sumsSubtract`, each statement one over the order's dimensions and periods
 * where it can be, for the size of what SQLite compiles. A row's highest and lowest are read
 * again with how many orders hold them at once, per single login column: the undated and the
 * month's rows from the list, and then a year's from its months' rows, which are its orders'
 * and which hold their own values by then.
 */
function sumsSubtractCompact(kit: KeptKit, report: SumReport, when: string, event: 'update' | 'delete'): string[] {
  const r = 'OLD.';
  const keys = compactKeys(kit, r, report, 'sqlite');
  const ends = EXTREMES[report];
  const out = [sumsMinus(kit, 'sqlite', report, keys, when)];
  const L = (x: string) => `l.${q(x)}`;
  const top = (e: Extreme, v: string, n: string, from: string) => kit.topWithHolders(e.agg, v, n, from);
  const cellRows = cellsOf(kit, r, report).filter((cell) => keepsEnds(kit, cell.report, cell.dim));
  const rowsOf = (dim: string, kind: PeriodKind) => cellRows.find((cell) => cell.dim === dim && cell.kind === kind)!.rows;
  const lost = `${lostAnyOf(report)} and ${heldOf(report, r)} and ${when}`;
  const recompute: string[] = [];
  for (const dim of new Set(cellRows.map((cell) => cell.dim))) {
    const col = kit.dims[dim]![0]!;
    const login = `${L('fFDBCode')} = ${r}${q('fFDBCode')} and ${L(col)} = ${r}${q(col)} and ${L('fOSNo')} in ${SIGNED} and ${sameGroups(report, r)} and ${anotherOf(kit, event)}`;
    const month = `substr(${date(r)}, 1, 7)`;
    const periods: [PeriodKind, string][] = [
      ['U', `(${L('fSignDateTime')} is null or ${L('fSignDateTime')} = '')`],
      ['M', `${kit.beginsWith(L('fSignDateTime'), month)} and substr(${L('fSignDateTime')}, 1, 7) = ${month}`],
    ];
    for (const [kind, period] of periods) {
      const from = `from ${q(kit.list)} l where ${login} and ${period}`;
      recompute.push(
        `update ${q(SUMS)} set ${ends.map((e) => `(${q(e.col)}, ${q(e.n)}) = ${top(e, L(e.source), 'count(*)', from)}`).join(', ')}
          where ${rowsOf(dim, kind)} and ${lost}`,
      );
    }
    // the year's months: the rows of the same login and groups whose period is 'M' and a month of the year
    const year = `substr(${date(r)}, 1, 4)`;
    const m = (x: string) => `m.${q(x)}`;
    const months = `from ${q(SUMS)} m where ${m('fFDBCode')} = ${r}${q('fFDBCode')} and ${m('fReport')} = '${report}' and ${m('fDim')} = '${dim}'
      and ${m('fValue')} = ${r}${q(col)} and ${m('fValue2')} = '' and ${m('fValue3')} = ''
      and ${kit.beginsWith(m('fPeriod'), `'M' || ${year}`)} and substr(${m('fPeriod')}, 2, 4) = ${year}
      and ${groupsOf(r, report).map((g, i) => `${m(GROUP_COLUMNS[i]!)} = ${g}`).join(' and ')}`;
    recompute.push(
      `update ${q(SUMS)} set ${ends.map((e) => `(${q(e.col)}, ${q(e.n)}) = ${top(e, m(e.col), `sum(${m(e.n)})`, `${months} and ${m(e.n)} > 0`)}`).join(', ')}
        where ${rowsOf(dim, 'Y')} and ${lost}`,
    );
  }
  out.push(...recompute);
  out.push(`delete from ${q(SUMS)} where ${kit.keyAmong(SUMS_KEY, keys, 'sqlite')} and ${q('fOrders')} = 0 and ${when}`);
  return out;
}

/**
 * Takes the list row `OLD.` out of the report's rows where `when` holds. Where it held the last
 * of a row's highest or lowest amount, or of its highest name, those are read again from the
 * list: the signed orders of the login, period, groups and bucket but the one that leaves (each
 * statement that writes the list writes one order's row, so the list holds every other order as
 * kept). A row with no order left goes.
 */
function sumsSubtract(kit: KeptKit, dialect: Dialect, report: SumReport, when: string, event: 'update' | 'delete'): string[] {
  if (dialect === 'sqlite') return sumsSubtractCompact(kit, report, when, event);
  const r = 'OLD.';
  const cells = cellsOf(kit, r, report);
  const keys = compactKeys(kit, r, report, dialect);
  const ends = EXTREMES[report];
  const out = [sumsMinus(kit, dialect, report, keys, when)];
  if (ends.length) {
    const L = (c: string) => `l.${q(c)}`;
    const buckets = SUMS_BUCKETS[dialect];
    const sameBucket = buckets === 1 ? '' : ` and ${kit.bucketOf(L(kit.listKey), dialect, buckets)} = ${kit.bucketOf(`${r}${q(kit.listKey)}`, dialect, buckets)}`;
    // the period of the leaving row among the list's rows: the index range of its dates, from the
    // year's or month's first text to the next one's where the period is a plain year or month
    // (`periodAfter`: exact in any collation), else to the end of the login's dates; the period
    // itself checked on each. Each variant is a statement that holds for its kind of period alone
    const after = { Y: kit.periodAfter.year(`substr(${date(r)}, 1, 4)`, dialect), M: kit.periodAfter.month(`substr(${date(r)}, 1, 7)`, dialect) };
    type Range = 'bounded' | 'open';
    const samePeriod = (kind: PeriodKind, range: Range) => {
      if (kind === 'U') return `(${L('fSignDateTime')} is null or ${L('fSignDateTime')} = '')`;
      const n = kind === 'Y' ? 4 : 7;
      const end = range === 'bounded' ? ` and ${L('fSignDateTime')} < ${after[kind].value}` : '';
      return `${L('fSignDateTime')} >= substr(${date(r)}, 1, ${n})${end}
        and substr(${L('fSignDateTime')}, 1, ${n}) = substr(${date(r)}, 1, ${n})`;
    };
    const lostAny = lostAnyOf(report);
    const held = heldOf(report, r);
    const another = anotherOf(kit, event);
    const recompute: string[] = [];
    for (const c of cells.filter((c) => keepsEnds(kit, c.report, c.dim))) {
      const col = kit.dims[c.dim]![0]!;
      const groups = sameGroups(c.report, r);
      const variants: [Range, string][] = c.kind === 'U' ? [['open', '']] : [['bounded', ` and ${after[c.kind].holds}`], ['open', ` and not ${after[c.kind].holds}`]];
      for (const [range, only] of variants) {
        const cell = `from ${q(kit.list)} l where ${L('fFDBCode')} = ${r}${q('fFDBCode')} and ${L(col)} = ${r}${q(col)} and ${L('fOSNo')} in ${SIGNED}
          and ${samePeriod(c.kind, range)} and ${groups} and ${another}${sameBucket}`;
        // only the leaving order's bucket can have lost a holder: every other row holds its values
        const lost = `${c.rows} and ${lostAny} and ${held}${only}`;
        recompute.push(
          `update ${q(SUMS)} set ${ends.map((e) => `(${q(e.col)}, ${q(e.n)}) = ${kit.topWithHolders(e.agg, L(e.source), 'count(*)', cell, dialect)}`).join(', ')}
            where ${lost} and ${when}`,
        );
      }
    }
    // PostgreSQL plans a branch's statements only when it runs: most changes leave every kept value
    // with a holder. The rows looked at: the single columns' logins of the leaving order in its
    // periods and groups, its cells among them
    const singles = cells.filter((c) => keepsEnds(kit, c.report, c.dim));
    const [first] = singles;
    const among = (col: string, values: string[]) => `${q(col)} in (${[...new Set(values)].join(', ')})`;
    const lost = first
      ? `${q('fFDBCode')} = ${r}${q('fFDBCode')} and ${q('fReport')} = '${report}' and ${among('fDim', singles.map((c) => `'${c.dim}'`))}
          and ${among('fValue', singles.map((c) => `${r}${q(kit.dims[c.dim]![0]!)}`))} and ${q('fValue2')} = '' and ${q('fValue3')} = ''
          and ${among('fPeriod', PERIOD_KINDS.map((k) => periodOf(r, k).value))} and ${groupsOf(r, report).map((g, i) => `${q(GROUP_COLUMNS[i]!)} = ${g}`).join(' and ')} and ${lostAny}`
      : 'false';
    out.push(`if ${held} and ${kept(r)} and ${when} and exists (select 1 from ${q(SUMS)} where ${lost}) then\n${recompute.join(';\n')};\nend if`);
  }
  out.push(`delete from ${q(SUMS)} where ${kit.keyAmong(SUMS_KEY, keys, dialect)} and ${q('fOrders')} = 0 and ${when}`);
  return out;
}

/**
 * Moves the sums of a list row kept before and after in the rows that stay its own (no extremes
 * kept): those of `OLD.` out, those of `NEW.` in.
 */
function sumsShift(kit: KeptKit, dialect: Dialect, report: SumReport): string {
  const [now, before] = [measuresOf(report, 'NEW.'), measuresOf(report, 'OLD.')];
  const keys = compactKeys(kit, 'NEW.', report, dialect);
  return `update ${q(SUMS)} set ${MEASURED[report].map((c) => `${q(c)} = ${q(c)} + (${now[c]}) - (${before[c]})`).join(', ')}
    where ${kit.keyAmong(SUMS_KEY, keys, dialect)} and ${kept('OLD.')} and ${kept('NEW.')}`;
}

interface Branch {
  name: string;
  /** When the branch runs (beside the order being kept before or after). */
  when: string;
  body: string[];
}

/**
 * The branches of an update of the list row, each only when a column of its report's rows
 * changed: the region rows heed only whether the order is signed; the counts' rows of an order
 * that stays kept in the same rows take a change of its state's class in place.
 */
function updateBranches(kit: KeptKit, dialect: Dialect): Branch[] {
  const differs = (a: string, b: string) => (dialect === 'sqlite' ? `${a} is not ${b}` : `${a} is distinct from ${b}`);
  const movedOf = (report: SumReport) => kit.changedAny(reportSources(kit, report), dialect);
  const keptChanged = differs(flag(kept('OLD.')), flag(kept('NEW.')));
  const region = `${movedOf('R')} or ${keptChanged}`;
  const counts = `${movedOf('C')} or ${keptChanged}`;
  return [
    // (this one keeps the name of the single update trigger the sums had)
    { name: 'qv_sums_upd', when: region, body: [...sumsSubtract(kit, dialect, 'R', 'true', 'update'), sumsAdd(kit, dialect, 'R', 'true')] },
    { name: 'qv_sums_upd_c', when: counts, body: [...sumsSubtract(kit, dialect, 'C', 'true', 'update'), sumsAdd(kit, dialect, 'C', 'true')] },
    {
      name: 'qv_sums_upd_cs',
      when: `not (${counts}) and (${classOf('OLD.')}) <> (${classOf('NEW.')})`,
      body: [sumsShift(kit, dialect, 'C')],
    },
  ];
}

/**
 * The triggers on the order list that keep the sums: on an update only when a column they are
 * made of changed. SQLite tests a trigger's condition once and then runs its statements, each
 * of which costs even when its own condition fails, so each branch of an update is a trigger of
 * its own there; PostgreSQL runs one function that branches.
 */
function triggers(dialect: Dialect, kit: KeptKit): TriggerBody[] {
  const anyKept = `(${kept('OLD.')} or ${kept('NEW.')})`;
  const branches = updateBranches(kit, dialect);
  const updates: TriggerBody[] =
    dialect === 'sqlite'
      ? branches.map((b) => ({ name: b.name, table: kit.list, event: 'update', when: `(${anyKept} and (${b.when}))`, body: b.body }))
      : [
          {
            name: 'qv_sums_upd',
            table: kit.list,
            event: 'update',
            when: `(${anyKept} and (${branches.map((b) => `(${b.when})`).join(' or ')}))`,
            // in parentheses: a case in a condition has a "then" of its own
            body: branches.map((b) => `if (${b.when}) then\n${b.body.join(';\n')};\nend if`),
          },
        ];
  return [
    { name: 'qv_sums_ins', table: kit.list, event: 'insert', when: kept('NEW.'), body: REPORTS.map((report) => sumsAdd(kit, dialect, report, 'true')) },
    ...updates,
    { name: 'qv_sums_del', table: kit.list, event: 'delete', when: kept('OLD.'), body: REPORTS.flatMap((report) => sumsSubtract(kit, dialect, report, 'true', 'delete')) },
  ];
}

/** Statements that fill the sums from the list (with the triggers away). */
function rebuild(dialect: Dialect, kit: KeptKit): string[] {
  const cents = q(LIST_CENTS);
  const out = [`delete from ${q(SUMS)}`];
  for (const report of REPORTS) {
    const measures = measuresOf(report, '');
    const sums = SUM_COLUMNS.map((c) => (MEASURED[report].includes(c) ? `coalesce(sum(${measures[c]}), 0)` : '0'));
    for (const [dim, cols] of Object.entries(kit.dims)) {
      for (const kind of PERIOD_KINDS) {
        const extreme = keepsExtremes(kit, report, dim);
        const names = keepsNames(kit, report, dim);
        const period = periodOf('l.', kind);
        const bucket = kit.bucketOf(`l.${q(kit.listKey)}`, dialect, SUMS_BUCKETS[dialect]);
        const groups = groupsOf('l.', report);
        const cell = [q('fFDBCode'), ...cols.map(q)].map((c) => `l.${c}`);
        const over = `over (partition by ${[...cell, period.value, ...groups, bucket].join(', ')})`;
        const inner = `select l.*, ${period.value} as pe, ${groups.map((g, i) => `${g} as g${i}`).join(', ')}, ${bucket} as b${
          extreme ? `, max(l.${cents}) ${over} as mx, min(l.${cents}) ${over} as mn` : ''
        }${names ? PARTY_NAMES.map((n, i) => `, max(l.${q(n)}) ${over} as nx${i}`).join('') : ''} from ${q(kit.list)} l where ${kept('l.')} and ${hasColumns(kit, 'l.', dim)} and ${period.inKind}`;
        const values = [0, 1, 2].map((i) => (cols[i] ? q(cols[i]!) : `''`));
        const key = kit.tallyKey([q('fFDBCode'), `'${report}'`, `'${dim}'`, ...values, 'pe', 'g0', 'g1', 'g2', 'cast(b as text)']);
        const ends = extreme
          ? `max(${cents}), sum(case when ${cents} = mx then 1 else 0 end), min(${cents}), sum(case when ${cents} = mn then 1 else 0 end)`
          : 'null, 0, null, 0';
        const named = names ? PARTY_NAMES.map((n, i) => `max(${q(n)}), sum(case when ${q(n)} = nx${i} then 1 else 0 end)`).join(', ') : PARTY_NAMES.map(() => 'null, 0').join(', ');
        out.push(`insert into ${q(SUMS)} (${TARGET})
          select ${key}, ${q('fFDBCode')}, 0, '${report}', '${dim}', ${values.join(', ')}, pe, g0, g1, g2, ${sums.join(', ')}, ${ends}, ${named}
          from (${inner}) x group by ${[q('fFDBCode'), ...cols.map(q), 'pe', 'g0', 'g1', 'g2', 'b'].join(', ')}`);
      }
    }
  }
  return out;
}

/**
 * True when the sums hold, per report, dimension and period kind, the sums of the list's kept
 * rows (a dated order in its year and its month).
 */
async function inStep(db: Kysely<any>, _dialect: Dialect, kit: KeptKit): Promise<boolean> {
  const dims = Object.keys(kit.dims);
  const of = (dim: string, when: string, what: string) => `sum(case when ${hasColumns(kit, '', dim)} and ${when} then ${what} else 0 end)`;
  const selects = REPORTS.flatMap((report) =>
    dims.flatMap((dim) =>
      (['U', 'D'] as const).flatMap((k) =>
        MEASURED[report].map((c) => `${of(dim, k === 'U' ? `not ${dated('')}` : dated(''), measuresOf(report, '')[c])} as ${q(`${report}_${dim}_${k}_${c}`)}`),
      ),
    ),
  );
  const listed = (await sql<Record<string, unknown>>`${sql.raw(`select ${selects.join(', ')} from ${q(kit.list)} where ${kept('')}`)}`.execute(db)).rows[0] ?? {};
  const rows = await sql<Record<string, unknown>>`${sql.raw(
    `select ${q('fReport')} as rep, ${q('fDim')} as dim, substr(${q('fPeriod')}, 1, 1) as kind, ${SUM_COLUMNS.map((c) => `sum(${q(c)}) as ${q(c)}`).join(', ')}
      from ${q(SUMS)} group by ${q('fReport')}, ${q('fDim')}, substr(${q('fPeriod')}, 1, 1)`,
  )}`.execute(db);
  const keptSums = new Map(rows.rows.map((r) => [`${r.rep}|${r.dim}|${r.kind}`, r]));
  const expected = new Map<string, Record<string, number>>();
  for (const report of REPORTS) {
    for (const dim of dims) {
      for (const kind of PERIOD_KINDS) {
        const sums = Object.fromEntries(SUM_COLUMNS.map((c) => [c, MEASURED[report].includes(c) ? Number(listed[`${report}_${dim}_${kind === 'U' ? 'U' : 'D'}_${c}`] ?? 0) : 0]));
        if (sums.fOrders) expected.set(`${report}|${dim}|${kind}`, sums);
      }
    }
  }
  return (
    [...keptSums.keys()].every((k) => expected.has(k)) &&
    [...expected].every(([k, sums]) => SUM_COLUMNS.every((c) => Number(keptSums.get(k)?.[c]) === sums[c]))
  );
}

export const statsSums: KeptRows = { name: 'statistics sums', triggers, rebuild, inStep };
