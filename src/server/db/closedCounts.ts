// Kept counts of the closed orders for the two closed-order lists: the ended warranties (by the
// warranty end, `fWCDEndDateTime`) and the orders finished long ago (by the finish time,
// `fFinishDateTime`). A row holds, per account set, list (`fList`), login dimension and its
// logins (as the dashboard's tallies: `TALLY_DIMENSIONS`, read by inclusion and exclusion) and
// period of the list's date, how many orders in the closed state have that date set:
// - the periods: the year ('Y' and "yyyy"), the month ('M' and "yyyy-MM") and the day ('D' and
//   "yyyy-MM-dd") the date text begins with; every order is in one row of each kind;
// - a count up to a moment reads the years before its year, the months of its year before its
//   month and the days of its month before its day, each one index range per login, and takes
//   the orders of the moment's own day from the list's index (a day's orders of the account set).
//   A read touches rows bounded by logins and the days of a month, never by orders.
//
// The rows are kept by triggers on the order list (installed with the list's), each list's
// apart, which fire only when the order is counted by the list before or after and a column its
// rows are made of changes: a save of an order that is not closed, or that changes neither its date, logins nor
// state, writes nothing. The counts only add and take away each change's own old and new values,
// so on PostgreSQL they are written at commit.
import { sql, type Kysely } from 'kysely';
import { defineEntity } from '../../lib/entity';
import { STATE_GROUPS } from '../../lib/stats';
import { CLOSED_LIST_COLUMN, type ClosedListKind } from '../../lib/stats/lists';
import type { Dialect } from '../platform/store';
import { DIMENSION_COLUMNS } from './keptColumns';
import type { KeptKit, KeptRows, TriggerBody } from './orderList';

export const closedCountEntity = defineEntity({
  name: 'order_closedCount',
  key: 'order_closedCount',
  serverOnly: true,
  columns: {
    fList: { type: 'text', length: 1 },
    ...DIMENSION_COLUMNS,
    fPeriod: { type: 'text', length: 11 },
    fOrders: { type: 'integer', default: 0 },
  },
  // a read sums the periods of one login from the index alone
  indexes: [['fFDBCode', 'fList', 'fDim', 'fValue', 'fValue2', 'fValue3', 'fPeriod', 'fOrders']],
});

/** The lists and the letter their rows are kept under. */
export const CLOSED_COUNT_LISTS: Readonly<Record<ClosedListKind, string>> = { wcdEnded: 'W', oldClosed: 'F' };
const LISTS = CLOSED_COUNT_LISTS;
const KINDS = Object.keys(LISTS) as ClosedListKind[];

/** The period kinds and how many characters of the date each takes. */
const PERIODS = [
  ['Y', 4],
  ['M', 7],
  ['D', 10],
] as const;

const COUNTS = closedCountEntity.name;
const q = (n: string) => `"${n}"`;
const KEY = q(closedCountEntity.key);
const TARGET = [closedCountEntity.key, 'fFDBCode', 'version', 'fList', 'fDim', 'fValue', 'fValue2', 'fValue3', 'fPeriod', 'fOrders'].map(q).join(', ');
const inStates = (states: readonly string[]) => `(${states.map((s) => `'${s}'`).join(', ')})`;
const CLOSED = inStates(STATE_GROUPS.closed);

const date = (kind: ClosedListKind, r: string) => `${r}${q(CLOSED_LIST_COLUMN[kind])}`;
/** The list row `r` is counted for the list: an account set, closed, its date set. */
const counted = (kind: ClosedListKind, r: string) =>
  `(${r}${q('fFDBCode')} is not null and ${r}${q('fOSNo')} in ${CLOSED} and ${date(kind, r)} is not null and ${date(kind, r)} <> '')`;

/** The row `r` has every column of the dimension. */
const hasColumns = (kit: KeptKit, r: string, dim: string) => kit.dims[dim]!.map((c) => `${r}${q(c)} is not null`).join(' and ');

/**
 * The rows of the list the list row `r` is in, as one select over its dimensions `d` and periods
 * `p`: SQLite compiles every trigger statement into each statement that writes the list, and each
 * new PostgreSQL session plans them; one statement over them is a fraction of the size of one per
 * row.
 */
function compactCells(kit: KeptKit, kind: ClosedListKind, r: string): { from: string; key: string; head: string; holds: string } {
  const periods = PERIODS.map(([letter, width], i) => `select '${letter}' || substr(${date(kind, r)}, 1, ${width})${i ? '' : ' as pe'}`);
  const key = kit.tallyKey([`${r}${q('fFDBCode')}`, `'${LISTS[kind]}'`, 'd.dim', 'd.v1', 'd.v2', 'd.v3', 'p.pe']);
  return {
    from: `from ${kit.dimensionRows(r)} d, (${periods.join(' union all ')}) p`,
    key,
    head: [key, `${r}${q('fFDBCode')}`, '0', `'${LISTS[kind]}'`, 'd.dim', 'd.v1', 'd.v2', 'd.v3', 'p.pe'].join(', '),
    holds: 'd.v1 is not null and d.v2 is not null and d.v3 is not null',
  };
}

/** Adds the list row `NEW.` to the list's rows. */
function countAdd(kit: KeptKit, dialect: Dialect, kind: ClosedListKind): string {
  const r = 'NEW.';
  const c = compactCells(kit, kind, r);
  return `insert into ${q(COUNTS)} (${TARGET}) ${kit.inKeyOrder(`select ${c.head}, 1 ${c.from} where ${c.holds} and ${counted(kind, r)}`, dialect)}
    on conflict (${KEY}) do update set ${q('fOrders')} = ${q(COUNTS)}.${q('fOrders')} + excluded.${q('fOrders')}`;
}

