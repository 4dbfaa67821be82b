// The list columns of every live order, kept on one plain table so that the to-do lists, the
// all-orders lists and the counts filter and sort on indexed columns. The view `V_ORDER_STC`
// reads its filter and sort columns from here and the rest from the ticket and order record.
// Beside them the list keeps the order record's sign, finish and warranty-end dates and its
// contract amount in whole cents (rounded half-up from the decimal amount), so that the
// statistics count and sum the signed orders of a scope from the list's indexes alone.
//
// The rows are the store's own business: triggers on the ticket and the order record rewrite an
// order's row in the same transaction as the change, whichever code path wrote it, and a second
// table keeps the number of live orders per account set and state for the counters of users who
// see every order.
import { sql, type Kysely } from 'kysely';
import { defineEntity, type ColumnDef } from '../../lib/entity';
import { contractEntity, ORDER_DELETED, serviceTicketEntity } from '../../lib/entities/orders';
import { hqCheckEntity, provinceAuditEntity } from '../../lib/entities/supervision';
import { HQ_CHECKED } from '../../lib/supervision/hq';
import { registerAfterTables, type Dialect, type Store } from '../platform/store';
import { CENTS_SPLIT, centsSql } from '../rules/cents';
import { CODE_COLUMN, DIMENSION_COLUMNS, EXTREME_COLUMNS, LIST_CENTS, LIST_PARTY_NAMES } from './keptColumns';
import { closedCounts } from './closedCounts';
import { materialTally } from './materialTally';
import { statsSums } from './statsSums';

const code = CODE_COLUMN;

/** The order columns the lists filter and sort on. */
export const LIST_COLUMNS = [
  'fServiceNo',
  'fOSNo',
  'fProviderNo',
  'fProviderLCode',
  'fRootPNo',
  'fConsumerSMNo',
  'fConsumerSMLCode',
  'fSTCreator',
  'fSTCreateDateTime',
  'fProvince',
] as const;

/** Dates of the order record the list keeps for the statistics (the view reads them from here). */
export const LIST_RECORD_DATES = ['fSignDateTime', 'fFinishDateTime', 'fWCDEndDateTime'] as const;

/** The contract amount `fContractTotalFee` in whole cents; no view column. */
export { LIST_CENTS };

/**
 * The order's province, city and county names as the view shows them, which the region price
 * report groups the signed orders by (from the statistics indexes alone). No view columns: the
 * view reads them from the ticket and the order record.
 */
export const LIST_REGION_NAMES = ['fProvinceName', 'fCityName', 'fCountyName'] as const;

/**
 * The order's provider and customer-manager names as the view shows them, which the signed-order
 * counts keep the highest of per group. No view columns: the view reads them from the ticket and
 * the order record.
 */
export { LIST_PARTY_NAMES };

/**
 * The province audit of the order, for the audit lists: `fAudited` is '1' once an audit record
 * naming an auditor exists (the rule of `auditDoneWhere`), else '0'; `fAcceptedAt` is the
 * acceptance as "yyyy-MM-dd HH:mm:ss" however the order record holds it (a date alone at
 * 00:00:00; null without one). No view columns.
 */
export const LIST_AUDIT = ['fAudited', 'fAcceptedAt'] as const;

/**
 * The head-office check of the order, for the lock and check lists: `fHqCheck` is '0' without a
 * check record, '1' while it is locked and not finished, '2' once the check is finished ("001");
 * `fHqLocker` the record's locker (null without one); `fAcceptanceDateTime` the order record's
 * acceptance as it holds it, which the lock list sorts by. No view columns.
 */
export const LIST_HQ = ['fHqCheck', 'fHqLocker', 'fAcceptanceDateTime'] as const;

export const orderListEntity = defineEntity({
  name: 'order_list',
  key: 'order_list',
  serverOnly: true,
  columns: {
    /** The order record, once there is one. */
    fContractID: code,
    fServiceNo: code,
    fOSNo: code,
    fProviderNo: code,
    fProviderLCode: code,
    fRootPNo: code,
    fConsumerSMNo: code,
    fConsumerSMLCode: code,
    fSTCreator: code,
    fSTCreateDateTime: { type: 'datetime' },
    fProvince: code,
    fSignDateTime: { type: 'date' },
    fFinishDateTime: { type: 'date' },
    fWCDEndDateTime: { type: 'date' },
    [LIST_CENTS]: { type: 'integer' },
    fProvinceName: { type: 'text', length: 200 },
    fCityName: { type: 'text', length: 200 },
    fCountyName: { type: 'text', length: 200 },
    fProviderName: { type: 'text', length: 200 },
    fConsumerSMName: { type: 'text', length: 200 },
    fAudited: { type: 'text', length: 1 },
    fAcceptedAt: { type: 'text', length: 19 },
    fHqCheck: { type: 'text', length: 1 },
    fHqLocker: code,
    fAcceptanceDateTime: { type: 'date' },
  },
  // one index per list: its filter first, its order after, the key last for a stable page order
  indexes: [
    ['fFDBCode', 'fOSNo', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fProviderLCode', 'fOSNo', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fConsumerSMLCode', 'fOSNo', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fProviderNo', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fSTCreator', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fServiceNo'],
    // the return visits: one state, newest number first
    ['fFDBCode', 'fOSNo', 'fServiceNo', 'order_list'],
    // the orders still to be audited, each read as a range of them alone: those waiting in the
    // audit list (few) newest number first, the overdue list's page by acceptance, and the
    // accepted-state ones without an acceptance (none in a sound store) for the overdue count
    ['fFDBCode', 'fAudited', 'fOSNo', 'fProvince', 'fServiceNo', 'order_list'],
    ['fFDBCode', 'fAudited', 'fAcceptedAt', 'fServiceNo', 'order_list', 'fOSNo', 'fProvince'],
    ['fFDBCode', 'fAudited', 'fOSNo', 'fAcceptedAt'],
    // the head-office lock list: the orders of a state without a check record, newest acceptance first
    ['fFDBCode', 'fHqCheck', 'fOSNo', 'fAcceptanceDateTime', 'fServiceNo', 'order_list'],
    // the province lists: the audit list by state and number, the monitor newest first; with the
    // view's join keys, so that their counts over the view read the index alone
    ['fFDBCode', 'fOSNo', 'fProvince', 'fServiceNo', 'order_list', 'fContractID'],
    ['fFDBCode', 'fProvince', 'fSTCreateDateTime', 'order_list', 'fOSNo', 'fSTCreator', 'fContractID'],
    // the statistics, one pass per login column of the scope: the state and the sign date to
    // count by, the amount to sum, and the login columns of the passes before (to skip the
    // orders they counted); the provider and manager numbers, which the signed-order counts
    // group by, the region names, which the region price report groups by, and the number the
    // material report reads the order schemes by
    ['fFDBCode', 'fProviderLCode', 'fOSNo', 'fSignDateTime', LIST_CENTS, 'fProviderNo', 'fConsumerSMNo', ...LIST_REGION_NAMES, 'fServiceNo'],
    ['fFDBCode', 'fConsumerSMLCode', 'fOSNo', 'fSignDateTime', LIST_CENTS, 'fProviderLCode', 'fProviderNo', 'fConsumerSMNo', ...LIST_REGION_NAMES, 'fServiceNo'],
    ['fFDBCode', 'fSTCreator', 'fOSNo', 'fSignDateTime', LIST_CENTS, 'fProviderLCode', 'fConsumerSMLCode', 'fProviderNo', 'fConsumerSMNo', ...LIST_REGION_NAMES, 'fServiceNo'],
    // the closed-order lists (one state, newest date first) and the orders behind a count (one
    // provider and manager): with the columns of the statistics scope and of the view's rule and
    // the view's join key, so that their pages stop early and their counts read the index alone
    ['fFDBCode', 'fOSNo', 'fWCDEndDateTime', 'order_list', 'fProviderLCode', 'fConsumerSMLCode', 'fSTCreator', 'fProviderNo', 'fContractID'],
    ['fFDBCode', 'fOSNo', 'fFinishDateTime', 'order_list', 'fProviderLCode', 'fConsumerSMLCode', 'fSTCreator', 'fProviderNo', 'fContractID'],
    ['fFDBCode', 'fProviderNo', 'fConsumerSMNo', 'fOSNo', 'order_list', 'fProviderLCode', 'fConsumerSMLCode', 'fSTCreator', 'fContractID'],
  ],
});

/**
 * Live orders per account set and state, counted along each column the menu counts ask for
 * (`fDim`): by state alone (""), by provider ("P"), provider login ("L"), creator ("C"), customer
 * manager login ("M"), and by creator together with provider ("CP") or manager ("CM"), for the
 * orders that two rules hold at once, by provider login together with provider ("LP"), for a
 * provider's to-do orders of providers outside his own, by province audit done ("A"), for
 * the orders still to be audited, and by head-office check and its locker ("H"), for the lock and
 * check lists, and by province ("V"), for the totals of the province audit list and monitor.
 * Each dimension counts every live order once. The orders of
 * one value and state are spread over `COUNT_BUCKETS` rows by their key, so readers sum the rows.
 */
export const stateCountEntity = defineEntity({
  name: 'order_stateCount',
  key: 'order_stateCount',
  serverOnly: true,
  columns: {
    fDim: { type: 'text', length: 8 },
    fValue: code,
    fValue2: code,
    fOSNo: code,
    fCount: { type: 'integer', default: 0 },
  },
  // the readers sum the buckets from the index alone
  indexes: [['fFDBCode', 'fDim', 'fValue', 'fValue2', 'fOSNo', 'fCount']],
});

/** The dimensions of the counts and the list columns behind them. */
export const COUNT_DIMENSIONS: Readonly<Record<string, readonly [] | readonly [string] | readonly [string, string]>> = {
  '': [],
  P: ['fProviderNo'],
  L: ['fProviderLCode'],
  C: ['fSTCreator'],
  M: ['fConsumerSMLCode'],
  CP: ['fSTCreator', 'fProviderNo'],
  CM: ['fSTCreator', 'fConsumerSMLCode'],
  LP: ['fProviderLCode', 'fProviderNo'],
  A: ['fAudited'],
  H: ['fHqCheck', 'fHqLocker'],
  V: ['fProvince'],
};

/**
 * The signed orders of the statistics, kept per account set, login dimension (`fDim`), login
 * values, state and month of signing (`fMonth`, "yyyy-MM"): how many, how many with a contract
 * amount, the sum of their cents in two parts (`centsAggregates`), and the highest and lowest
 * cents with how many orders hold each. A dimension is one login column or several at once
 * (`TALLY_DIMENSIONS`), so that the orders with any login of a scope in any of the columns are
 * counted once by inclusion and exclusion. Only list rows with a sign date, a state and every
 * column of the dimension are tallied. Rows are spread over `TALLY_BUCKETS` by the order's key
 * as the counts are, and a row whose orders are all gone is removed.
 */
export const stateTallyEntity = defineEntity({
  name: 'order_stateTally',
  key: 'order_stateTally',
  serverOnly: true,
  columns: {
    ...DIMENSION_COLUMNS,
    fOSNo: code,
    fMonth: { type: 'text', length: 7 },
    fOrders: { type: 'integer', default: 0 },
    fPriced: { type: 'integer', default: 0 },
    fCentsHigh: { type: 'integer', default: 0 },
    fCentsLow: { type: 'integer', default: 0 },
    ...EXTREME_COLUMNS,
  },
  // the readers sum the buckets from the index alone
  indexes: [['fFDBCode', 'fDim', 'fValue', 'fValue2', 'fValue3', 'fOSNo', 'fMonth', 'fOrders', 'fPriced', 'fCentsHigh', 'fCentsLow', 'fMax', 'fMin']],
});

/**
 * The login columns of each tally dimension: the provider login (P), the customer-manager login
 * (M) and the creator (C), each pair of them and all three. An order is tallied once per
 * dimension, also when two of its columns hold the same login.
 */
export const TALLY_DIMENSIONS: Readonly<Record<string, readonly string[]>> = {
  P: ['fProviderLCode'],
  M: ['fConsumerSMLCode'],
  C: ['fSTCreator'],
  PM: ['fProviderLCode', 'fConsumerSMLCode'],
  PC: ['fProviderLCode', 'fSTCreator'],
  MC: ['fConsumerSMLCode', 'fSTCreator'],
  PMC: ['fProviderLCode', 'fConsumerSMLCode', 'fSTCreator'],
};

/**
 * The most logins a scope is read from rows kept per login dimension with (the dashboard's tallies
 * and the reports' kept sums): the pairs and the triple of columns are read as points of two and
 * three logins of the scope, so their number grows with its square and cube. A larger scope is
 * read over the list.
 */
export const TALLY_SCOPE_LIMIT = 16;

/** The dimensions that keep the highest and lowest amount: those of a union are those of its single columns. */
export const TALLY_EXTREMES = ['P', 'M', 'C'] as const;

/**
 * Rows per tally value, state and month. SQLite writes one transaction at a time, so spreading
 * the rows buys nothing there; on PostgreSQL saves of orders of one login, state and month add to
 * different rows and do not wait on one another.
 */
export const TALLY_BUCKETS: Readonly<Record<Dialect, number>> = { sqlite: 1, postgres: 32 };

const LIST = orderListEntity.name;
const COUNTS = stateCountEntity.name;
const TICKET = serviceTicketEntity.name;
const CONTRACT = contractEntity.name;
const AUDIT = provinceAuditEntity.name;
const HQ = hqCheckEntity.name;

const q = (name: string) => `"${name}"`;

/** Order columns that the ticket holds under another name. */
export const TICKET_NAME_OF: Readonly<Record<string, string>> = {
  fConsumerName: 'fCustomerName',
  fConsumerPhone: 'fLinkTel',
  fDecorateReq: 'fNeeds',
  fDecorateReqName: 'fNeedsName',
  fConsumerSMNo: 'fCustomerManager',
  fConsumerSMName: 'fCustomerManagerName',
  fSTCreateDateTime: 'fCreateTime',
  fOSNo: 'fState',
  fOSName: 'fStateName',
};

/**
 * The value of an order column over the ticket `t` and the order record `c`: the record's value
 * once it exists, the ticket's before.
 */
export function orderValue(col: string): string {
  const ticketCol = TICKET_NAME_OF[col] ?? col;
  if (!Object.hasOwn(serviceTicketEntity.allColumns, ticketCol) || !Object.hasOwn(contractEntity.allColumns, col)) {
    throw new Error(`order column ${col}: no source column`);
  }
  return `case when c.${q(contractEntity.key)} is not null then c.${q(col)} else t.${q(ticketCol)} end`;
}

const live = (alias: string) => `(${alias}.${q('fIsDelete')} is null or ${alias}.${q('fIsDelete')} <> '${ORDER_DELETED}')`;

const LIST_TARGET = [orderListEntity.key, 'fFDBCode', 'version', 'fContractID', ...LIST_COLUMNS, ...LIST_RECORD_DATES, LIST_CENTS, ...LIST_REGION_NAMES, ...LIST_PARTY_NAMES, ...LIST_AUDIT, ...LIST_HQ].map(q).join(', ');

/** '1' when an audit record of the ticket `t`'s order names an auditor, else '0'. */
const auditedValue = `case when exists (select 1 from ${q(AUDIT)} pa where pa.${q('fServiceNo')} = t.${q('fServiceNo')} and pa.${q('fFDBCode')} = t.${q('fFDBCode')}
  and pa.${q('fAuditor')} is not null and pa.${q('fAuditor')} <> '') then '1' else '0' end`;

/** The order record's acceptance as "yyyy-MM-dd HH:mm:ss" (the audit lists' rule), null without one. */
const acceptance = `c.${q('fAcceptanceDateTime')}`;
const acceptedAtValue = `case when ${acceptance} is null or ${acceptance} = '' then null else substr(replace(${acceptance}, 'T', ' ') || ' 00:00:00', 1, 19) end`;

/** A column of the head-office check record of the ticket `t`'s order (one at most: its key is unique). */
const hqRecord = (expr: string) =>
  `(select ${expr} from ${q(HQ)} hq where hq.${q('fServiceNo')} = t.${q('fServiceNo')} and hq.${q('fFDBCode')} = t.${q('fFDBCode')})`;
const hqValues = [
  `coalesce(${hqRecord(`case when hq.${q('fAuditState')} = '${HQ_CHECKED.code}' then '2' else '1' end`)}, '0')`,
  hqRecord(`hq.${q('fLocker')}`),
  `c.${q('fAcceptanceDateTime')}`,
];

/** The list row's values over the ticket `t` and the order record `c` (none: the record's are empty). */
function listValues(dialect: Dialect): string {
  return [
    `t.${q(serviceTicketEntity.key)}`,
    `t.${q('fFDBCode')}`,
    '0',
    `c.${q(contractEntity.key)}`,
    ...LIST_COLUMNS.map(orderValue),
    ...LIST_RECORD_DATES.map((col) => `c.${q(col)}`),
    centsSql(`c.${q('fContractTotalFee')}`, dialect),
    ...LIST_REGION_NAMES.map(orderValue),
    ...LIST_PARTY_NAMES.map(orderValue),
    auditedValue,
    acceptedAtValue,
    ...hqValues,
  ].join(', ');
}

/** The live orders among the tickets that `where` (over `t`) selects. */
function liveOrdersFrom(where: string): string {
  return [
    `from ${q(TICKET)} t`,
    `left join ${q(CONTRACT)} c on c.${q('fServiceNo')} = t.${q('fServiceNo')} and c.${q('fFDBCode')} = t.${q('fFDBCode')}`,
    `where (${where}) and ${live('t')} and ${live('c')}`,
  ].join(' ');
}

function listSelect(where: string, dialect: Dialect): string {
  return `select ${listValues(dialect)} ${liveOrdersFrom(where)}`;
}

/** The list columns a rewrite sets (the key stays; the version goes back to 0). */
const LIST_REWRITTEN = ['fFDBCode', 'version', 'fContractID', ...LIST_COLUMNS, ...LIST_RECORD_DATES, LIST_CENTS, ...LIST_REGION_NAMES, ...LIST_PARTY_NAMES, ...LIST_AUDIT, ...LIST_HQ];

/**
 * Statements that rewrite the list rows of the tickets `where` selects (over `t`); with `only`,
 * a condition over `OLD`/`NEW`, they do so only when it holds. The rows of orders no longer live
 * go; a live order's row is written in place, and only when one of its columns changes, so that
 * the list's own triggers (counts, tallies) see one update of the row and can tell what changed.
 * With `mayGo`, a condition over `OLD`/`NEW` under which the order may have stopped being live,
 * the rows of orders no longer live are looked for only when it holds.
 */
function refresh(where: string, keysWhere: string, dialect: Dialect, only = '', mayGo = ''): string[] {
  const and = only ? ` and ${only}` : '';
  const key = q(orderListEntity.key);
  const differs = dialect === 'sqlite' ? 'is not' : 'is distinct from';
  const changed = LIST_REWRITTEN.filter((c) => c !== 'version').map((c) => `${q(LIST)}.${q(c)} ${differs} excluded.${q(c)}`);
  return [
    `delete from ${q(LIST)} where ${key} in (${keysWhere})${and}${mayGo ? ` and ${mayGo}` : ''} and ${key} not in (select t.${q(serviceTicketEntity.key)} ${liveOrdersFrom(`(${where})${and}`)})`,
    `insert into ${q(LIST)} (${LIST_TARGET}) ${listSelect(`(${where})${and}`, dialect)}
      on conflict (${key}) do update set ${LIST_REWRITTEN.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}
      where ${changed.join(' or ')}`,
  ];
}

/** Rewrites the row of one ticket by its key. */
function refreshTicket(key: string, dialect: Dialect, only = '', mayGo = ''): string[] {
  const k = q(serviceTicketEntity.key);
  return refresh(`t.${k} = ${key}`, key, dialect, only, mayGo);
}

/** Rewrites the rows of the tickets of one order number in one account set. */
function refreshOrder(serviceNo: string, fdb: string, dialect: Dialect, only = '', mayGo = ''): string[] {
  const match = (alias: string) => `${alias}.${q('fServiceNo')} = ${serviceNo} and ${alias}.${q('fFDBCode')} = ${fdb}`;
  return refresh(match('t'), `select t.${q(serviceTicketEntity.key)} from ${q(TICKET)} t where ${match('t')}`, dialect, only, mayGo);
}

/**
 * The columns of a ticket or order record whose change may end its order being live (its
 * delete flag, the number and account set it joins by, its key); a change of others leaves
 * every list row in place, so the rewrite need not look for rows to take away.
 */
const livenessChanged = (key: string, dialect: Dialect) => changedAny([key, 'fFDBCode', 'fServiceNo', 'fIsDelete'], dialect);

const COUNT_TARGET = [stateCountEntity.key, 'fFDBCode', 'fDim', 'fValue', 'fValue2', 'fOSNo', 'fCount', 'version'].map(q).join(', ');

/** How many count rows share the orders of one account set, dimension, value and state. */
export const COUNT_BUCKETS = 32;

/**
 * The count bucket of a list row by its key `key`: a small hash of the key's last two characters,
 * so that orders in one state (consecutive order numbers above all) add to different count rows
 * and their saves do not wait on one another. Readers sum a state's counts over the buckets.
 */
export function bucketOf(key: string, dialect: Dialect, buckets = COUNT_BUCKETS): string {
  if (buckets === 1) return '0';
  const code = (pos: string) => `coalesce(${dialect === 'sqlite' ? 'unicode' : 'ascii'}(substr(${key}, ${pos}, 1)), 0)`;
  return `((${code(`length(${key})`)} + 7 * ${code(`length(${key}) - 1`)}) % ${buckets})`;
}

/** The count rows of one list row (`r.` names its columns), one per dimension. */
function countValues(r: string, count: string, dialect: Dialect): string[] {
  const text = (col: string) => `coalesce(${r}${q(col)}, '')`;
  const bucket = `cast(${bucketOf(`${r}${q(orderListEntity.key)}`, dialect)} as text)`;
  return Object.entries(COUNT_DIMENSIONS).map(([dim, cols]) => {
    const v1 = cols[0] ? text(cols[0]) : `''`;
    const v2 = cols[1] ? text(cols[1]) : `''`;
    const key = [text('fFDBCode'), `'${dim}'`, v1, v2, text('fOSNo'), bucket].join(` || '|' || `);
    return `${key}, ${r}${q('fFDBCode')}, '${dim}', ${v1}, ${v2}, ${text('fOSNo')}, ${count}, 0`;
  });
}

/** Adds `delta` to the counts of the list row `NEW` or `OLD`. */
function countBy(row: 'new' | 'old', delta: 1 | -1, dialect: Dialect): string {
  const r = row === 'new' ? 'NEW.' : 'OLD.';
  return `insert into ${q(COUNTS)} (${COUNT_TARGET})
    values ${countValues(r, String(delta), dialect).map((v) => `(${v})`).join(', ')}
    on conflict (${q(stateCountEntity.key)}) do update set ${q('fCount')} = ${q(COUNTS)}.${q('fCount')} + ${delta}`;
}

// ---- the tallies of the signed orders ---------------------------------------------------------

const TALLY = stateTallyEntity.name;
const TALLY_KEY = q(stateTallyEntity.key);
const TALLY_SUMS = ['fOrders', 'fPriced', 'fCentsHigh', 'fCentsLow'] as const;
const TALLY_TARGET = [
  stateTallyEntity.key, 'fFDBCode', 'version', 'fDim', 'fValue', 'fValue2', 'fValue3', 'fOSNo', 'fMonth', ...TALLY_SUMS, 'fMax', 'fMaxN', 'fMin', 'fMinN',
].map(q).join(', ');
/** The list columns a tally row is made of. */
const TALLY_SOURCES = [orderListEntity.key, 'fFDBCode', 'fOSNo', 'fSignDateTime', LIST_CENTS, ...new Set(Object.values(TALLY_DIMENSIONS).flat())];
const SPLIT = String(CENTS_SPLIT);

/** The month of signing of the list row `r` ("yyyy-MM"). */
const monthOf = (r: string) => `substr(${r}${q('fSignDateTime')}, 1, 7)`;

/** The numbers of the months but December, each with the next. */
const NEXT_MONTH = Array.from({ length: 11 }, (_, i) => [String(i + 1).padStart(2, '0'), String(i + 2).padStart(2, '0')]);

/**
 * The month after the month `m` ("yyyy-MM", years 1000 to 9998) as text of the same form, the
 * first one past every text that begins with `m` in any collation (the two differ in a digit
 * before anything else); `holds`: `m` is such a month.
 */
export function monthAfter(m: string, dialect: Dialect): { value: string; holds: string } {
  const month = `substr(${m}, 6, 2)`;
  const d = '[0123456789]';
  const form = dialect === 'sqlite' ? `${m} glob '[123456789]${d}${d}${d}-${d}${d}'` : `${m} ~ '^[123456789]${d}{3}-${d}{2}$'`;
  return {
    value: `case when ${month} = '12' then cast(cast(substr(${m}, 1, 4) as integer) + 1 as text) || '-01'
      else substr(${m}, 1, 5) || case ${month} ${NEXT_MONTH.map(([a, b]) => `when '${a}' then '${b}'`).join(' ')} end end`,
    holds: `(${form} and substr(${m}, 1, 4) <> '9999' and ${month} in (${[...NEXT_MONTH.map(([a]) => `'${a}'`), `'12'`].join(', ')}))`,
  };
}

/**
 * The year after the year `y` ("yyyy", years 1000 to 9998) as text of the same form, the first
 * one past every text that begins with `y` in any collation; `holds`: `y` is such a year.
 */
export function yearAfter(y: string, dialect: Dialect): { value: string; holds: string } {
  const d = '[0123456789]';
  const form = dialect === 'sqlite' ? `${y} glob '[123456789]${d}${d}${d}'` : `${y} ~ '^[123456789]${d}{3}$'`;
  return { value: `cast(cast(${y} as integer) + 1 as text)`, holds: `(${form} and ${y} <> '9999')` };
}

/** The list row `r` is tallied: it has a sign date, a state and an account set. */
export const tallied = (r: string) =>
  `(${r}${q('fSignDateTime')} is not null and ${r}${q('fSignDateTime')} <> '' and ${r}${q('fOSNo')} is not null and ${r}${q('fFDBCode')} is not null)`;

/**
 * The key of a tally row: each part with its length before it, so that no two lists of values
 * make one key (a login may hold any character); null when a part is null.
 */
export function tallyKey(parts: readonly string[]): string {
  return parts.map((p) => `cast(length(${p}) as text) || ':' || ${p}`).join(` || '|' || `);
}

/**
 * The login dimensions of the list row `r` as rows to select from: per dimension its letter
 * (`dim`), how many columns it has (`n`) and its logins (`v1` to `v3`, the empty text past its
 * columns; null where the row has no login). SQLite compiles every trigger statement into each
 * statement that writes the list: one statement over these rows is a fraction of the size of one
 * per dimension.
 */
export function dimensionRows(r: string): string {
  const rows = Object.entries(TALLY_DIMENSIONS).map(([dim, cols], i) => {
    const v = [0, 1, 2].map((j) => (cols[j] ? `${r}${q(cols[j])}` : `''`));
    return i === 0 ? `select '${dim}' as dim, ${cols.length} as n, ${v.map((x, j) => `${x} as v${j + 1}`).join(', ')}` : `select '${dim}', ${cols.length}, ${v.join(', ')}`;
  });
  return `(${rows.join(' union all ')})`;
}

/**
 * The highest (`agg` 'max') or lowest ('min') of `v` over `from` (a from clause with its where)
 * and how many hold it, `n` being how many of a group of `v` do, as a row of two for an update's
 * `set (col, colN) = …`: null and 0 when there is none.
 */
export function topWithHolders(agg: 'max' | 'min', v: string, n: string, from: string, dialect: Dialect = 'sqlite'): string {
  // PostgreSQL names every select it reads from
  const as = dialect === 'postgres' ? ' as top' : '';
  return `(select ${agg}(v), coalesce(max(n), 0) from (select ${v} as v, ${n} as n ${from} and ${v} is not null group by ${v} order by ${v} ${agg === 'max' ? 'desc' : 'asc'} limit 1)${as})`;
}

/**
 * The texts that begin with `prefix` are those from it up to it followed by a byte no text holds:
 * an index range on SQLite, which compares text byte by byte.
 */
export const beginsWith = (col: string, prefix: string) => `${col} >= ${prefix} and ${col} < ${prefix} || x'ff'`;

/**
 * The kept row's `key` is one of those `select` gives. On PostgreSQL the rows are then found, and
 * written, in the order of their keys (an index scan sorts the keys it looks for): saves that meet
 * on some of the same rows take them in one order, and so never wait on each other in a circle.
 */
export function keyAmong(key: string, select: string, dialect: Dialect): string {
  return dialect === 'postgres' ? `${key} = any(array(${select}))` : `${key} in (${select})`;
}

/** The rows of `select` for an insert into kept rows, on PostgreSQL in the order of their keys (its first column), for the same reason as `keyAmong`. */
export function inKeyOrder(select: string, dialect: Dialect): string {
  return dialect === 'postgres' ? `${select} order by 1` : select;
}

/** The keys of the kept rows of a compact select (`key`, `from` and `holds`), as a select. */
export const keysOf = (c: { key: string; from: string; holds: string }) => `select ${c.key} ${c.from} where ${c.holds}`;

/** The key of the tally row of the dimension `dim` for the list row `r`. */
function tallyRowKey(r: string, dim: string, month: string, bucket: string): string {
  const cols = TALLY_DIMENSIONS[dim]!;
  const values = [0, 1, 2].map((i) => (cols[i] ? `${r}${q(cols[i])}` : `''`));
  return tallyKey([`${r}${q('fFDBCode')}`, `'${dim}'`, ...values, `${r}${q('fOSNo')}`, month, bucket]);
}

/** The row `r` has every column of the dimension. */
export const hasColumns = (r: string, dim: string) => TALLY_DIMENSIONS[dim]!.map((c) => `${r}${q(c)} is not null`).join(' and ');

const bucketText = (r: string, dialect: Dialect) => `cast(${bucketOf(`${r}${q(orderListEntity.key)}`, dialect, TALLY_BUCKETS[dialect])} as text)`;

/** The tallies of the list row `r`, as one select over its dimensions `d` (`dimensionRows`): the key and the key's columns but the sums. */
function compactTallies(r: string, dialect: Dialect): { from: string; key: string; head: string; holds: string } {
  const key = tallyKey([`${r}${q('fFDBCode')}`, 'd.dim', 'd.v1', 'd.v2', 'd.v3', `${r}${q('fOSNo')}`, monthOf(r), bucketText(r, dialect)]);
  return {
    from: `from ${dimensionRows(r)} d`,
    key,
    head: [key, `${r}${q('fFDBCode')}`, '0', 'd.dim', 'd.v1', 'd.v2', 'd.v3', `${r}${q('fOSNo')}`, monthOf(r)].join(', '),
    holds: 'd.v1 is not null and d.v2 is not null and d.v3 is not null',
  };
}

/** Adds the list row `NEW.` to its tallies: the sums, and the extremes when its amount reaches them. */
function tallyAdd(dialect: Dialect): string {
  const r = 'NEW.';
  const cents = `${r}${q(LIST_CENTS)}`;
  const priced = `case when ${cents} is null then 0 else 1 end`;
  const sums = `1, ${priced}, coalesce(${cents} / ${SPLIT}, 0), coalesce(${cents} % ${SPLIT}, 0)`;
  const c = compactTallies(r, dialect);
  const onExtremes = (v: string) => `case when d.dim in (${TALLY_EXTREMES.map((d) => `'${d}'`).join(', ')}) then ${v} else ${v === cents ? 'null' : '0'} end`;
  const select = `select ${c.head}, ${sums}, ${[cents, priced, cents, priced].map(onExtremes).join(', ')} ${c.from} where ${tallied(r)} and ${c.holds}`;
  const t = (c: string) => `${q(TALLY)}.${q(c)}`;
  const x = (c: string) => `excluded.${q(c)}`;
  /** The kept extreme and its holders against the added one; `beyond`: the comparison that replaces it. */
  const extreme = (col: string, n: string, beyond: string) => [
    `${q(col)} = case when ${x(col)} is not null and (${t(col)} is null or ${x(col)} ${beyond} ${t(col)}) then ${x(col)} else ${t(col)} end`,
    `${q(n)} = case when ${x(col)} is null then ${t(n)} when ${t(col)} is null or ${x(col)} ${beyond} ${t(col)} then ${x(n)}
      when ${x(col)} = ${t(col)} then ${t(n)} + ${x(n)} else ${t(n)} end`,
  ];
  return `insert into ${q(TALLY)} (${TALLY_TARGET}) ${inKeyOrder(select, dialect)}
    on conflict (${TALLY_KEY}) do update set ${[
      ...TALLY_SUMS.map((c) => `${q(c)} = ${t(c)} + ${x(c)}`),
      ...extreme('fMax', 'fMaxN', '>'),
      ...extreme('fMin', 'fMinN', '<'),
    ].join(', ')}`;
}

/** Takes the list row `OLD.` out of the sums of the tallies of `keys` (a select of them). */
function tallyMinus(keys: string, dialect: Dialect): string {
  const r = 'OLD.';
  const cents = `${r}${q(LIST_CENTS)}`;
  const holds = (col: string) => `case when ${cents} is not null and ${q(col)} = ${cents} then 1 else 0 end`;
  return `update ${q(TALLY)} set ${q('fOrders')} = ${q('fOrders')} - 1,
      ${q('fPriced')} = ${q('fPriced')} - case when ${cents} is null then 0 else 1 end,
      ${q('fCentsHigh')} = ${q('fCentsHigh')} - coalesce(${cents} / ${SPLIT}, 0),
      ${q('fCentsLow')} = ${q('fCentsLow')} - coalesce(${cents} % ${SPLIT}, 0),
      ${q('fMaxN')} = ${q('fMaxN')} - ${holds('fMax')}, ${q('fMinN')} = ${q('fMinN')} - ${holds('fMin')}
      where ${keyAmong(TALLY_KEY, keys, dialect)} and ${tallied(r)}`;
}

/**
 * Takes the list row `OLD.` out of its tallies. When it held the last of a row's highest or
 * lowest amount, those are read again from the list: the orders of the login, state and month of
 * signing (an index range), of the row's bucket, but the one that leaves (an update has written
 * it already and adds it again after). Each statement that writes the list writes one order's
 * row (the order number is unique), so the list read here holds every other order as tallied.
 * A row with no order left goes.
 */
function tallySubtract(dialect: Dialect): string[] {
  if (dialect === 'sqlite') return tallySubtractCompact();
  const r = 'OLD.';
  const cents = `${r}${q(LIST_CENTS)}`;
  const month = monthOf(r);
  const bucket = bucketText(r, dialect);
  const c = compactTallies(r, dialect);
  const keys = keysOf(c);
  const out = [tallyMinus(keys, dialect)];
  const L = (c: string) => `l.${q(c)}`;
  const lostAny: string[] = [];
  const sameBucket = TALLY_BUCKETS[dialect] === 1 ? '' : ` and ${bucketOf(L(orderListEntity.key), dialect, TALLY_BUCKETS[dialect])} = ${bucketOf(`${r}${q(orderListEntity.key)}`, dialect, TALLY_BUCKETS[dialect])}`;
  // the month's orders of the login and state are an index range: from the month's first day to
  // the next month's when the month is one ("yyyy-MM"), else to the end of the login's dates; the
  // month itself is checked on each
  const range = { bounded: [] as string[], open: [] as string[] };
  const next = monthAfter(month, dialect);
  for (const dim of TALLY_EXTREMES) {
    const col = TALLY_DIMENSIONS[dim]![0]!;
    const key = tallyRowKey(r, dim, month, bucket);
    const cell = (upTo: string) => `from ${q(LIST)} l where ${L('fFDBCode')} = ${r}${q('fFDBCode')} and ${L(col)} = ${r}${q(col)} and ${L('fOSNo')} = ${r}${q('fOSNo')}
      and ${L('fSignDateTime')} >= ${month}${upTo} and ${monthOf('l.')} = ${month} and ${L(orderListEntity.key)} <> ${r}${q(orderListEntity.key)}${sameBucket}`;
    // a row left without orders goes below: nothing to read again for it
    const lost = `${TALLY_KEY} = ${key} and ${q('fOrders')} > 0 and ${q('fMax')} is not null and (${q('fMaxN')} = 0 or ${q('fMinN')} = 0) and ${tallied(r)} and ${cents} is not null`;
    lostAny.push(key);
    for (const [kind, upTo] of [['bounded', ` and ${L('fSignDateTime')} < ${next.value}`], ['open', '']] as const) {
      range[kind].push(
        `update ${q(TALLY)} set (${q('fMax')}, ${q('fMaxN')}) = ${topWithHolders('max', L(LIST_CENTS), 'count(*)', cell(upTo), dialect)},
          (${q('fMin')}, ${q('fMinN')}) = ${topWithHolders('min', L(LIST_CENTS), 'count(*)', cell(upTo), dialect)}
          where ${lost}`,
      );
    }
  }
  // PostgreSQL plans the statements of a branch only when it runs: most changes leave every
  // extreme with a holder
  const lost = `${TALLY_KEY} in (${lostAny.join(', ')}) and ${q('fOrders')} > 0 and ${q('fMax')} is not null and (${q('fMaxN')} = 0 or ${q('fMinN')} = 0)`;
  out.push(
    `if ${cents} is not null and ${tallied(r)} and exists (select 1 from ${q(TALLY)} where ${lost}) then
if ${next.holds} then\n${range.bounded.join(';\n')};\nelse\n${range.open.join(';\n')};\nend if;\nend if`,
  );
  out.push(`delete from ${q(TALLY)} where ${keyAmong(TALLY_KEY, keys, dialect)} and ${q('fOrders')} = 0 and ${tallied(r)}`);
  return out;
}

/**
 * The SQLite form of `tallySubtract`, each statement one over the order's dimensions where it can
 * be, for the size of what SQLite compiles: a row's highest and lowest are read again with how
 * many orders hold them at once, the month's dates one index range.
 */
function tallySubtractCompact(): string[] {
  const r = 'OLD.';
  const cents = `${r}${q(LIST_CENTS)}`;
  const month = monthOf(r);
  const c = compactTallies(r, 'sqlite');
  const keys = keysOf(c);
  const L = (col: string) => `l.${q(col)}`;
  const out = [tallyMinus(keys, 'sqlite')];
  for (const dim of TALLY_EXTREMES) {
    const col = TALLY_DIMENSIONS[dim]![0]!;
    const key = tallyRowKey(r, dim, month, bucketText(r, 'sqlite'));
    const from = `from ${q(LIST)} l where ${L('fFDBCode')} = ${r}${q('fFDBCode')} and ${L(col)} = ${r}${q(col)} and ${L('fOSNo')} = ${r}${q('fOSNo')}
      and ${beginsWith(L('fSignDateTime'), month)} and ${monthOf('l.')} = ${month} and ${L(orderListEntity.key)} <> ${r}${q(orderListEntity.key)}`;
    // a row left without orders goes below: nothing to read again for it
    out.push(
      `update ${q(TALLY)} set (${q('fMax')}, ${q('fMaxN')}) = ${topWithHolders('max', L(LIST_CENTS), 'count(*)', from)},
        (${q('fMin')}, ${q('fMinN')}) = ${topWithHolders('min', L(LIST_CENTS), 'count(*)', from)}
        where ${TALLY_KEY} = ${key} and ${q('fOrders')} > 0 and ${q('fMax')} is not null and (${q('fMaxN')} = 0 or ${q('fMinN')} = 0) and ${tallied(r)} and ${cents} is not null`,
    );
  }
  out.push(`delete from ${q(TALLY)} where ${keyAmong(TALLY_KEY, keys, 'sqlite')} and ${q('fOrders')} = 0 and ${tallied(r)}`);
  return out;
}

/** Statements that fill the tallies from the list (with the triggers away). */
function tallyRebuild(dialect: Dialect): string[] {
  const cents = q(LIST_CENTS);
  return [
    `delete from ${q(TALLY)}`,
    ...Object.entries(TALLY_DIMENSIONS).map(([dim, cols]) => {
      const extreme = (TALLY_EXTREMES as readonly string[]).includes(dim);
      const group = [q('fFDBCode'), ...cols.map(q), q('fOSNo'), 'm', 'b'];
      const bucket = bucketOf(`l.${q(orderListEntity.key)}`, dialect, TALLY_BUCKETS[dialect]);
      // each order with the row's highest and lowest amount beside it
      const over = `over (partition by ${[q('fFDBCode'), ...cols.map(q), q('fOSNo')].map((c) => `l.${c}`).join(', ')}, ${monthOf('l.')}, ${bucket})`;
      const inner = `select l.*, ${monthOf('l.')} as m, ${bucket} as b${
        extreme ? `, max(l.${cents}) ${over} as mx, min(l.${cents}) ${over} as mn` : ''
      } from ${q(LIST)} l where ${tallied('l.')} and ${hasColumns('l.', dim)}`;
      const values = [0, 1, 2].map((i) => (cols[i] ? q(cols[i]) : `''`));
      const key = tallyKey([q('fFDBCode'), `'${dim}'`, ...values, q('fOSNo'), 'm', 'cast(b as text)']);
      const ends = extreme
        ? `max(${cents}), sum(case when ${cents} = mx then 1 else 0 end), min(${cents}), sum(case when ${cents} = mn then 1 else 0 end)`
        : 'null, 0, null, 0';
      return `insert into ${q(TALLY)} (${TALLY_TARGET})
        select ${key}, ${q('fFDBCode')}, 0, '${dim}', ${values.join(', ')}, ${q('fOSNo')}, m,
          count(*), count(${cents}), coalesce(sum(${cents} / ${SPLIT}), 0), coalesce(sum(${cents} % ${SPLIT}), 0), ${ends}
        from (${inner}) x group by ${group.join(', ')}`;
    }),
  ];
}

const NEW_TICKET = `NEW.${q(serviceTicketEntity.key)}`;
const OLD_TICKET = `OLD.${q(serviceTicketEntity.key)}`;
const pair = (r: 'NEW' | 'OLD') => [`${r}.${q('fServiceNo')}`, `${r}.${q('fFDBCode')}`] as const;

/** The columns of the ticket that its list row is made of. */
const TICKET_LIST_SOURCES = [serviceTicketEntity.key, 'fFDBCode', 'fServiceNo', 'fIsDelete', ...[...LIST_COLUMNS, ...LIST_REGION_NAMES, ...LIST_PARTY_NAMES].map((col) => TICKET_NAME_OF[col] ?? col)];

/** The columns of the order record that its order's list row is made of. */
const CONTRACT_LIST_SOURCES = [contractEntity.key, 'fFDBCode', 'fServiceNo', 'fIsDelete', ...LIST_COLUMNS, ...LIST_RECORD_DATES, ...LIST_REGION_NAMES, ...LIST_PARTY_NAMES, 'fContractTotalFee', 'fAcceptanceDateTime'];

/** The condition of an update trigger: one of `cols` changed (a null against a value counts). */
export function changedAny(cols: readonly string[], dialect: Dialect): string {
  const differs = dialect === 'sqlite' ? 'is not' : 'is distinct from';
  return `(${[...new Set(cols)].map((c) => `OLD.${q(c)} ${differs} NEW.${q(c)}`).join(' or ')})`;
}

export interface TriggerBody {
  name: string;
  table: string;
  event: 'insert' | 'update' | 'delete';
  /** Fires only for the rows this holds for (an update that leaves the list row as it is does not). */
  when?: string;
  body: string[];
  /**
   * PostgreSQL runs it at the commit of the row's change (a deferred constraint trigger), for
   * rows that only add and take away, which concurrent saves share: their locks are then held
   * for the commit alone, not for the rest of the save's transaction and its round trips.
   */
  atCommit?: boolean;
}

/** Trigger name → (table, event, statements with NEW/OLD). */
function triggerBodies(dialect: Dialect): TriggerBody[] {
  return [
    { name: 'qv_ticket_ins', table: TICKET, event: 'insert', body: refreshTicket(NEW_TICKET, dialect) },
    {
      name: 'qv_ticket_upd',
      table: TICKET,
      event: 'update',
      when: changedAny(TICKET_LIST_SOURCES, dialect),
      // the rows under the old key only when the key itself changed: else one rewrite is enough
      body: [
        ...refreshTicket(OLD_TICKET, dialect, changedAny([serviceTicketEntity.key], dialect)),
        ...refreshTicket(NEW_TICKET, dialect, '', livenessChanged(serviceTicketEntity.key, dialect)),
      ],
    },
    { name: 'qv_ticket_del', table: TICKET, event: 'delete', body: [`delete from ${q(LIST)} where ${q(orderListEntity.key)} = ${OLD_TICKET}`] },
    { name: 'qv_contract_ins', table: CONTRACT, event: 'insert', body: refreshOrder(...pair('NEW'), dialect) },
    {
      name: 'qv_contract_upd',
      table: CONTRACT,
      event: 'update',
      when: changedAny(CONTRACT_LIST_SOURCES, dialect),
      body: [
        ...refreshOrder(...pair('OLD'), dialect, changedAny(['fServiceNo', 'fFDBCode'], dialect)),
        ...refreshOrder(...pair('NEW'), dialect, '', livenessChanged(contractEntity.key, dialect)),
      ],
    },
    { name: 'qv_contract_del', table: CONTRACT, event: 'delete', body: refreshOrder(...pair('OLD'), dialect) },
    // an audit done or undone rewrites its order's row (`fAudited`)
    { name: 'qv_audit_ins', table: AUDIT, event: 'insert', body: refreshOrder(...pair('NEW'), dialect) },
    {
      name: 'qv_audit_upd',
      table: AUDIT,
      event: 'update',
      when: changedAny(['fServiceNo', 'fFDBCode', 'fAuditor'], dialect),
      body: [...refreshOrder(...pair('OLD'), dialect, changedAny(['fServiceNo', 'fFDBCode'], dialect)), ...refreshOrder(...pair('NEW'), dialect)],
    },
    { name: 'qv_audit_del', table: AUDIT, event: 'delete', body: refreshOrder(...pair('OLD'), dialect) },
    // a lock, its check finished, or its record gone rewrites its order's row (`fHqCheck`, `fHqLocker`)
    { name: 'qv_hq_ins', table: HQ, event: 'insert', body: refreshOrder(...pair('NEW'), dialect) },
    {
      name: 'qv_hq_upd',
      table: HQ,
      event: 'update',
      when: changedAny(['fServiceNo', 'fFDBCode', 'fLocker', 'fAuditState'], dialect),
      body: [...refreshOrder(...pair('OLD'), dialect, changedAny(['fServiceNo', 'fFDBCode'], dialect)), ...refreshOrder(...pair('NEW'), dialect)],
    },
    { name: 'qv_hq_del', table: HQ, event: 'delete', body: refreshOrder(...pair('OLD'), dialect) },
    { name: 'qv_list_ins', table: LIST, event: 'insert', body: [countBy('new', 1, dialect)], atCommit: true },
    {
      name: 'qv_list_upd',
      table: LIST,
      event: 'update',
      when: changedAny([orderListEntity.key, 'fFDBCode', 'fOSNo', ...Object.values(COUNT_DIMENSIONS).flat()], dialect),
      body: [countBy('old', -1, dialect), countBy('new', 1, dialect)],
      atCommit: true,
    },
    { name: 'qv_list_del', table: LIST, event: 'delete', body: [countBy('old', -1, dialect)], atCommit: true },
    // the tallies: only signed rows, and on an update only when a tallied column changed
    { name: 'qv_tally_ins', table: LIST, event: 'insert', when: tallied('NEW.'), body: [tallyAdd(dialect)] },
    {
      name: 'qv_tally_upd',
      table: LIST,
      event: 'update',
      when: changedAny(TALLY_SOURCES, dialect),
      body: [...tallySubtract(dialect), tallyAdd(dialect)],
    },
    { name: 'qv_tally_del', table: LIST, event: 'delete', when: tallied('OLD.'), body: tallySubtract(dialect) },
  ];
}

/**
 * What a table kept from the list rows and their orders' tables needs of the list: the helpers
 * its trigger statements are made with.
 */
export interface KeptKit {
  q: (name: string) => string;
  list: string;
  listKey: string;
  dims: typeof TALLY_DIMENSIONS;
  bucketOf: typeof bucketOf;
  tallyKey: typeof tallyKey;
  dimensionRows: typeof dimensionRows;
  topWithHolders: typeof topWithHolders;
  beginsWith: typeof beginsWith;
  changedAny: typeof changedAny;
  keysOf: typeof keysOf;
  keyAmong: typeof keyAmong;
  inKeyOrder: typeof inKeyOrder;
  /** The period after a year ("yyyy") or a month ("yyyy-MM"), as `yearAfter` and `monthAfter` give it. */
  periodAfter: { year: typeof yearAfter; month: typeof monthAfter };
}

/**
 * Rows kept beside the list by triggers of their own, some of them on the list: installed with
 * the list's, taken away and rebuilt after it whenever the list is, and on their own when only
 * they are not current.
 */
export interface KeptRows {
  name: string;
  triggers: (dialect: Dialect, kit: KeptKit) => TriggerBody[];
  rebuild: (dialect: Dialect, kit: KeptKit) => string[];
  inStep: (db: Kysely<any>, dialect: Dialect, kit: KeptKit) => Promise<boolean>;
}

const KIT: KeptKit = { q, list: LIST, listKey: orderListEntity.key, dims: TALLY_DIMENSIONS, bucketOf, tallyKey, dimensionRows, topWithHolders, beginsWith, changedAny, keysOf, keyAmong, inKeyOrder, periodAfter: { year: yearAfter, month: monthAfter } };
const KEPT: readonly KeptRows[] = [materialTally, statsSums, closedCounts];
const keptBodies = (dialect: Dialect) => KEPT.flatMap((k) => k.triggers(dialect, KIT));

/** The statements that drop the triggers, for the dialect. */
export function dropTriggerStatements(dialect: Dialect, bodies = [...triggerBodies(dialect), ...keptBodies(dialect)]): string[] {
  return bodies.map((t) =>
    dialect === 'sqlite' ? `drop trigger if exists ${q(t.name)}` : `drop trigger if exists ${q(t.name)} on ${q(t.table)}`,
  );
}

/**
 * What each trigger is made of: on SQLite the trigger's statement, on PostgreSQL its function's
 * body, under the name the store lists them by.
 */
function triggerDefinitions(
  dialect: Dialect,
  bodies = triggerBodies(dialect),
): { name: string; table: string; event: string; when?: string; atCommit?: boolean; text: string }[] {
  return bodies.map((t) => {
    const when = t.when ? ` when ${t.when}` : '';
    if (dialect === 'sqlite') {
      return { ...t, text: `create trigger ${q(t.name)} after ${t.event} on ${q(t.table)} for each row${when} begin\n${t.body.join(';\n')};\nend` };
    }
    // the trigger's condition stays with the trigger; the function names it, so that a change of
    // the condition shows in the function's text, which is what the store is checked by
    const ret = t.event === 'delete' ? 'OLD' : 'NEW';
    const note = `${t.when ? `\n-- fired${when}\n` : ''}\n-- generic plans\n${t.atCommit ? '\n-- at commit\n' : ''}`;
    return { ...t, name: `${t.name}_fn`, text: `${note} begin\n${t.body.join(';\n')};\nreturn ${ret};\nend ` };
  });
}

/** The statements that (re)create the triggers, for the dialect. */
export function triggerStatements(dialect: Dialect): string[] {
  const out: string[] = dropTriggerStatements(dialect);
  for (const t of [...triggerDefinitions(dialect), ...triggerDefinitions(dialect, keptBodies(dialect))]) {
    if (dialect === 'sqlite') {
      out.push(t.text);
    } else {
      const trigger = t.name.slice(0, -'_fn'.length);
      // each function plans its statements once for all calls: they look rows up by keys made of
      // the row's values, which a plan for given values does no better, and planning each call
      // costs more than running it
      out.push(`create or replace function ${q(t.name)}() returns trigger language plpgsql set plan_cache_mode = force_generic_plan as $body$${t.text}$body$`);
      const kind = t.atCommit ? 'constraint trigger' : 'trigger';
      const deferred = t.atCommit ? ' deferrable initially deferred' : '';
      out.push(`create ${kind} ${q(trigger)} after ${t.event} on ${q(t.table)}${deferred} for each row${t.when ? ` when ${t.when}` : ''} execute function ${q(t.name)}()`);
    }
  }
  return out;
}

/**
 * True when the store holds each named trigger (SQLite) or trigger function (PostgreSQL) with
 * exactly the text given.
 */
export async function triggerTextsMatch(db: Kysely<any>, dialect: Dialect, expected: readonly { name: string; text: string }[]): Promise<boolean> {
  const names = expected.map((t) => t.name);
  const installed =
    dialect === 'sqlite'
      ? await sql<{ name: string; text: string }>`select name, sql as text from sqlite_master where type = 'trigger' and name in (${sql.join(names)})`.execute(db)
      : await sql<{ name: string; text: string }>`select p.proname as name, p.prosrc as text from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname = current_schema() and p.proname in (${sql.join(names)})`.execute(db);
  // SQLite keeps the statement with its first words in capitals
  const found = new Map(installed.rows.map((r) => [r.name, r.text.replace(/^CREATE TRIGGER /, 'create trigger ')]));
  return expected.every((t) => found.get(t.name) === t.text);
}

/**
 * True when the store holds the triggers with exactly the texts given and, on PostgreSQL, where a
 * trigger's function stands apart from the trigger, each trigger too.
 */
export async function triggersInstalled(db: Kysely<any>, dialect: Dialect, expected: readonly { name: string; text: string; trigger: string }[]): Promise<boolean> {
  if (!(await triggerTextsMatch(db, dialect, expected))) return false;
  if (dialect === 'sqlite') return true;
  const present = await sql<{ name: string }>`select t.tgname as name from pg_trigger t join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace where n.nspname = current_schema() and t.tgname in (${sql.join(expected.map((t) => t.trigger))})`.execute(db);
  return present.rows.length === expected.length;
}

/**
 * True when the store's triggers are the ones this code makes; false after a change of the list
 * (a new column: the rows written before lack it) or while they are away.
 */
async function triggersCurrent(db: Kysely<any>, dialect: Dialect, triggers = triggerBodies(dialect)): Promise<boolean> {
  const expected = triggerDefinitions(dialect, triggers);
  if (!(await triggerTextsMatch(db, dialect, expected))) return false;
  if (dialect === 'sqlite') return true;
  // PostgreSQL keeps a trigger's function apart from the trigger
  const present = await sql<{ name: string; conditional: boolean }>`select t.tgname as name, t.tgqual is not null as conditional from pg_trigger t
    join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and t.tgname in (${sql.join(triggers.map((t) => t.name))})`.execute(db);
  const conditional = new Map(present.rows.map((r) => [r.name, r.conditional]));
  return triggers.every((t) => conditional.get(t.name) === !!t.when);
}

/** Statements that rebuild the list, its counts and its tallies from the tickets and order records. */
export function rebuildStatements(dialect: Dialect): string[] {
  return [
    `delete from ${q(LIST)}`,
    `insert into ${q(LIST)} (${LIST_TARGET}) ${listSelect('1 = 1', dialect)}`,
    // the statements below join the list by its order number: without statistics of the new rows
    // SQLite takes a covering index on the account set alone for that and reads the whole list per
    // line of the kept rows (hours at a million orders). The analysis is whole (14 s at a million
    // orders): sampled statistics stay behind and lead the lists' own queries astray
    ...(dialect === 'sqlite' ? [`analyze ${q(LIST)}`] : []),
    `delete from ${q(COUNTS)}`,
    ...countValues('', 'count(*)', dialect).map((values, i) => {
      const cols = COUNT_DIMENSIONS[Object.keys(COUNT_DIMENSIONS)[i]!]!;
      const group = [q('fFDBCode'), ...['fOSNo', ...cols].map((c) => `coalesce(${q(c)}, '')`), bucketOf(q(orderListEntity.key), dialect)].join(', ');
      return `insert into ${q(COUNTS)} (${COUNT_TARGET}) select ${values} from ${q(LIST)} group by ${group}`;
    }),
    ...tallyRebuild(dialect),
    ...KEPT.flatMap((k) => k.rebuild(dialect, KIT)),
  ];
}

async function scalar(db: Kysely<any>, text: string): Promise<number> {
  const r = await sql<{ n: number | string | null }>`${sql.raw(text)}`.execute(db);
  return Number(r.rows[0]?.n ?? 0);
}

/** True when the list and the counts hold every live order once. */
async function inStep(db: Kysely<any>): Promise<boolean> {
  const liveOrders = await scalar(db, `select count(*) as n ${liveOrdersFrom('1 = 1')}`);
  const listed = await scalar(db, `select count(*) as n from ${q(LIST)}`);
  const dims = await sql<{ fDim: string | null; n: number | string }>`${sql.raw(
    `select ${q('fDim')}, sum(${q('fCount')}) as n from ${q(COUNTS)} group by ${q('fDim')}`,
  )}`.execute(db);
  const counted = new Map(dims.rows.map((r) => [r.fDim, Number(r.n)]));
  const dimensions = Object.keys(COUNT_DIMENSIONS);
  return (
    liveOrders === listed &&
    [...counted.keys()].every((dim) => dim !== null && dimensions.includes(dim)) &&
    dimensions.every((dim) => (counted.get(dim) ?? 0) === listed) &&
    (await talliesInStep(db))
  );
}

/** True when the tallies hold, per dimension, the orders, priced orders and cents of the list's signed rows. */
async function talliesInStep(db: Kysely<any>): Promise<boolean> {
  const dims = Object.keys(TALLY_DIMENSIONS);
  const cents = q(LIST_CENTS);
  const of = (dim: string, what: string) => `sum(case when ${hasColumns('', dim)} then ${what} else 0 end)`;
  const measures = (dim: string) => [
    of(dim, '1'),
    of(dim, `case when ${cents} is null then 0 else 1 end`),
    of(dim, `coalesce(${cents} / ${SPLIT}, 0)`),
    of(dim, `coalesce(${cents} % ${SPLIT}, 0)`),
  ];
  const listed = await sql<Record<string, number | string | null>>`${sql.raw(
    `select ${dims.flatMap((dim) => measures(dim).map((m, i) => `${m} as ${q(`${dim}_${i}`)}`)).join(', ')} from ${q(LIST)} where ${tallied('')}`,
  )}`.execute(db);
  const kept = await sql<{ fDim: string | null; n0: number | string; n1: number | string; n2: number | string; n3: number | string }>`${sql.raw(
    `select ${q('fDim')}, ${TALLY_SUMS.map((c, i) => `sum(${q(c)}) as n${i}`).join(', ')} from ${q(TALLY)} group by ${q('fDim')}`,
  )}`.execute(db);
  const byDim = new Map(kept.rows.map((r) => [r.fDim, [r.n0, r.n1, r.n2, r.n3].map(Number)]));
  const row = listed.rows[0] ?? {};
  return (
    [...byDim.keys()].every((dim) => dim !== null && dims.includes(dim)) &&
    dims.every((dim) => [0, 1, 2, 3].every((i) => (byDim.get(dim)?.[i] ?? 0) === Number(row[`${dim}_${i}`] ?? 0)))
  );
}

/**
 * Installs the triggers, and first rebuilds the list when it does not match the orders (a store
 * from before the list or before a change of its columns, rows written while the triggers were
 * away). The rebuild works on whole tables with the triggers off, in one transaction with their
 * return.
 */
export async function installOrderList(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    // checking and rebuilding a large store takes longer than any request may
    if (store.dialect === 'postgres') await sql`set local statement_timeout = 0`.execute(trx);
    if (!(await triggersCurrent(trx, store.dialect)) || !(await inStep(trx))) {
      for (const s of dropTriggerStatements(store.dialect)) await sql.raw(s).execute(trx);
      for (const s of rebuildStatements(store.dialect)) await sql.raw(s).execute(trx);
    } else {
      // the list is sound: only kept rows that are not current are rebuilt
      for (const kept of KEPT) {
        const bodies = kept.triggers(store.dialect, KIT);
        if ((await triggersCurrent(trx, store.dialect, bodies)) && (await kept.inStep(trx, store.dialect, KIT))) continue;
        for (const s of [...dropTriggerStatements(store.dialect, bodies), ...kept.rebuild(store.dialect, KIT)]) await sql.raw(s).execute(trx);
      }
    }
    for (const s of triggerStatements(store.dialect)) await sql.raw(s).execute(trx);
  });
}

/**
 * Takes the triggers away, for a bulk load of orders that `installOrderList` then lists in one
 * pass. Until then the lists do not show the orders written.
 */
export async function suspendOrderList(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    for (const s of dropTriggerStatements(store.dialect)) await sql.raw(s).execute(trx);
  });
}

registerAfterTables('order list', [TICKET, CONTRACT, LIST, COUNTS, TALLY, AUDIT, HQ], installOrderList);