/** Takes the list row `OLD.` out of the list's rows; a row with no order left goes. */
function countSubtract(kit: KeptKit, dialect: Dialect, kind: ClosedListKind): string[] {
  const r = 'OLD.';
  const c = compactCells(kit, kind, r);
  const keys = kit.keysOf(c);
  return [
    `update ${q(COUNTS)} set ${q('fOrders')} = ${q('fOrders')} - 1 where ${kit.keyAmong(KEY, keys, dialect)} and ${counted(kind, r)}`,
    `delete from ${q(COUNTS)} where ${kit.keyAmong(KEY, keys, dialect)} and ${q('fOrders')} = 0 and ${counted(kind, r)}`,
  ];
}

/** The list columns a list's rows are made of. */
const sources = (kit: KeptKit, kind: ClosedListKind) => [kit.listKey, 'fFDBCode', 'fOSNo', CLOSED_LIST_COLUMN[kind], ...new Set(Object.values(kit.dims).flat())];

/**
 * The triggers on the order list, per list: on an update only when the order is counted before
 * or after and a column of its rows changed.
 */
function triggers(dialect: Dialect, kit: KeptKit): TriggerBody[] {
  return KINDS.flatMap((kind): TriggerBody[] => {
    const l = LISTS[kind].toLowerCase();
    return [
      { name: `qv_closed_${l}_ins`, table: kit.list, event: 'insert', when: counted(kind, 'NEW.'), body: [countAdd(kit, dialect, kind)], atCommit: true },
      {
        name: `qv_closed_${l}_upd`,
        table: kit.list,
        event: 'update',
        when: `((${counted(kind, 'OLD.')} or ${counted(kind, 'NEW.')}) and ${kit.changedAny(sources(kit, kind), dialect)})`,
        body: [...countSubtract(kit, dialect, kind), countAdd(kit, dialect, kind)],
        atCommit: true,
      },
      { name: `qv_closed_${l}_del`, table: kit.list, event: 'delete', when: counted(kind, 'OLD.'), body: countSubtract(kit, dialect, kind), atCommit: true },
    ];
  });
}

/** Statements that fill the counts from the list (with the triggers away). */
function rebuild(_dialect: Dialect, kit: KeptKit): string[] {
  const out = [`delete from ${q(COUNTS)}`];
  for (const kind of KINDS) {
    for (const [dim, cols] of Object.entries(kit.dims)) {
      for (const [letter, width] of PERIODS) {
        const values = [0, 1, 2].map((i) => (cols[i] ? q(cols[i]!) : `''`));
        const key = kit.tallyKey([q('fFDBCode'), `'${LISTS[kind]}'`, `'${dim}'`, ...values, 'pe']);
        out.push(`insert into ${q(COUNTS)} (${TARGET})
          select ${key}, ${q('fFDBCode')}, 0, '${LISTS[kind]}', '${dim}', ${values.join(', ')}, pe, count(*)
          from (select l.*, '${letter}' || substr(${date(kind, 'l.')}, 1, ${width}) as pe from ${q(kit.list)} l
            where ${counted(kind, 'l.')} and ${hasColumns(kit, 'l.', dim)}) x
          group by ${[q('fFDBCode'), ...cols.map(q), 'pe'].join(', ')}`);
      }
    }
  }
  return out;
}

/** True when the counts hold, per list, dimension and period kind, the list's counted rows, and no row is empty. */
async function inStep(db: Kysely<any>, _dialect: Dialect, kit: KeptKit): Promise<boolean> {
  const dims = Object.keys(kit.dims);
  const selects = KINDS.flatMap((kind) =>
    dims.map((dim) => `sum(case when ${counted(kind, '')} and ${hasColumns(kit, '', dim)} then 1 else 0 end) as ${q(`${LISTS[kind]}_${dim}`)}`),
  );
  const listed = (await sql<Record<string, unknown>>`${sql.raw(`select ${selects.join(', ')} from ${q(kit.list)}`)}`.execute(db)).rows[0] ?? {};
  const rows = await sql<{ list: string; dim: string; kind: string; n: unknown; empty: unknown }>`${sql.raw(
    `select ${q('fList')} as list, ${q('fDim')} as dim, substr(${q('fPeriod')}, 1, 1) as kind, sum(${q('fOrders')}) as n,
      sum(case when ${q('fOrders')} > 0 then 0 else 1 end) as empty
      from ${q(COUNTS)} group by ${q('fList')}, ${q('fDim')}, substr(${q('fPeriod')}, 1, 1)`,
  )}`.execute(db);
  const kept = new Map(rows.rows.map((r) => [`${r.list}|${r.dim}|${r.kind}`, r]));
  const expected = new Map<string, number>();
  for (const kind of KINDS) {
    for (const dim of dims) {
      const n = Number(listed[`${LISTS[kind]}_${dim}`] ?? 0);
      if (n) for (const [letter] of PERIODS) expected.set(`${LISTS[kind]}|${dim}|${letter}`, n);
    }
  }
  return [...kept].every(([k, r]) => expected.get(k) === Number(r.n) && Number(r.empty) === 0) && [...expected.keys()].every((k) => kept.has(k));
}

export const closedCounts: KeptRows = { name: 'closed-order counts', triggers, rebuild, inStep };
